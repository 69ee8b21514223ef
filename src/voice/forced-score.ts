// How well the audio supports a given text: the decoder is fed the text's tokens one by one
// (teacher forcing) and their log probabilities are summed. A closed set of candidates (the
// callsigns on frequency, the meta requests) can so be ranked by the audio itself, not by how the
// recogniser happened to spell its own guess. Texts that share their first tokens share those
// decoder steps, and all texts at the same depth go through the decoder as one batch.
import type { DecoderState, Encoded, MoonshineModel } from './moonshine.ts';

/** What must follow a text for it to count. */
export type ForcedEnd =
  /** Nothing: the text as the opening of the transcript, however it goes on. */
  | 'prefix'
  /** The end of the transcript. */
  | 'eos';

export interface ForcedOptions {
  end: ForcedEnd;
  /**
   * Texts whose opening falls this far (log probability) behind the best at the same depth are
   * given up, `pruned` set. Their score is then what they had less this margin: what they had
   * would be an upper bound (every token only lowers it), which could beat the whole score of a
   * longer text that was followed to its end.
   */
  prune?: number;
}

export interface ForcedScore {
  /** Sum of the log probabilities of the text's tokens (and of its end). */
  logp: number;
  tokens: number;
  pruned?: true;
}

interface Node {
  token: number;
  logp: number;
  children: Map<number, Node>;
  /** Indices of the sequences that end here. */
  ends: number[];
  /** Log-softmax of the token after this node, when the node had to be stepped. */
  next?: Float32Array;
}

function logSoftmax(logits: Float32Array): Float32Array {
  let max = -Infinity;
  for (const v of logits) if (v > max) max = v;
  let sum = 0;
  for (const v of logits) sum += Math.exp(v - max);
  const logZ = max + Math.log(sum);
  const out = new Float32Array(logits.length);
  for (let i = 0; i < logits.length; i++) out[i] = (logits[i] as number) - logZ;
  return out;
}

/**
 * The score of each token sequence (in order) given the encoded audio; an empty sequence scores
 * 0 before its end.
 */
export async function forcedScores(
  model: MoonshineModel,
  encoded: Encoded,
  sequences: readonly (readonly number[])[],
  opts: ForcedOptions,
): Promise<ForcedScore[]> {
  const { bos, eos } = model.config;
  const root: Node = { token: bos, logp: 0, children: new Map(), ends: [] };
  for (const [i, seq] of sequences.entries()) {
    let node = root;
    for (const t of seq) {
      let child = node.children.get(t);
      if (!child) node.children.set(t, (child = { token: t, logp: 0, children: new Map(), ends: [] }));
      node = child;
    }
    node.ends.push(i);
  }
  const needsStep = (n: Node) => n.children.size > 0 || (n.ends.length > 0 && opts.end !== 'prefix');
  const out: ForcedScore[] = sequences.map((s) => ({ logp: -Infinity, tokens: s.length }));
  const settle = (n: Node) => {
    for (const i of n.ends) {
      let logp = n.logp;
      if (opts.end === 'eos' && n.next) logp += n.next[eos] as number;
      (out[i] as ForcedScore).logp = logp;
    }
  };
  const giveUp = (n: Node, logp: number) => {
    for (const i of n.ends) out[i] = { ...(out[i] as ForcedScore), logp, pruned: true };
    for (const c of n.children.values()) giveUp(c, logp);
  };

  let level: { node: Node; parent: DecoderState }[] = [{ node: root, parent: { past: {}, steps: 0 } }];
  while (level.length > 0) {
    const stepping = level.filter((l) => needsStep(l.node));
    for (const l of level) if (!needsStep(l.node)) settle(l.node);
    if (stepping.length === 0) break;
    const results = await model.stepMany(
      encoded,
      stepping.map((l) => l.parent),
      stepping.map((l) => l.node.token),
    );
    const next: { node: Node; parent: DecoderState }[] = [];
    for (const [i, l] of stepping.entries()) {
      const r = results[i] as { logits: Float32Array; state: DecoderState };
      const probs = logSoftmax(r.logits);
      l.node.next = probs;
      settle(l.node);
      for (const c of l.node.children.values()) {
        c.logp = l.node.logp + (probs[c.token] as number);
        next.push({ node: c, parent: r.state });
      }
    }
    const best = Math.max(...next.map((l) => l.node.logp));
    const floor = best - (opts.prune ?? Infinity);
    level = next.filter((l) => {
      if (l.node.logp >= floor) return true;
      giveUp(l.node, l.node.logp - (opts.prune ?? 0));
      return false;
    });
  }
  return out;
}
