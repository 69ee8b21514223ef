// Shallow fusion of the phraseology language model into the beam search, token by token. While a
// word is being spelled it counts the best score any vocabulary word with those letters could
// reach (so a hypothesis heading for a known word is not held back before the word is complete);
// when the word ends that look-ahead is replaced by the word's own score. Letters that begin no
// vocabulary word score as one off-vocabulary word, the escape for speech the game does not know.
// The callsigns on frequency get a bonus of their own word by word from the start of the
// transmission (telephony, then the flight number in either way of saying it), taken back when
// the words leave every such callsign.
import { PLAIN_DIGITS } from '../radio/index.ts';
import { START, END, lmScorer, type History, type LmScorer, type PhraseLm } from './phrase-lm.ts';
import { BLANK } from './tokenizer.ts';

/** What the search needs of a scorer that follows the text as it is spelled. */
export interface Fusion<S> {
  readonly start: S;
  /** The state after one more token piece, and the change in the fused score it brings. */
  token(state: S, piece: string): { state: S; delta: number };
  /** The change in score when the transmission ends here. */
  end(state: S): number;
}

export interface LmFusionOptions {
  /** Weight of the language model's log probabilities. */
  weight: number;
  /** Added per completed word, to balance the model's cost of every word. */
  wordBonus: number;
  /** Bonus per word that follows a callsign on frequency from the start. */
  callsignBonus: number;
  /** Taken off per digit written as a numeral (0 when absent). */
  numeralPenalty?: number;
  /** Callsigns on frequency as word lists. */
  callsigns?: readonly (readonly string[])[];
}

export interface LmState {
  /** The three words before the one being spelled, oldest first. */
  h: History;
  partial: string;
  /** The weighted score counted so far for the partial word. */
  look: number;
  /** Words completed so far. */
  count: number;
  /** Callsigns still followed word for word from the start; null once the words left them all. */
  alive: readonly number[] | null;
}

/** Punctuation the recogniser writes between words; anything else is an off-vocabulary word. */
const PUNCTUATION = /^[\s,.?!'"\-:;]*$/;
/** Stands for a piece of symbols: never a vocabulary word. */
const UNKNOWN = '<?>';

export function lmFusion(lm: PhraseLm, opts: LmFusionOptions, scorer?: LmScorer): Fusion<LmState> {
  const s = scorer ?? lmScorer(lm);
  const cs = opts.callsigns ?? [];
  const csAll = cs.map((_, i) => i);
  const start: LmState = {
    h: [START, START, START],
    partial: '',
    look: 0,
    count: 0,
    alive: cs.length > 0 ? csAll : null,
  };

  const csPrefix = (st: LmState, prefix: string): number =>
    st.alive?.some((i) => cs[i]?.[st.count]?.startsWith(prefix)) ? opts.callsignBonus : 0;

  /** Ends the partial word: its look-ahead gives way to its own score. */
  const close = (st: LmState, bonus = opts.wordBonus): { state: LmState; delta: number } => {
    if (st.partial === '') return { state: st, delta: 0 };
    const w = st.partial;
    const alive = st.alive?.filter((i) => cs[i]?.[st.count] === w) ?? null;
    const onCallsign = alive !== null && alive.length > 0;
    const score = opts.weight * s.word(st.h, w) + (onCallsign ? opts.callsignBonus : 0) + bonus;
    return {
      state: {
        h: [st.h[1], st.h[2], w],
        partial: '',
        look: 0,
        count: st.count + 1,
        alive: onCallsign ? alive : null,
      },
      delta: score - st.look,
    };
  };

  return {
    start,
    token(state, piece) {
      const starts = piece.startsWith(BLANK);
      const body = (starts ? piece.slice(1) : piece).toLowerCase();
      const letters = /^[a-z]+$/.test(body);
      let st = state;
      let delta = 0;
      if (starts || !letters) {
        const c = close(st);
        st = c.state;
        delta += c.delta;
      }
      if (letters) {
        const partial = st.partial + body;
        const look = opts.weight * s.lookahead(st.h, partial) + csPrefix(st, partial);
        return { state: { ...st, partial, look }, delta: delta + look - st.look };
      }
      if (PUNCTUATION.test(body)) return { state: st, delta };
      // A digit written as a numeral counts as its word: "14,000" is judged as "one four zero zero zero".
      const words = /\d/.test(body)
        ? [...body].flatMap((c) => (/\d/.test(c) ? [PLAIN_DIGITS[Number(c)] as string] : []))
        : [UNKNOWN];
      // A digit is one token where its word takes several: the bonus per word would make numerals
      // the cheapest way through anything unclear.
      for (const w of words) {
        const c = close(
          { ...st, partial: w, look: 0 },
          w === UNKNOWN ? opts.wordBonus : -(opts.numeralPenalty ?? 0),
        );
        st = c.state;
        delta += c.delta;
      }
      return { state: st, delta };
    },
    end(state) {
      const c = close(state);
      return c.delta + opts.weight * s.word(c.state.h, END);
    },
  };
}
