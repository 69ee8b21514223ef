// `npm run voice:eval`: the recogniser's accuracy on controller phraseology. Every transmission of
// the phraseology fixture (or, with --set dev, of the generated development set that settings are
// tuned on) is spoken by three families of synthetic voices — espeak-ng, flite and festival's HTS
// voice — over a clean line, a radio band (300–3400 Hz) and a noisy radio, recognised by the real
// model through the worker's request path, and scored: word error rate and command accuracy
// through the parser (per voice family, category and line), for the wide decoder against greedy
// decoding, with the real-time factor of each.
//
// Options: --set fixture|dev|speech|approach (speech: the development set for the transcript repairs; approach: approach clearances, fixes and niners), --families espeak,flite,festival, --every N (every Nth phrase),
// --shards N (decoding processes, one thread each), --width/--expand/--bias/--alpha/--prune/
// --finish-margin/--min-finished/--max-finished/--lm-expand/--lm-reach/--deep-width/--deep-expand (decoder settings), --no-deeper (no second, deeper search of what the game would not act on at once), --deeper-denoise off|key=value,… (its noise reduction), --lm/--word-bonus/--cs-bonus/--unk (the phraseology language model's weight, bonus per
// word, bonus per callsign word, off-vocabulary log probability), --no-greedy (skip the greedy
// comparison), --no-callsign-scores / --no-meta-scores (leave out the audio's score of each
// callsign on frequency / of the meta requests a short text sounds like), --no-end-doubt (score
// as if the recogniser had not said how sure it was where each text ended),
// --out NAME (report file names, default the set's name; with --rescore, the report to re-score), --lines
// clean,radio,radio-noise,room-fan (the lines to rotate through; room-fan only when asked),
// --keep-lines L,… (decode only the jobs on those lines), --no-hints (no callsigns on frequency
// handed to the recogniser), --denoise off|key=value,… (noise
// reduction settings), --speech-db L|off (the level the voiced frames are raised
// toward; off: toward a peak).
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEFAULT_DECODING, type DecodeSettings } from '../../src/voice/asr-engine.ts';
import { DEFAULT_PREP, type PrepSettings } from '../../src/voice/audio-prep.ts';
import { DEFAULT_DENOISE, type DenoiseSettings } from '../../src/voice/denoise.ts';
import { audibleCallsign, type ParseAircraft } from '../../src/speech/index.ts';
import {
  recognisedExtras,
  searchedDeeper,
  type Recognised,
  type RecognisedExtras,
} from '../../src/voice/hearing.ts';
import type { ContextOptions } from '../speech/default-context.ts';
import {
  callsignHints,
  checkCommand,
  contextFor,
  normalise,
  actedAtOnce,
  type CommandCheck,
} from './eval-commands.ts';
import { devPhrases } from './dev-set.ts';
import { approachDevPhrases, speechDevPhrases } from './speech-dev-set.ts';
import { loadNodeWorker } from './node-recogniser.ts';
import { readWav, to16k } from './wav.ts';
import { plainWords, rate, wordErrors, type WordErrors } from './wer.ts';

const run = promisify(execFile);

export interface Phrase {
  id: string;
  category: string;
  text: string;
  context?: ContextOptions;
  /** Aircraft the phrase adds to the parse context (the development set's own). */
  aircraft?: ParseAircraft[];
}

interface Voice {
  name: string;
  family: Family;
  /** The synthesiser's command line, writing `wav` for `text`. */
  cmd: (text: string, wav: string) => [string, string[]];
}

type Family = 'espeak' | 'flite' | 'festival';
// room-fan: a laptop microphone in a room — a little reverberation, fan-like pink noise about
// 10 dB under the speech and the detector's pre-roll and tail of that noise around it. Only with
// --lines, so the default rotation of the three lines stays as it was.
type Line = 'clean' | 'radio' | 'radio-noise' | 'room-fan';
const LINES: Line[] = ['clean', 'radio', 'radio-noise'];
const ALL_LINES: Line[] = [...LINES, 'room-fan'];

