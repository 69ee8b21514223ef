// Beam search over the recogniser's decoder, leaning toward the words a controller uses. A few
// hypotheses are kept per step; each candidate token's log probability gets a bonus while it
// spells out a word of the bias list (the recognition vocabulary and the callsigns on frequency),
// and a word that stops half-way loses the bonus it collected (shallow fusion, word by word).
// Besides the model's own top tokens, each hypothesis may take the few tokens that keep it on a
// vocabulary word's path scoring best with the fusion counted in, so a word the model ranks a few
// nats low can still come out where its favourites spell garbage. A hypothesis that starts
// repeating itself is ended there. The finished hypotheses, best first, are the n-best texts.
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
  /**
   * Tokens on a vocabulary word's path added per hypothesis and step besides the model's top
   * `expand`, chosen by the fused score (0 or absent: none).
   */
  lmExpand?: number;
  /**
   * How far (log probability) below the model's best token a vocabulary token may be taken: the
   * language model may pick among what the audio allows, not put words into silence or garble.
   */
  lmReach?: number;
  /** The words those tokens are taken from: the standing vocabulary, and the callsigns' own. */
  vocabulary?: readonly WordCandidates[];
  /** Tokens every text opens with, whatever the model makes of them (a callsign the audio named). */
  openingTokens?: readonly number[];
}

/** The token ids that keep a word on a vocabulary word's path, by the letters spelled so far. */
export interface WordCandidates {
  /**
   * For `word` ('' at a word start): the tokens that continue it toward a vocabulary word or, when
   * it is one already or is off every path, those that start one.
   */
  at(word: string): Int32Array;
}

interface LetterToken {
  id: number;
  letters: string;
}

/** A vocabulary's letter pieces by first letter, word starts apart; read once per vocabulary. */
const letterTokens = new WeakMap<
  readonly string[],
  { starts: Map<string, LetterToken[]>; inner: Map<string, LetterToken[]> }
>();

function lettersOf(vocab: readonly string[]) {
  let t = letterTokens.get(vocab);
  if (!t) {
    t = { starts: new Map(), inner: new Map() };
    for (let id = 3; id < vocab.length; id++) {
      const { letters, starts, plain } = pieceOf(vocab, id);
      if (!plain) continue;
      const bucket = starts ? t.starts : t.inner;
      const first = letters[0] as string;
      let list = bucket.get(first);
      if (!list) bucket.set(first, (list = []));
      list.push({ id, letters });
    }
    letterTokens.set(vocab, t);
  }
  return t;
}

/**
 * The candidate tokens for `words` (lower-case letters), each word state's list worked out the
 * first time a search reaches it and kept: the worker decodes utterance after utterance with the
 * same vocabulary.
 */
