// Messages between the recognition client and its worker. Later additions must only add fields, so
// that an older client and a newer worker still understand each other.
import type { CallsignScore, MetaEvidence } from '../speech/index.ts';

export type { CallsignScore };

export interface LoadMessage {
  type: 'load';
  /** Model folder id under the models folder. */
  repo: string;
  dtype: 'q8';
  init: {
    /** The models folder, relative to the application's files or absolute. */
    baseUrl: string;
    threads: number;
    useBrowserCache: boolean;
  };
}

export interface TranscribeMessage {
  type: 'transcribe';
  id: string;
  /** 16 kHz mono samples; the buffer is handed over, not copied. */
  audio: Float32Array;
  partial: boolean;
  floorDb?: number;
  voicedMs?: number;
  /** Phrases to expect besides the standing vocabulary: the callsigns on the player's frequencies. */
  hints?: string[];
  /**
   * A final transmission sent again because nothing the game could act on came of its first
   * result: searched deeper, its texts to be taken after the first result's. The result carries
   * no `callsigns` or `metas` (the first result's still hold).
   */
  deeper?: boolean;
  /** With `deeper`: a callsign the first result's audio scores clearly named, which every deeper text opens with. */
  opening?: string;
}

export type ToWorker = LoadMessage | TranscribeMessage;

export interface ProgressMessage {
  type: 'progress';
  file: string;
  loaded: number;
  total: number;
  done: boolean;
}

export interface ReadyMessage {
  type: 'ready';
  loadMs: number;
  modelMs: number;
  /** Real-time factor of the warm-up; absent on a repeated load. */
  rtf?: number;
}

export interface ResultMessage {
  type: 'result';
  id: string;
  text: string;
  ms: number;
  partial: boolean;
  retried: boolean;
  audioMs: number;
  dropped?: boolean;
  /** A final result's alternative texts, best first, the first being `text`. */
  nbest?: string[];
  /**
   * A final result's log probability of the transcript ending where each text ends, in the order
   * of `nbest` (of `text` alone when there is no `nbest`); null where the search cut a text off.
   */
  ends?: (number | null)[];
  /**
   * A final result's length of the audio decoded: trimmed to the voiced span with a little
   * padding, so it is about as long as the speech was, whatever the capture held around it.
   */
  spokenMs?: number;
  /**
   * How well the audio supports each of the request's `hints` as the transmission's opening
   * words, best first; only on final results, and only when the recogniser's best text does not
   * already open with one of them.
   */
  callsigns?: CallsignScore[];
  /**
   * For a short final result that names no expected callsign: how well the audio supports the
   * meta requests it sounds most like, each as the whole transmission, against `text` scored the
   * same way.
   */
  metas?: MetaScores;
}

/** The meta requests weighed against the audio, with the heard text's own score. */
export type MetaScores = MetaEvidence;

export interface ErrorMessage {
  type: 'error';
  id?: string;
  message: string;
}

export type FromWorker = ProgressMessage | ReadyMessage | ResultMessage | ErrorMessage;

let jobCounter = 0;

/** "j" + wall-clock ms in base 36 + "-" + a running counter in base 36. */
export function jobId(nowMs: number = Date.now()): string {
  return `j${Math.floor(nowMs).toString(36)}-${(jobCounter++).toString(36)}`;
}