const espeak = (name: string, voice: string, speed: number): Voice => ({
  name,
  family: 'espeak',
  cmd: (text, wav) => ['espeak-ng', ['-v', voice, '-s', String(speed), '-w', wav, text]],
});
const flite = (voice: string): Voice => ({
  name: `flite-${voice}`,
  family: 'flite',
  cmd: (text, wav) => ['flite', ['-voice', voice, '-t', text, '-o', wav]],
});
const VOICES: Voice[] = [
  espeak('us-male', 'en-us', 165),
  espeak('us-male-fast', 'en-us+m3', 190),
  espeak('us-female', 'en-us+f3', 170),
  espeak('gb-male', 'en-gb-x-rp', 155),
  flite('rms'),
  flite('slt'),
  flite('awb'),
  {
    name: 'festival-slt-hts',
    family: 'festival',
    cmd: (text, wav) => [
      'sh',
      ['-c', 'printf "%s" "$1" | text2wave -eval "(voice_cmu_us_slt_arctic_hts)" -o "$2"', 'sh', text, wav],
    ],
  },
];
/** Noise level (linear amplitude of band-limited white noise) on the noisy radio line. */
const NOISE_VOL = 0.05;
/** Level of the pink noise on the room-fan line. */
const FAN_VOL = 0.25;
const OUT = 'out/voice-eval';
// Repeatable mode: sox seeds its dither and noise generators with a fixed number, so the same
// phrase gives the same recording in every checkout and runs compare.
const SOX = ['-R'];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A decoder setting that may be left unset: `{ [key]: value }` from the flag or the default, else nothing. */
function optional<K extends string>(
  name: string,
  fallback: number | undefined,
  key: K,
): { [k in K]?: number } {
  const v = arg(name) ?? fallback;
  return v === undefined ? {} : ({ [key]: Number(v) } as { [k in K]?: number });
}

// --- synthesis -------------------------------------------------------------------------------------

interface Job {
  phrase: Phrase;
  voice: string;
  family: Family;
  line: Line;
  wav: string;
}

async function synthesise(job: Job): Promise<void> {
  const { wav, phrase } = job;
  if (existsSync(wav) && readFileSync(`${wav}.txt`, 'utf8') === phrase.text) return;
  const voice = VOICES.find((v) => v.name === job.voice) as Voice;
  const raw = `${wav}.raw.wav`;
  const [cmd, args] = voice.cmd(phrase.text, raw);
  await run(cmd, args);
  const clean = `${wav}.clean.wav`;
  await run('sox', [...SOX, raw, '-r', '16000', '-c', '1', '-b', '16', clean, 'norm', '-3']);
  if (job.line === 'clean') await run('cp', [clean, wav]);
  else if (job.line === 'room-fan') {
    const room = `${wav}.room.wav`;
    await run('sox', [...SOX, clean, room, 'pad', '0.4', '0.3', 'reverb', '20', '50', '40', 'channels', '1']);
    const noise = await noiseLike(room, `${wav}.noise.wav`, [
      'pinknoise',
      'vol',
      String(FAN_VOL),
      'lowpass',
      '4000',
    ]);
    await run('sox', [...SOX, '-m', '-v', '1', room, '-v', '1', noise, wav, 'gain', '-n', '-3']);
  } else {
    // A radio channel: band-limited to 300–3400 Hz, a little compression and clipping.
    const band = `${wav}.band.wav`;
    await run('sox', [
      ...SOX,
      clean,
      band,
      'sinc',
      '300-3400',
      'compand',
      '0.02,0.2',
      '-60,-60,-30,-12,0,-6',
      '-2',
      'norm',
      '-3',
    ]);
    if (job.line === 'radio') await run('cp', [band, wav]);
    else {
      const noise = await noiseLike(band, `${wav}.noise.wav`, [
        'whitenoise',
        'vol',
        String(NOISE_VOL),
        'sinc',
        '300-3400',
      ]);
      await run('sox', [...SOX, '-m', band, noise, wav]);
    }
  }
  writeFileSync(`${wav}.txt`, phrase.text);
}

/** Noise as long as the recording `like`, 16 kHz mono: sox's synth `effects` (generator first). */
async function noiseLike(like: string, out: string, effects: string[]): Promise<string> {
  const seconds = (await run('soxi', ['-D', like])).stdout.trim();
  const [generator, ...rest] = effects;
  await run('sox', [
    ...SOX,
    '-n',
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'synth',
    seconds,
    generator as string,
    ...rest,
  ]);
  return out;
}

