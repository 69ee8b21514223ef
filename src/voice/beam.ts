// Beam search over the recogniser's decoder, leaning toward the words a controller uses. A few
// hypotheses are kept per step; each candidate token's log probability gets a bonus while it
// spells out a word of the bias list (the recognition vocabulary and the callsigns on frequency),
// and a word that stops half-way loses the bonus it collected (shallow fusion, word by word).
// A hypothesis that starts repeating itself is ended there. The finished hypotheses, best first,
// are the n-best texts.
import { type DecodeOptions, type Decoded, type DecoderState, type MoonshineModel } from './moonshine.ts';
import type { Fusion } from './lm-fusion.ts';
import { BLANK, decodeTokens } from './tokenizer.ts';

/** Words to lean toward, lower case letters only, with every prefix of each. */
export interface Bias {
  words: ReadonlySet<string>;
  /** Each prefix of a bias word with the log-probability bonus of a token that spells up to it. */
  prefixes: ReadonlyMap<string, number>;
}

export interface BeamOptions extends DecodeOptions {
  /** Hypotheses kept per step. */
  width: number;
  /** Candidate tokens looked at per hypothesis and step. */
  expand: number;
  bias?: Bias;
  /** A language model fused into the scores (besides any bias). */
  fusion?: Fusion<unknown>;
  /** Scores are divided by (length + 1) to this power, so short texts do not win by being short. */
  lengthPenalty: number;
  /**
   * Candidates this far (in log probability) behind the step's best are dropped, so where the
   * model is sure the search narrows to one hypothesis and costs little more than greedy decoding.
   */
  prune?: number;
  /**
   * Once two texts have finished, hypotheses whose length-normalised score is this far behind the
   * best finished text are dropped, so the search ends when nothing left is likely to overtake it.
   */
  finishMargin?: number;
  /** Texts finished before the margin applies (2 unless given). */
  minFinished?: number;
  /** Texts finished that end the search (the width unless given). */
  maxFinished?: number;
}

/**
 * Splits phrases into words of letters and collects their prefixes, each with `weight`, added to
 * `base` when given (a prefix of both keeps the larger bonus).
 */
export function makeBias(phrases: Iterable<string>, weight: number, base?: Bias): Bias {
  const words = new Set<string>(base?.words);
  const prefixes = new Map<string, number>(base?.prefixes);
  for (const p of phrases)
    for (const w of p.toLowerCase().split(/[^a-z]+/)) {
      if (w.length < 2) continue;
      words.add(w);
      for (let i = 1; i <= w.length; i++) {
        const prefix = w.slice(0, i);
        prefixes.set(prefix, Math.max(weight, prefixes.get(prefix) ?? 0));
      }
    }
  return { words, prefixes };
}

interface Hyp {
  tokens: number[];
  state: DecoderState;
  /** Sum of the model's log probabilities. */
  logp: number;
  /** logp plus the bias bonus kept so far. */
  score: number;
  /** Letters of the word being spelled, lower case; '' between words. */
  word: string;
  /** Bonus collected by the word being spelled (taken back if it stops short of a bias word). */
  wordBonus: number;
  /** The word being spelled is still on a bias word's path. */
  onPath: boolean;
  /** The fused language model's state. */
  fused: unknown;
}

interface Finished {
  tokens: number[];
  score: number;
  /** The words alone, lower case: texts that differ only in case and punctuation are one. */
  key: string;
  /** The model's log probability of the end where the text ended; null when it was cut off. */
  end: number | null;
}

const wordsKey = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * The piece's letters and whether it begins a new word. Pieces with anything but letters (digits,
 * punctuation) end the word being spelled and are not biased.
 */
function pieceOf(vocab: readonly string[], id: number): { letters: string; starts: boolean; plain: boolean } {
  const piece = vocab[id] ?? '';
  const starts = piece.startsWith(BLANK);
  const body = (starts ? piece.slice(1) : piece).toLowerCase();
  return { letters: body, starts, plain: /^[a-z]+$/.test(body) };
}

