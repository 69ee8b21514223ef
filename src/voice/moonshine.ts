// The Moonshine speech-to-text model on an ONNX runtime: encoder, cached decoder steps and greedy
// decoding. The worker and the Node tools run this same code; they differ only in which build of
// onnxruntime-web they hand in and where the model bytes come from.
import type * as Ort from 'onnxruntime-web';
import { decodeTokens } from './tokenizer.ts';

export type OrtModule = typeof Ort;

/** Shape facts of the decoder, kept in the model folder's config.json. */
export interface MoonshineConfig {
  layers: number;
  kvHeads: number;
  headDim: number;
  bos: number;
  eos: number;
}

export interface MoonshineFiles {
  config: MoonshineConfig;
  encoder: Uint8Array;
  decoder: Uint8Array;
  /** Token pieces by id (sentencepiece style: "▁" for a blank, "<0xNN>" for raw bytes). */
  vocab: readonly string[];
}

export interface MoonshineModel {
  readonly config: MoonshineConfig;
  readonly vocab: readonly string[];
  encode(audio: Float32Array): Promise<Encoded>;
  /** One decoder step: the logits for the token after `token`, and the cache to continue with. */
  step(
    encoded: Encoded,
    state: DecoderState,
    token: number,
  ): Promise<{ logits: Float32Array; state: DecoderState }>;
  /**
   * One decoder step for several hypotheses at once, run as one batch when they are equally long
   * and past the first step (else one by one): the logits and the cache of each, in order.
   */
  stepMany(
    encoded: Encoded,
    states: readonly DecoderState[],
    tokens: readonly number[],
  ): Promise<{ logits: Float32Array; state: DecoderState }[]>;
  release(): Promise<void>;
}

export interface Encoded {
  hidden: Ort.Tensor;
}

/** Key/value cache of one hypothesis; tensors are never mutated, so a state may be shared by forks. */
export interface DecoderState {
  past: Record<string, Ort.Tensor>;
  steps: number;
}

/** Stops a decode at its next token when told; reset before each use. */
export interface StopSignal {
  readonly stopped: boolean;
}

export interface DecodeOptions {
  maxTokens: number;
  stop?: StopSignal;
  /** Phrases expected in this utterance besides the standing vocabulary (callsigns on frequency). */
  hints?: readonly string[];
  /** Decode greedily even when the engine searches wider (partials, where speed matters most). */
  greedy?: boolean;
  /**
   * Search deeper than usual, for a transmission whose first texts gave nothing the game could
   * act on; the audio's scores of callsigns and requests are not worked out again.
   */
  deeper?: boolean;
  /** With `deeper`: words every text opens with (a callsign the audio clearly named). */
  opening?: string;
}

export interface Decoded {
  text: string;
  tokens: number[];
  /** True when the decode ended early because the stop signal fired. */
  interrupted: boolean;
  /** Alternative texts, best first (the first is `text`); only from a search wider than greedy. */
  nbest?: string[];
  /**
   * For each of `nbest`, the model's log probability of the transcript ending where that text
   * ends (null where the search cut it off): a text that stopped while the speech went on ends
   * unsurely.
   */
  ends?: (number | null)[];
}