async function pool<T>(items: T[], size: number, work: (t: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

// --- decoding (in child processes) ---------------------------------------------------------------

/**
 * `--denoise off` or `--denoise key=value,…` over the game's noise reduction settings, and
 * `--deeper-denoise` the same over those of the deeper search.
 */
function prepArg(): PrepSettings {
  const speech = arg('speech-db');
  const base: PrepSettings =
    speech === undefined
      ? DEFAULT_PREP
      : { ...DEFAULT_PREP, speechDb: speech === 'off' ? undefined : Number(speech) };
  const denoiseArg = (name: string, given: DenoiseSettings | undefined): DenoiseSettings | undefined => {
    const a = arg(name);
    if (a === undefined) return given;
    if (a === 'off') return undefined;
    const d: Record<string, number> = { ...(given ?? DEFAULT_DENOISE) };
    for (const kv of a.split(',')) {
      const [k, v] = kv.split('=');
      if (k === undefined || !(k in d)) throw new Error(`--${name}: no setting ${k}`);
      d[k] = Number(v);
    }
    return d as unknown as DenoiseSettings;
  };
  return {
    ...base,
    denoise: denoiseArg('denoise', base.denoise),
    deeperDenoise: denoiseArg('deeper-denoise', base.deeperDenoise),
  };
}

interface Heard extends RecognisedExtras {
  text: string;
  ms: number;
  audioMs: number;
  /** The time of the first search alone, when the transmission was searched again deeper. */
  firstMs?: number;
}

async function startWorker(settings: DecodeSettings, prep: PrepSettings = DEFAULT_PREP) {
  const { worker, replies } = loadNodeWorker({ settings, prep });
  await worker.idle();
  const ready = replies.pop();
  if (ready?.type !== 'ready')
    throw new Error(`recogniser unavailable: ${ready?.type === 'error' ? ready.message : 'no answer'}`);
  return async (
    id: string,
    audio: Float32Array,
    hints: string[],
    deeper = false,
    opening?: string,
  ): Promise<Heard> => {
    worker.handle({
      type: 'transcribe',
      id,
      audio,
      partial: false,
      hints,
      ...(deeper ? { deeper } : {}),
      ...(opening ? { opening } : {}),
    });
    await worker.idle();
    const reply = replies.pop();
    if (reply?.type !== 'result') return { text: '', ms: 0, audioMs: 0 };
    return { text: reply.text, ...recognisedExtras(reply), ms: reply.ms, audioMs: reply.audioMs };
  };
}

interface Decoded {
  job: Job;
  wide: Heard;
  greedy?: Heard;
}

async function child(jobsFile: string, outFile: string): Promise<void> {
  const { jobs, settings, greedy, prep, deeper } = JSON.parse(readFileSync(jobsFile, 'utf8')) as {
    jobs: Job[];
    settings: DecodeSettings;
    greedy: boolean;
    prep?: PrepSettings;
    deeper?: boolean;
  };
  // --no-hints: decode as with nobody on frequency.
  const noHints = process.argv.includes('--no-hints');
  const wide = await startWorker(settings, prep);
  const plain = greedy ? await startWorker({ ...settings, width: 1 }, prep) : undefined;
  const out: Decoded[] = [];
  for (const job of jobs) {
    const wav = readWav(new Uint8Array(readFileSync(job.wav)));
    if ('error' in wav) throw new Error(`${job.wav}: ${wav.error}`);
    const audio = to16k(wav);
    const ctx = contextFor(job.phrase.context, job.phrase.aircraft);
    const hints = noHints ? [] : callsignHints(ctx);
    let heard = await wide(job.phrase.id, audio.slice(), hints);
    // As the listener does: what the game would not act on at once is searched again, deeper.
    if (deeper) {
      const judge = {
        sure: (r: Recognised) => actedAtOnce(r.nbest ?? [r.text], ctx, r),
        opening: (r: Recognised) => audibleCallsign(r, ctx),
      };
      const first = heard;
      const merged = await searchedDeeper(first, judge, (opening) =>
        wide(job.phrase.id, audio.slice(), hints, true, opening),
      );
      if (merged !== first) heard = { ...merged, audioMs: first.audioMs, firstMs: first.ms };
    }
    const d: Decoded = { job, wide: heard };
    if (plain) d.greedy = await plain(job.phrase.id, audio.slice(), hints);
    out.push(d);
  }
  writeFileSync(outFile, JSON.stringify(out));
}

function decodeAll(
  jobs: Job[],
  shards: number,
  settings: DecodeSettings,
  greedy: boolean,
): Promise<Decoded[][]> {
  const parts = Array.from({ length: shards }, (_, s) => jobs.filter((_, i) => i % shards === s));
  return Promise.all(
    parts.map(
      (part, s) =>
        new Promise<Decoded[]>((resolve, reject) => {
          const jobsFile = join(OUT, `shard-${s}.jobs.json`);
          const outFile = join(OUT, `shard-${s}.out.json`);
          const deeper = !process.argv.includes('--no-deeper');
          writeFileSync(jobsFile, JSON.stringify({ jobs: part, settings, greedy, prep: prepArg(), deeper }));
          const p = spawn(
            process.execPath,
            [
              ...process.execArgv,
              process.argv[1] as string,
              '--child',
              jobsFile,
              outFile,
              ...(process.argv.includes('--no-hints') ? ['--no-hints'] : []),
            ],
            {
              stdio: ['ignore', 'inherit', 'inherit'],
            },
          );
          p.on('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(readFileSync(outFile, 'utf8')) as Decoded[])
              : reject(new Error(`shard ${s} failed (${code})`)),
          );
        }),
    ),
  );
}

// --- scoring -------------------------------------------------------------------------------------

interface Scored {
  errors: WordErrors;
  normalised: WordErrors;
  command: CommandCheck;
  ms: number;
  audioMs: number;
  firstMs?: number;
}

interface Row extends RecognisedExtras {
  id: string;
  category: string;
  family: Family;
  voice: string;
  line: Line;
  text: string;
  heard: string;
  wide: Scored;
  greedyHeard?: string;
  greedy?: Scored;
}

const noEndDoubt = process.argv.includes('--no-end-doubt');

function score(p: Phrase, h: Heard): Scored {
  const ctx = contextFor(p.context, p.aircraft);
  const words = (t: string) => plainWords(normalise(t)).filter((w) => w !== ',');
  return {
    errors: wordErrors(plainWords(p.text), plainWords(h.text)),
    normalised: wordErrors(words(p.text), words(h.text)),
    // --no-end-doubt: as if the recogniser had not said how sure it was of each text's end.
    command: checkCommand(p.text, h.nbest ?? [h.text], ctx, noEndDoubt ? { ...h, ends: undefined } : h),
    ms: h.ms,
    audioMs: h.audioMs,
    ...(h.firstMs !== undefined ? { firstMs: h.firstMs } : {}),
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)}%`.padStart(6);

function summary(rows: Row[], pick: (r: Row) => Scored | undefined): string {
  const s = rows.map(pick).filter((x): x is Scored => x !== undefined);
  if (s.length === 0) return '';
  const acted = s.filter((x) => x.command.expected === 'command' || x.command.expected === 'meta');
  const right = acted.filter((x) => x.command.outcome === 'right').length;
  const confirm = acted.filter((x) => x.command.outcome === 'confirm').length;
  const all = s.filter((x) => x.command.outcome !== 'wrong').length;
  const raw = acted.filter((x) => x.command.raw === 'right').length;
  // Carried out although wrong: worse than any question.
  const misacted = acted.filter((x) => x.command.outcome === 'wrong' && x.command.acted).length;
  return (
    `WER ${pct(rate(s.map((x) => x.errors)))}  norm ${pct(rate(s.map((x) => x.normalised)))}  ` +
    `cmd ${pct(right / Math.max(1, acted.length))} (+${pct(confirm / Math.max(1, acted.length)).trim()} confirm; ` +
    `unrepaired ${pct(raw / Math.max(1, acted.length)).trim()}; wrong carried out ${misacted})  all ${pct(all / s.length)}  n=${s.length}`
  );
}

function report(rows: Row[], settings: DecodeSettings): string[] {
  const lines: string[] = [];
  const say = (l: string) => lines.push(l);
  const hasGreedy = rows.some((r) => r.greedy);
  const group = <K extends string>(key: (r: Row) => K) => {
    const g = new Map<K, Row[]>();
    for (const r of rows) g.set(key(r), [...(g.get(key(r)) ?? []), r]);
    return [...g].sort(([a], [b]) => a.localeCompare(b));
  };
  const block = (title: string, rs: Row[]) => {
    say(`${title.padEnd(22)} wide    ${summary(rs, (r) => r.wide)}`);
    if (hasGreedy) say(`${''.padEnd(22)} greedy  ${summary(rs, (r) => r.greedy)}`);
  };
  say(
    `decoder: width ${settings.width}, expand ${settings.expand}, bias ${settings.biasWeight}, length penalty ${settings.lengthPenalty}, prune ${settings.prune}, ` +
      `lm ${settings.lmWeight}, word bonus ${settings.wordBonus}, callsign bonus ${settings.callsignBonus}, unknown ${settings.unknownLogp}, numeral ${settings.numeralPenalty}, finish margin ${settings.finishMargin}, lm expand ${settings.lmExpand}, lm reach ${settings.lmReach}, callsign scores ${settings.callsignScores ? 'on' : 'off'}, meta scores ${settings.metaScores ? 'on' : 'off'}` +
      `${settings.minFinished !== undefined ? `, min finished ${settings.minFinished}` : ''}${settings.maxFinished !== undefined ? `, max finished ${settings.maxFinished}` : ''}`,
  );
  say(
    'cmd = commands and meta requests carried out as said (unrepaired: best text alone, parsed as heard; wrong carried out: acted on without asking, but not what was said); all = every outcome, clarify and unknown too',
  );
  block('all', rows);
  for (const [f, rs] of group((r) => r.family)) block(`family ${f}`, rs);
  for (const [l, rs] of group((r) => r.line)) block(`line ${l}`, rs);
  for (const [f, rs] of group((r) => r.family)) {
    say('');
    const cats = [...new Set(rs.map((r) => r.category))].sort();
    for (const c of cats)
      block(
        `${f} ${c}`,
        rs.filter((r) => r.category === c),
      );
  }
  const rtf = (pick: (r: Row) => Scored | undefined) => {
    const s = rows.map(pick).filter((x): x is Scored => x !== undefined);
    const ms = s.reduce((n, x) => n + x.ms, 0);
    const audio = s.reduce((n, x) => n + x.audioMs, 0);
    const worst = Math.max(...s.map((x) => x.ms / Math.max(1, x.audioMs)));
    return `${(ms / Math.max(1, audio)).toFixed(3)} (worst utterance ${worst.toFixed(3)})`;
  };
  say('');
  say(
    `real-time factor, one thread per process: wide ${rtf((r) => r.wide)}${hasGreedy ? `, greedy ${rtf((r) => r.greedy)}` : ''}`,
  );
  const again = rows.filter((r) => r.wide.firstMs !== undefined);
  if (again.length > 0) {
    const first = rows.reduce((n, r) => n + (r.wide.firstMs ?? r.wide.ms), 0);
    const audio = rows.reduce((n, r) => n + r.wide.audioMs, 0);
    say(
      `searched again deeper: ${again.length} of ${rows.length} (${pct(again.length / rows.length).trim()}); ` +
        `real-time factor of the first searches alone ${(first / Math.max(1, audio)).toFixed(3)}`,
    );
  }
  return lines;
}

// --- main ----------------------------------------------------------------------------------------

function fixturePhrases(): Phrase[] {
  const all = JSON.parse(readFileSync('test/fixtures/phraseology.json', 'utf8')) as Phrase[];
  // The failure entries test the parser on text no one says into a microphone (empty, foreign
  // scripts, symbols, endless rambling).
  return all
    .filter((p) => p.category !== 'failure' && /[a-z]/i.test(p.text) && /^[\x20-\x7e]*$/.test(p.text))
    .map(({ id, category, text, context }) => ({ id, category, text, ...(context ? { context } : {}) }));
}

/** Scores the texts of the last run again (after a change to the repairs), without decoding. */
function rescore(name: string, phrases: Phrase[], settings: DecodeSettings): void {
  const old = JSON.parse(readFileSync(join(OUT, `${name}-report.json`), 'utf8')) as Row[];
  const byId = new Map(phrases.map((p) => [p.id, p]));
  const rows = old.flatMap((r) => {
    const p = byId.get(r.id);
    if (!p) return [];
    const again = (text: string, s: Scored, extras: RecognisedExtras = {}): Scored =>
      score(p, { text, ...recognisedExtras(extras), ms: s.ms, audioMs: s.audioMs });
    return [
      {
        ...r,
        wide: again(r.heard, r.wide, r),
        ...(r.greedy && r.greedyHeard !== undefined ? { greedy: again(r.greedyHeard, r.greedy) } : {}),
      },
    ];
  });
  const lines = report(rows, settings);
  for (const l of lines) console.log(l);
  writeFileSync(join(OUT, `${name}-rescore.json`), JSON.stringify(rows, null, 1));
}

async function main(): Promise<void> {
  const childAt = process.argv.indexOf('--child');
  if (childAt >= 0) return child(process.argv[childAt + 1] as string, process.argv[childAt + 2] as string);

  const set = arg('set') ?? 'fixture';
  const families = (arg('families') ?? 'espeak,flite,festival').split(',') as Family[];
  const every = Number(arg('every') ?? 1);
  const shards = Number(arg('shards') ?? 8);
  const settings: DecodeSettings = {
    width: Number(arg('width') ?? DEFAULT_DECODING.width),
    expand: Number(arg('expand') ?? DEFAULT_DECODING.expand),
    biasWeight: Number(arg('bias') ?? DEFAULT_DECODING.biasWeight),
    lengthPenalty: Number(arg('alpha') ?? DEFAULT_DECODING.lengthPenalty),
    prune: Number(arg('prune') ?? DEFAULT_DECODING.prune),
    lmWeight: Number(arg('lm') ?? DEFAULT_DECODING.lmWeight),
    wordBonus: Number(arg('word-bonus') ?? DEFAULT_DECODING.wordBonus),
    callsignBonus: Number(arg('cs-bonus') ?? DEFAULT_DECODING.callsignBonus),
    unknownLogp: Number(arg('unk') ?? DEFAULT_DECODING.unknownLogp),
    numeralPenalty: Number(arg('numeral') ?? DEFAULT_DECODING.numeralPenalty),
    finishMargin: Number(arg('finish-margin') ?? DEFAULT_DECODING.finishMargin),
    lmExpand: Number(arg('lm-expand') ?? DEFAULT_DECODING.lmExpand),
    lmReach: Number(arg('lm-reach') ?? DEFAULT_DECODING.lmReach),
    deepWidth: Number(arg('deep-width') ?? DEFAULT_DECODING.deepWidth),
    deepExpand: Number(arg('deep-expand') ?? DEFAULT_DECODING.deepExpand),
    callsignScores: !process.argv.includes('--no-callsign-scores'),
    metaScores: !process.argv.includes('--no-meta-scores'),
    ...optional('min-finished', DEFAULT_DECODING.minFinished, 'minFinished'),
    ...optional('max-finished', DEFAULT_DECODING.maxFinished, 'maxFinished'),
  };
  const greedy = !process.argv.includes('--no-greedy');
  const lineSet = (arg('lines')?.split(',') ?? LINES) as Line[];
  for (const l of lineSet) if (!ALL_LINES.includes(l)) throw new Error(`no line ${l}`);
  const phrases = (
    set === 'dev'
      ? devPhrases()
      : set === 'speech'
        ? speechDevPhrases()
        : set === 'approach'
          ? approachDevPhrases()
          : fixturePhrases()
  ).filter((_, i) => i % every === 0);
  if (process.argv.includes('--rescore')) return rescore(arg('out') ?? set, phrases, settings);

  const jobs: Job[] = [];
  for (const [fi, family] of families.entries()) {
    const voices = VOICES.filter((v) => v.family === family);
    if (voices.length === 0) throw new Error(`no voice family ${family}`);
    const dir = join(OUT, 'audio', family);
    mkdirSync(dir, { recursive: true });
    for (const [i, phrase] of phrases.entries()) {
      const voice = voices[i % voices.length] as Voice;
      const line = lineSet[(i + fi) % lineSet.length] as Line;
      jobs.push({
        phrase,
        voice: voice.name,
        family,
        line,
        wav: join(dir, `${set}.${phrase.id}.${voice.name}.${line}.wav`),
      });
    }
  }
  const keep = arg('keep-lines')?.split(',');
  if (keep) jobs.splice(0, jobs.length, ...jobs.filter((j) => keep.includes(j.line)));
  const t0 = performance.now();
  await pool(jobs, shards, synthesise);
  console.log(
    `${jobs.length} transmissions spoken (${((performance.now() - t0) / 1000).toFixed(0)} s); decoding in ${shards} processes`,
  );
  const decoded = (await decodeAll(jobs, shards, settings, greedy)).flat();

  const rows: Row[] = decoded.map((d) => ({
    id: d.job.phrase.id,
    category: d.job.phrase.category,
    family: d.job.family,
    voice: d.job.voice,
    line: d.job.line,
    text: d.job.phrase.text,
    heard: d.wide.text,
    ...recognisedExtras(d.wide),
    wide: score(d.job.phrase, d.wide),
    ...(d.greedy ? { greedyHeard: d.greedy.text, greedy: score(d.job.phrase, d.greedy) } : {}),
  }));
  const lines = report(rows, settings);
  for (const l of lines) console.log(l);
  const name = arg('out') ?? set;
  writeFileSync(join(OUT, `${name}-report.json`), JSON.stringify(rows, null, 1));
  writeFileSync(join(OUT, `${name}-report.txt`), lines.join('\n') + '\n');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
