// The one audio output context of the page, shared by cues, sound effects and voices. Browsers
// start it suspended until a user gesture, so `unlockAudio` resumes it.

let context: AudioContext | undefined;

export function audioContext(): AudioContext | undefined {
  if (!context && typeof AudioContext !== 'undefined')
    context = new AudioContext({ latencyHint: 'interactive' });
  return context;
}

export async function unlockAudio(): Promise<AudioContext | undefined> {
  const ctx = audioContext();
  if (ctx && ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
  return ctx;
}
