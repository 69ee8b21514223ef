// A word four-gram model of controller phraseology for shallow fusion in the recogniser's search:
// counted from the generated phraseology corpus, interpolated absolute discounting down to a
// smoothed unigram, over a closed vocabulary. The search asks two things of it: the log
// probability of a whole word after three words, and the best log probability any word of the
// vocabulary that starts with some letters could reach (the look-ahead while a word is being
// spelled token by token). Letters that begin no vocabulary word are off-vocabulary speech and
// get one fixed low probability instead, so the search can still leave the vocabulary.

/** The start of a transmission, in histories. */
export const START = '<s>';
/** The end of a transmission, predicted like a word. */
export const END = '</s>';

interface Counts {
  total: number;
  /** Distinct followers. */
  types: number;
  next: Map<number, number>;
}

export interface PhraseLm {
  /** Word ids: 0 is END, then the vocabulary. */
  readonly words: readonly string[];
  readonly id: ReadonlyMap<string, number>;
  /** Smoothed unigram probabilities by word id. */
  readonly uni: Float64Array;
  readonly bi: ReadonlyMap<number, Counts>;
  readonly tri: ReadonlyMap<number, Counts>;
  /** Counts after three words; empty in a trigram model. */
  readonly quad: ReadonlyMap<number, Counts>;
  /** Ids of the vocabulary words that start with each prefix (END excluded). */
  readonly prefixes: ReadonlyMap<string, Int32Array>;
  /** Log probability of one off-vocabulary word. */
  readonly unknownLogp: number;
}

const DISCOUNT = 0.7;

function historyId(lm: { id: ReadonlyMap<string, number> }, w: string): number {
  return lm.id.get(w) ?? (w === START ? -1 : -2);
}

/** Packs two or three history ids (−2 … vocabulary size, under 1022 words) into one key. */
const pair = (u: number, v: number) => (u + 2) * 1024 + (v + 2);
const triple = (t: number, u: number, v: number) => ((t + 2) * 1024 + (u + 2)) * 1024 + (v + 2);

/** The three words before the one predicted, oldest first. */
export type History = readonly [string, string, string];

function add(map: Map<number, Counts>, key: number, w: number): void {
  let c = map.get(key);
  if (!c) map.set(key, (c = { total: 0, types: 0, next: new Map() }));
  const n = c.next.get(w) ?? 0;
  if (n === 0) c.types++;
  c.next.set(w, n + 1);
  c.total++;
}

/**
 * Counts the sentences (word lists) into a model of `order` 3 or 4 whose vocabulary is their
 * words and `extra` words; `unknownLogp` is what a word outside it costs.
 */
export function buildPhraseLm(
  sentences: readonly (readonly string[])[],
  extra: Iterable<string> = [],
  unknownLogp = Math.log(1e-5),
  order: 3 | 4 = 4,
): PhraseLm {
  const vocab = new Set<string>();
  for (const s of sentences) for (const w of s) vocab.add(w);
  for (const w of extra) if (/^[a-z]+$/.test(w)) vocab.add(w);
  const words = [END, ...[...vocab].sort()];
  const id = new Map(words.map((w, i) => [w, i]));
  const uniCounts = new Float64Array(words.length);
  const bi = new Map<number, Counts>();
  const tri = new Map<number, Counts>();
  const quad = new Map<number, Counts>();
  const ids = { id };
  if (words.length > 1020) throw new Error(`phraseology vocabulary too large: ${words.length} words`);
  for (const s of sentences) {
    let t = historyId(ids, START);
    let u = t;
    let v = t;
    for (const w of [...s, END]) {
      const x = id.get(w) as number;
      uniCounts[x] = (uniCounts[x] ?? 0) + 1;
      add(bi, v, x);
      add(tri, pair(u, v), x);
      if (order === 4) add(quad, triple(t, u, v), x);
      t = u;
      u = v;
      v = x;
    }
  }
  // Add-one on the unigram, so every vocabulary word (the extra ones too) keeps some probability.
  let sum = 0;
  for (const c of uniCounts) sum += c + 1;
  const uni = uniCounts.map((c) => (c + 1) / sum);
  const prefixes = new Map<string, number[]>();
  for (let i = 1; i < words.length; i++) {
    const w = words[i] as string;
    for (let k = 1; k <= w.length; k++) {
      const p = w.slice(0, k);
      let list = prefixes.get(p);
      if (!list) prefixes.set(p, (list = []));
      list.push(i);
    }
  }
  return {
    words,
    id,
    uni,
    bi,
    tri,
    quad,
    prefixes: new Map([...prefixes].map(([p, l]) => [p, Int32Array.from(l)])),
    unknownLogp,
  };
}

/** Interpolates a level's counts over the distribution below it, in place. */
function interpolate(dist: Float64Array, c: Counts | undefined): void {
  if (!c || c.total === 0) return;
  const lower = (DISCOUNT * c.types) / c.total;
  for (let i = 0; i < dist.length; i++) dist[i] = (dist[i] as number) * lower;
  for (const [w, n] of c.next) dist[w] = (dist[w] as number) + Math.max(0, n - DISCOUNT) / c.total;
}

/** Log probabilities of every word after a two-word history, cached per history. */
export interface LmScorer {
  /** Log probability of word `w` after history h; an off-vocabulary word costs the fixed amount. */
  word(h: History, w: string): number;
  /**
   * The best log probability a word starting with `prefix` can reach after history h: the best
   * vocabulary word with that start, never below an off-vocabulary word's.
   */
  lookahead(h: History, prefix: string): number;
}

export function lmScorer(lm: PhraseLm): LmScorer {
  const dists = new Map<number, Float64Array>();
  const looks = new Map<string, number>();
  const dist = ([t, u, v]: History): Float64Array => {
    const [a, b, c] = [historyId(lm, t), historyId(lm, u), historyId(lm, v)];
    const key = triple(a, b, c);
    let d = dists.get(key);
    if (!d) {
      if (dists.size > 4096) {
        dists.clear();
        looks.clear();
      }
      d = Float64Array.from(lm.uni);
      interpolate(d, lm.bi.get(historyId(lm, v)));
      interpolate(d, lm.tri.get(pair(b, c)));
      interpolate(d, lm.quad.get(key));
      for (let i = 0; i < d.length; i++) d[i] = Math.log(d[i] as number);
      dists.set(key, d);
    }
    return d;
  };
  return {
    word(h, w) {
      const x = lm.id.get(w);
      return x === undefined ? lm.unknownLogp : Math.max(lm.unknownLogp, dist(h)[x] as number);
    },
    lookahead(h, prefix) {
      const key = `${h.join(' ')} ${prefix}`;
      let best = looks.get(key);
      if (best === undefined) {
        const ids = lm.prefixes.get(prefix);
        if (!ids) best = lm.unknownLogp;
        else {
          const d = dist(h);
          best = lm.unknownLogp;
          for (const i of ids) if ((d[i] as number) > best) best = d[i] as number;
        }
        looks.set(key, best);
      }
      return best;
    },
  };
}