/** What a candidate token does to the word bookkeeping and the bonus. */
function extend(h: Hyp, vocab: readonly string[], id: number, bias: Bias | undefined) {
  const { letters, starts, plain } = pieceOf(vocab, id);
  let wordBonus = h.wordBonus;
  let word = h.word;
  let onPath = h.onPath;
  // A word ends when a new one starts or a non-letter piece comes: a bias path that did not reach
  // a whole word gives its bonus back.
  let refund = 0;
  const ends = starts || !plain;
  if (ends) {
    if (onPath && !bias?.words.has(word)) refund = wordBonus;
    word = '';
    wordBonus = 0;
    onPath = true;
  }
  let bonus = 0;
  if (plain && letters !== '') {
    word += letters;
    const weight = onPath ? bias?.prefixes.get(word) : undefined;
    onPath = weight !== undefined;
    bonus = weight ?? 0;
  } else onPath = false;
  return { word, wordBonus: wordBonus + bonus, onPath, delta: bonus - refund };
}

/** The bonus a finished hypothesis gives back when its last word stopped half-way. */
function closingRefund(h: Hyp, bias: Bias | undefined): number {
  return h.onPath && h.word !== '' && !bias?.words.has(h.word) ? h.wordBonus : 0;
}

/** The `k` best token ids of `logits` with their log-softmax values (ties: the lower id first). */
export function topK(logits: Float32Array, k: number): { id: number; logp: number }[] {
  // One pass finds the best k (most values fall below the k-th at once) and with them the
  // maximum; a second sums the exponentials for the normaliser, in index order.
  const ids = new Int32Array(k);
  const vs = new Float64Array(k).fill(-Infinity);
  let have = 0;
  let kth = -Infinity;
  const n = logits.length;
  for (let i = 0; i < n; i++) {
    const v = logits[i] as number;
    if (have === k && v <= kth) continue;
    let j = have < k ? have++ : k - 1;
    while (j > 0 && (vs[j - 1] as number) < v) {
      vs[j] = vs[j - 1] as number;
      ids[j] = ids[j - 1] as number;
      j--;
    }
    vs[j] = v;
    ids[j] = i;
    kth = vs[k - 1] as number;
  }
  const max = have > 0 ? (vs[0] as number) : -Infinity;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.exp((logits[i] as number) - max);
  const logZ = max + Math.log(sum);
  const out: { id: number; logp: number }[] = [];
  for (let j = 0; j < have; j++) out.push({ id: ids[j] as number, logp: (vs[j] as number) - logZ });
  return out;
}

/**
 * True when the token list ends in the same run of 1–6 tokens said three times over (a single
 * token four times): the decoder is looping.
 */
export function isLooping(tokens: readonly number[]): boolean {
  const n = tokens.length;
  for (let len = 1; len <= 6; len++) {
    const times = len === 1 ? 4 : 3;
    if (n < len * times) continue;
    let loop = true;
    for (let i = 1; i < times && loop; i++)
      for (let j = 0; j < len; j++)
        if (tokens[n - 1 - j] !== tokens[n - 1 - j - i * len]) {
          loop = false;
          break;
        }
    if (loop) return true;
  }
  return false;
}

/** Drops the repeats of the run a looping token list ends in, keeping its first saying. */
export function cutLoop(tokens: readonly number[]): number[] {
  const out = [...tokens];
  while (isLooping(out)) {
    const n = out.length;
    let len = 1;
    while (len <= 6) {
      const times = len === 1 ? 4 : 3;
      let loop = n >= len * times;
      for (let i = 1; i < times && loop; i++)
        for (let j = 0; j < len; j++) if (out[n - 1 - j] !== out[n - 1 - j - i * len]) loop = false;
      if (loop) break;
      len++;
    }
    out.splice(n - len * (len === 1 ? 3 : 2));
  }
  return out;
}

/** Texts finished before the margin applies: the n-best list keeps an alternative where there is one. */
const MIN_FINISHED = 2;

const normalised = (score: number, length: number, alpha: number) => score / Math.pow(length + 1, alpha);

