// `npm run voice:eval`: the recogniser's accuracy on controller phraseology. Every transmission of
// the phraseology fixture is spoken by espeak-ng (several voices and speeds, a third with noise
// mixed in by sox), recognised by the real model through the worker's request path, and scored:
// word error rate (overall, per category, per voice), command accuracy through the parser when
// speech understanding provides one, median latency and real-time factor.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FromWorker } from '../../src/voice/asr-messages.ts';
import { createRecognitionWorker } from '../../src/voice/asr-worker-core.ts';
import { loadSpeechHooks } from './eval-commands.ts';
import { nodeEngine } from './node-recogniser.ts';
import { readWav, to16k } from './wav.ts';
import { plainWords, rate, wordErrors, type WordErrors } from './wer.ts';

interface Phrase {
  id: string;
  category: string;
  text: string;
}

interface Voice {
  name: string;
  espeak: string;
  speed: number;
}

const VOICES: Voice[] = [
  { name: 'us-male', espeak: 'en-us', speed: 165 },
  { name: 'us-male-fast', espeak: 'en-us+m3', speed: 190 },
  { name: 'us-female', espeak: 'en-us+f3', speed: 170 },
  { name: 'gb-male', espeak: 'en-gb-x-rp', speed: 155 },
];
/** Pink noise level (linear amplitude) mixed into every third transmission. */
const NOISE_VOL = 0.06;
const OUT = 'out/voice-eval';

function need(tool: string): void {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
  } catch {
    console.error(`voice:eval needs ${tool} (apt-get install -y espeak-ng sox)`);
    process.exit(2);
  }
}

/** Speaks `text` to a 16 kHz mono WAV, cached by voice and text. */
function speak(p: Phrase, voice: Voice, noisy: boolean): string {
  const base = join(OUT, `${p.id}.${voice.name}${noisy ? '.noisy' : ''}`);
  const wav = `${base}.wav`;
  if (existsSync(wav) && readFileSync(`${base}.txt`, 'utf8') === p.text) return wav;
  const raw = `${base}.raw.wav`;
  execFileSync('espeak-ng', ['-v', voice.espeak, '-s', String(voice.speed), '-w', raw, p.text]);
  if (noisy) {
    const clean = `${base}.clean.wav`;
    execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', clean]);
    const seconds = execFileSync('soxi', ['-D', clean], { encoding: 'utf8' }).trim();
    const noise = `${base}.noise.wav`;
    execFileSync('sox', [
      '-n',
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      noise,
      'synth',
      seconds,
      'pinknoise',
      'vol',
      String(NOISE_VOL),
    ]);
    execFileSync('sox', ['-m', '-v', '1', clean, '-v', '1', noise, wav]);
  } else execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', wav]);
  writeFileSync(`${base}.txt`, p.text);
  return wav;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0
    ? 0
    : ((s[Math.floor((s.length - 1) / 2)] as number) + (s[Math.ceil((s.length - 1) / 2)] as number)) / 2;
};
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

