// THE ONE PLACE where the accuracy harness meets speech understanding. The harness measures word
// error rate on its own; it reports command accuracy only when src/speech exports a normaliser and
// a parser. Until then `loadSpeechHooks` answers why not, and the harness prints that.
//
// Wiring, once src/speech exports them: `normalise` is its transcript normaliser (both the reference
// and the heard text go through it before the normalised WER), and `sameCommand` parses both with
// one parse context holding the fixture's aircraft and says whether the heard text gives the same
// decision as the reference (same aircraft and commands, or the same meta request).

export interface SpeechHooks {
  normalise: (text: string) => string;
  /** undefined when the reference itself does not parse to anything (left out of the figure). */
  sameCommand?: (reference: string, heard: string) => boolean | undefined;
}

type Fn = (...args: never[]) => unknown;

export async function loadSpeechHooks(): Promise<SpeechHooks | { missing: string }> {
  let speech: Record<string, unknown>;
  try {
    speech = (await import('../../src/speech/index.ts')) as Record<string, unknown>;
  } catch (e) {
    return { missing: `src/speech could not be loaded (${e instanceof Error ? e.message : String(e)})` };
  }
  const normalise = speech['normaliseTranscript'] as ((text: string) => string) | undefined;
  if (typeof normalise !== 'function')
    return { missing: 'src/speech does not export normaliseTranscript yet' };
  const parse = speech['parseTranscript'] as Fn | undefined;
  if (typeof parse !== 'function') return { normalise };
  // To wire: build a ParseContext whose aircraft are the callsigns the fixture names (each on a
  // staffed frequency, on the ground or airborne as the reference needs), then compare
  // parseTranscript(reference) with parseTranscript(heard): same type, same `ac` and equal `cmds`,
  // or the same meta kind. Return that as `sameCommand`.
  return { normalise };
}