/** Beam search with shallow fusion; `nbest` holds the distinct texts, best first. */
export async function beamDecode(
  model: MoonshineModel,
  audio: Float32Array,
  opts: BeamOptions,
): Promise<Decoded & { nbest: string[]; ends: (number | null)[] }> {
  const { eos, bos } = model.config;
  const { vocab } = model;
  const encoded = await model.encode(audio);
  let alive: Hyp[] = [
    {
      tokens: [],
      state: { past: {}, steps: 0 },
      logp: 0,
      score: 0,
      word: '',
      wordBonus: 0,
      onPath: false,
      fused: opts.fusion?.start,
    },
  ];
  const { fusion } = opts;
  const finished: Finished[] = [];
  let interrupted = false;
  // A text that finishes again with other punctuation or capitals takes no place of its own: the
  // n-best list should offer other words.
  const finish = (h: Hyp, tokens: number[], end: number | null = null) => {
    const score = normalised(h.score - closingRefund(h, opts.bias), tokens.length, opts.lengthPenalty);
    const key = wordsKey(decodeTokens(vocab, tokens));
    const same = finished.find((f) => f.key === key);
    if (!same) finished.push({ tokens, score, key, end });
    else if (score > same.score) Object.assign(same, { tokens, score, end });
  };

  for (let step = 0; step < opts.maxTokens && alive.length > 0; step++) {
    if (opts.stop?.stopped) {
      interrupted = true;
      break;
    }
    const candidates: {
      parent: Hyp;
      state: DecoderState;
      id: number;
      logp: number;
      score: number;
      fused: unknown;
    }[] = [];
    const nexts = await model.stepMany(
      encoded,
      alive.map((h) => h.state),
      alive.map((h) => h.tokens.at(-1) ?? bos),
    );
    for (const [i, h] of alive.entries()) {
      const next = nexts[i] as { logits: Float32Array; state: DecoderState };
      for (const c of topK(next.logits, opts.expand)) {
        let delta = c.id === eos ? 0 : extend(h, vocab, c.id, opts.bias).delta;
        let fused = h.fused;
        if (fusion) {
          if (c.id === eos) delta += fusion.end(h.fused);
          else {
            const f = fusion.token(h.fused, vocab[c.id] ?? '');
            delta += f.delta;
            fused = f.state;
          }
        }
        candidates.push({
          parent: h,
          state: next.state,
          id: c.id,
          logp: c.logp,
          score: h.score + c.logp + delta,
          fused,
        });
      }
    }
    candidates.sort((a, b) => b.score - a.score);
    const floor = (candidates[0]?.score ?? 0) - (opts.prune ?? Infinity);
    const kept: Hyp[] = [];
    for (const c of candidates) {
      if (kept.length >= opts.width || c.score < floor) break;
      const h = c.parent;
      if (c.id === eos) {
        finish({ ...h, score: c.score }, h.tokens, c.logp);
        continue;
      }
      const tokens = [...h.tokens, c.id];
      const ext = extend(h, vocab, c.id, opts.bias);
      const child: Hyp = {
        tokens,
        state: c.state,
        logp: h.logp + c.logp,
        score: c.score,
        word: ext.word,
        wordBonus: ext.wordBonus,
        onPath: ext.onPath,
        fused: c.fused,
      };
      if (isLooping(tokens)) finish(child, cutLoop(tokens));
      else kept.push(child);
    }
    const bestDone = Math.max(...finished.map((f) => f.score));
    const margin = opts.finishMargin ?? Infinity;
    alive =
      margin === Infinity || finished.length < (opts.minFinished ?? MIN_FINISHED)
        ? kept
        : kept.filter((h) => normalised(h.score, h.tokens.length, opts.lengthPenalty) > bestDone - margin);
    if (finished.length >= (opts.maxFinished ?? opts.width)) {
      alive = [];
      break;
    }
  }
  for (const h of alive) finish({ ...h, score: h.score + (fusion ? fusion.end(h.fused) : 0) }, h.tokens);
  finished.sort((a, b) => b.score - a.score);
  const nbest: string[] = [];
  const ends: (number | null)[] = [];
  for (const f of finished) {
    const text = decodeTokens(vocab, f.tokens);
    if (nbest.includes(text)) continue;
    nbest.push(text);
    ends.push(f.end);
  }
  const top = finished[0]?.tokens ?? [];
  return { text: nbest[0] ?? '', tokens: top, interrupted, nbest, ends };
}