export function wordCandidates(vocab: readonly string[], words: Iterable<string>): WordCandidates {
  const whole = new Set<string>();
  const prefixes = new Set<string>();
  for (const w of words) {
    if (!/^[a-z]+$/.test(w)) continue;
    whole.add(w);
    for (let i = 1; i <= w.length; i++) prefixes.add(w.slice(0, i));
  }
  const tokens = lettersOf(vocab);
  const starting: number[] = [];
  for (const [first, list] of tokens.starts)
    if (prefixes.has(first)) for (const t of list) if (prefixes.has(t.letters)) starting.push(t.id);
  const starts = Int32Array.from(starting);
  const byWord = new Map<string, Int32Array>();
  return {
    at(word) {
      if (word === '' || !prefixes.has(word)) return starts;
      let ids = byWord.get(word);
      if (!ids) {
        const next: number[] = [];
        for (const [first, list] of tokens.inner)
          if (prefixes.has(word + first))
            for (const t of list) if (prefixes.has(word + t.letters)) next.push(t.id);
        if (whole.has(word)) next.push(...starts);
        byWord.set(word, (ids = Int32Array.from(next)));
      }
      return ids;
    },
  };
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

interface Candidate {
  parent: Hyp;
  state: DecoderState;
  id: number;
  logp: number;
  score: number;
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

/**
 * Puts `id` with value `v` into the best-first lists `ids` and `vs`, which hold `have` of at most
 * `k` and have room for it (the caller checked it beats the k-th); the count they then hold.
 */
function insertBest(
  ids: Int32Array,
  vs: Float64Array,
  have: number,
  k: number,
  id: number,
  v: number,
): number {
  let j = have < k ? have++ : k - 1;
  while (j > 0 && (vs[j - 1] as number) < v) {
    vs[j] = vs[j - 1] as number;
    ids[j] = ids[j - 1] as number;
    j--;
  }
  vs[j] = v;
  ids[j] = id;
  return have;
}

/** The `k` best token ids of `logits` with their log-softmax values (ties: the lower id first). */
export function topK(logits: Float32Array, k: number): { id: number; logp: number }[] {
  return topKNormalised(logits, k).best;
}

/** `topK` with the normaliser (log-sum-exp of all the logits) it computed. */
function topKNormalised(
  logits: Float32Array,
  k: number,
): { best: { id: number; logp: number }[]; logZ: number } {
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
    have = insertBest(ids, vs, have, k, i, v);
    kth = vs[k - 1] as number;
  }
  const max = have > 0 ? (vs[0] as number) : -Infinity;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.exp((logits[i] as number) - max);
  const logZ = max + Math.log(sum);
  const out: { id: number; logp: number }[] = [];
  for (let j = 0; j < have; j++) out.push({ id: ids[j] as number, logp: (vs[j] as number) - logZ });
  return { best: out, logZ };
}

/** The `k` ids of `among` with the highest logits, leaving out `skip`, best first. */
function bestAmong(
  logits: Float32Array,
  among: Int32Array,
  k: number,
  skip: readonly number[],
  out: { ids: Int32Array; vs: Float64Array },
): number {
  let have = 0;
  let kth = -Infinity;
  for (let a = 0; a < among.length; a++) {
    const i = among[a] as number;
    const v = logits[i] as number;
    if (have === k && v <= kth) continue;
    if (skip.includes(i)) continue;
    have = insertBest(out.ids, out.vs, have, k, i, v);
    kth = out.vs[k - 1] as number;
  }
  return have;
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

/** Vocabulary tokens the fusion weighs for each one of them a hypothesis may take. */
const POOL_PER_TOKEN = 4;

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
  const lmExpand = opts.lmExpand ?? 0;
  const lmPool = lmExpand * POOL_PER_TOKEN;
  const scratch = { ids: new Int32Array(lmPool), vs: new Float64Array(lmPool) };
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
    const candidates: Candidate[] = [];
    const nexts = await model.stepMany(
      encoded,
      alive.map((h) => h.state),
      alive.map((h) => h.tokens.at(-1) ?? bos),
    );
    const scored = (h: Hyp, state: DecoderState, id: number, logp: number): Candidate => {
      let delta = id === eos ? 0 : extend(h, vocab, id, opts.bias).delta;
      let fused = h.fused;
      if (fusion) {
        if (id === eos) delta += fusion.end(h.fused);
        else {
          const f = fusion.token(h.fused, vocab[id] ?? '');
          delta += f.delta;
          fused = f.state;
        }
      }
      return { parent: h, state, id, logp, score: h.score + logp + delta, fused };
    };
    const forced = opts.openingTokens?.[step];
    for (const [i, h] of alive.entries()) {
      const next = nexts[i] as { logits: Float32Array; state: DecoderState };
      if (forced !== undefined) {
        const { logZ } = topKNormalised(next.logits, 1);
        candidates.push(scored(h, next.state, forced, (next.logits[forced] ?? -Infinity) - logZ));
        continue;
      }
      const { best, logZ } = topKNormalised(next.logits, opts.expand);
      for (const c of best) candidates.push(scored(h, next.state, c.id, c.logp));
      if (lmExpand <= 0 || !opts.vocabulary) continue;
      // The vocabulary's best few by the model's own ranking, then by the fused score: the fusion
      // is worth working out for a handful of tokens, not for every one on a path.
      const raw = best.map((c) => c.id);
      const floor = (best[0]?.logp ?? 0) - (opts.lmReach ?? Infinity);
      const extra: Candidate[] = [];
      for (const words of opts.vocabulary) {
        const n = bestAmong(next.logits, words.at(h.word), lmPool, raw, scratch);
        for (let j = 0; j < n; j++) {
          const id = scratch.ids[j] as number;
          const logp = (scratch.vs[j] as number) - logZ;
          if (logp < floor) break;
          if (!extra.some((c) => c.id === id)) extra.push(scored(h, next.state, id, logp));
        }
      }
      extra.sort((a, b) => b.score - a.score);
      for (const c of extra.slice(0, lmExpand)) candidates.push(c);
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