export async function createMoonshine(ort: OrtModule, files: MoonshineFiles): Promise<MoonshineModel> {
  const options: Ort.InferenceSession.SessionOptions = {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  };
  const encoder = await ort.InferenceSession.create(files.encoder, options);
  // The output projection's weights (the token embeddings, 8-bit) would be expanded to floats on
  // every step, and the product over them re-packed on every batched step: folded once at load
  // they cost about 120 MB more memory and a batched step of four takes half the time.
  const decoder = await ort.InferenceSession.create(files.decoder, {
    ...options,
    extra: { session: { disable_quant_qdq: '1' } },
  });
  const { config } = files;
  const pastNames: string[] = [];
  for (let i = 0; i < config.layers; i++)
    for (const part of ['decoder', 'encoder'])
      for (const kv of ['key', 'value']) pastNames.push(`past_key_values.${i}.${part}.${kv}`);
  const presentOf = new Map(pastNames.map((name) => [name, name.replace('past_key_values', 'present')]));
  const isCross = new Map(pastNames.map((name) => [name, name.includes('.encoder.')]));
  const empty = new ort.Tensor('float32', new Float32Array(0), [1, config.kvHeads, 0, config.headDim]);
  const cacheBranch = new ort.Tensor('bool', [true], [1]);
  // Once the cross-attention cache exists the decoder reads nothing of the encoder's output but
  // its presence: one frame stands in for it, so the whole output is not copied in every step.
  const stand = new Map<number, Ort.Tensor>();
  const standIn = (hidden: Ort.Tensor): Ort.Tensor => {
    const width = hidden.dims[2] ?? 0;
    let t = stand.get(width);
    if (!t) stand.set(width, (t = new ort.Tensor('float32', new Float32Array(width), [1, 1, width])));
    return t;
  };
  const stacked = (ts: readonly Ort.Tensor[]): Ort.Tensor => {
    const first = ts[0] as Ort.Tensor;
    const size = (first.data as Float32Array).length;
    const all = new Float32Array(size * ts.length);
    ts.forEach((t, i) => all.set(t.data as Float32Array, i * size));
    return new ort.Tensor('float32', all, [ts.length, ...first.dims.slice(1)]);
  };
  // A view, not a copy: the runtime hands every output over in fresh memory of its own.
  const row = (t: Ort.Tensor, i: number): Ort.Tensor => {
    const data = t.data as Float32Array;
    const size = data.length / (t.dims[0] ?? 1);
    return new ort.Tensor('float32', data.subarray(i * size, (i + 1) * size), [1, ...t.dims.slice(1)]);
  };

  const model: MoonshineModel = {
    config,
    vocab: files.vocab,
    async encode(audio) {
      const out = await encoder.run({ input_values: new ort.Tensor('float32', audio, [1, audio.length]) });
      const hidden = out['last_hidden_state'];
      if (!hidden) throw new Error('encoder gave no last_hidden_state');
      return { hidden };
    },
    async step(encoded, state, token) {
      const first = state.steps === 0;
      const feeds: Record<string, Ort.Tensor> = {
        input_ids: new ort.Tensor('int64', BigInt64Array.of(BigInt(token)), [1, 1]),
        encoder_hidden_states: first ? encoded.hidden : standIn(encoded.hidden),
        use_cache_branch: first ? new ort.Tensor('bool', [false], [1]) : cacheBranch,
      };
      for (const name of pastNames) feeds[name] = state.past[name] ?? empty;
      const out = await decoder.run(feeds);
      const logits = out['logits'];
      if (!logits) throw new Error('decoder gave no logits');
      // The cross-attention cache is computed once, on the first step; later steps hand back an
      // empty placeholder for it, so only the self-attention cache is taken from them.
      const past: Record<string, Ort.Tensor> = {};
      for (const name of pastNames) {
        const present = out[presentOf.get(name) as string];
        const keep = !first && isCross.get(name) === true;
        past[name] = keep || !present ? (state.past[name] ?? empty) : present;
      }
      return { logits: lastRow(logits), state: { past, steps: state.steps + 1 } };
    },
    async stepMany(encoded, states, tokens) {
      const n = states.length;
      const steps = states[0]?.steps ?? 0;
      if (n <= 1 || steps === 0 || states.some((st) => st.steps !== steps)) {
        const out = [];
        for (const [i, st] of states.entries()) out.push(await model.step(encoded, st, tokens[i] as number));
        return out;
      }
      const feeds: Record<string, Ort.Tensor> = {
        input_ids: new ort.Tensor(
          'int64',
          BigInt64Array.from(tokens, (t) => BigInt(t)),
          [n, 1],
        ),
        encoder_hidden_states: standIn(encoded.hidden),
        use_cache_branch: cacheBranch,
      };
      for (const name of pastNames) {
        // Every hypothesis forks from the first step, so they share one cross-attention cache;
        // the attention's products broadcast its batch of one over the hypotheses.
        if (isCross.get(name) === true) feeds[name] = states[0]?.past[name] ?? empty;
        else feeds[name] = stacked(states.map((st) => st.past[name] ?? empty));
      }
      const out = await decoder.run(feeds);
      const logits = out['logits'];
      if (!logits) throw new Error('decoder gave no logits');
      const data = logits.data as Float32Array;
      const width = logits.dims[logits.dims.length - 1] ?? data.length / n;
      const perRow = data.length / n;
      return states.map((st, i) => {
        const past: Record<string, Ort.Tensor> = {};
        for (const name of pastNames) {
          const present = out[presentOf.get(name) as string];
          past[name] = isCross.get(name) === true || !present ? (st.past[name] ?? empty) : row(present, i);
        }
        return {
          logits: data.subarray(i * perRow + perRow - width, (i + 1) * perRow),
          state: { past, steps: steps + 1 },
        };
      });
    },
    async release() {
      await encoder.release();
      await decoder.release();
    },
  };
  return model;
}

/** The most likely token at each step until end of text, the budget or the stop signal. */
export async function greedyDecode(
  model: MoonshineModel,
  audio: Float32Array,
  opts: DecodeOptions,
): Promise<Decoded> {
  const encoded = await model.encode(audio);
  const tokens: number[] = [];
  let state: DecoderState = { past: {}, steps: 0 };
  let token = model.config.bos;
  let interrupted = false;
  while (tokens.length < opts.maxTokens) {
    if (opts.stop?.stopped) {
      interrupted = true;
      break;
    }
    const next = await model.step(encoded, state, token);
    state = next.state;
    token = argMax(next.logits);
    if (token === model.config.eos) break;
    tokens.push(token);
  }
  return { text: decodeTokens(model.vocab, tokens), tokens, interrupted };
}

export function argMax(values: Float32Array): number {
  let best = 0;
  let bestValue = -Infinity;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    if (v > bestValue) {
      bestValue = v;
      best = i;
    }
  }
  return best;
}

function lastRow(logits: Ort.Tensor): Float32Array {
  const data = logits.data as Float32Array;
  const width = logits.dims[logits.dims.length - 1] ?? data.length;
  return data.subarray(data.length - width);
}