async function main(): Promise<void> {
  need('espeak-ng');
  need('sox');
  mkdirSync(OUT, { recursive: true });
  const phrases = (JSON.parse(readFileSync('test/fixtures/phraseology.json', 'utf8')) as Phrase[]).map(
    ({ id, category, text }) => ({ id, category, text }),
  );
  const hooks = await loadSpeechHooks();

  const replies: FromWorker[] = [];
  const worker = createRecognitionWorker({
    loadEngine: () => nodeEngine(),
    post: (m) => replies.push(m),
    now: () => performance.now(),
  });
  worker.handle({
    type: 'load',
    repo: '',
    dtype: 'q8',
    init: { baseUrl: '', threads: 1, useBrowserCache: false },
  });
  await worker.idle();
  const ready = replies.pop();
  if (ready?.type !== 'ready')
    throw new Error(`recogniser unavailable: ${ready?.type === 'error' ? ready.message : 'no answer'}`);

  interface Row {
    id: string;
    category: string;
    voice: string;
    noisy: boolean;
    text: string;
    heard: string;
    audioMs: number;
    ms: number;
    plain: WordErrors;
    normalised?: WordErrors;
    command?: boolean;
  }
  const rows: Row[] = [];
  for (const [i, p] of phrases.entries()) {
    const voice = VOICES[i % VOICES.length] as Voice;
    const noisy = i % 3 === 2;
    const wav = readWav(new Uint8Array(readFileSync(speak(p, voice, noisy))));
    if ('error' in wav) throw new Error(`${p.id}: ${wav.error}`);
    worker.handle({ type: 'transcribe', id: p.id, audio: to16k(wav), partial: false });
    await worker.idle();
    const reply = replies.pop();
    if (reply?.type !== 'result')
      throw new Error(`${p.id}: ${reply?.type === 'error' ? reply.message : 'no result'}`);
    const row: Row = {
      id: p.id,
      category: p.category,
      voice: voice.name,
      noisy,
      text: p.text,
      heard: reply.text,
      audioMs: reply.audioMs,
      ms: reply.ms,
      plain: wordErrors(plainWords(p.text), plainWords(reply.text)),
    };
    if ('normalise' in hooks) {
      const words = (t: string) =>
        hooks
          .normalise(t)
          .split(' ')
          .filter((w) => w !== '' && w !== ',');
      row.normalised = wordErrors(words(p.text), words(reply.text));
      row.command = hooks.sameCommand?.(p.text, reply.text);
    }
    rows.push(row);
    const mark = row.plain.errors === 0 ? '✓' : `${row.plain.errors} err`;
    console.log(
      `${p.id.padEnd(12)} ${voice.name.padEnd(13)} ${noisy ? 'noise' : '     '} ${String(Math.round(row.ms)).padStart(4)} ms  ${mark.padEnd(6)} ${reply.text}`,
    );
  }

  const group = (key: (r: Row) => string) => {
    const groups = new Map<string, Row[]>();
    for (const r of rows) groups.set(key(r), [...(groups.get(key(r)) ?? []), r]);
    return groups;
  };
  const werLine = (rs: Row[]) => {
    const plain = `WER ${pct(rate(rs.map((r) => r.plain)))}`;
    const norm = rs.every((r) => r.normalised)
      ? `, normalised ${pct(rate(rs.map((r) => r.normalised as WordErrors)))}`
      : '';
    return `${plain}${norm} (${rs.length}, ${rs.filter((r) => r.plain.errors === 0).length} without error)`;
  };
  const totalAudio = rows.reduce((n, r) => n + r.audioMs, 0);
  const totalMs = rows.reduce((n, r) => n + r.ms, 0);
  const around3s = rows.filter((r) => r.audioMs >= 2500 && r.audioMs <= 3500).map((r) => r.ms);
  console.log('');
  console.log(`all            ${werLine(rows)}`);
  for (const [k, rs] of group((r) => r.category)) console.log(`  ${k.padEnd(12)} ${werLine(rs)}`);
  for (const [k, rs] of group((r) => r.voice)) console.log(`  ${k.padEnd(12)} ${werLine(rs)}`);
  for (const [k, rs] of group((r) => (r.noisy ? 'noisy' : 'clean')))
    console.log(`  ${k.padEnd(12)} ${werLine(rs)}`);
  const scored = rows.filter((r) => r.command !== undefined);
  if ('missing' in hooks) console.log(`command accuracy: not measured (${hooks.missing})`);
  else if (scored.length === 0)
    console.log('command accuracy: not measured (parser not wired: see tools/voice/eval-commands.ts)');
  else
    console.log(
      `command accuracy: ${pct(scored.filter((r) => r.command).length / scored.length)} of ${scored.length}`,
    );
  console.log(
    `median latency ${Math.round(median(rows.map((r) => r.ms)))} ms; ${around3s.length} utterances of 2.5–3.5 s: median ${Math.round(median(around3s))} ms`,
  );
  console.log(
    `real-time factor ${(totalMs / totalAudio).toFixed(3)} (one thread; warm-up ${ready.rtf?.toFixed(3)})`,
  );
  writeFileSync(join(OUT, 'report.json'), JSON.stringify(rows, null, 1));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
