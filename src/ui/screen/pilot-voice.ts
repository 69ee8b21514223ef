// Pilot lines spoken with the browser's own speech synthesis, until the neural voices arrive. It is
// also the turn queue the microphone side asks: the microphone mutes while a pilot speaks, and a
// push-to-talk press cuts the pilot off.
import type { TurnQueue } from '../../voice/index.ts';

interface Line {
  text: string;
  /** A stable pick of the system voices for one aircraft. */
  voiceKey: string;
}

export class PilotVoice implements TurnQueue {
  muted = false;
  private readonly lines: Line[] = [];
  private readonly holds = new Map<string, number>();
  private readonly listeners: ((speaking: boolean, reason?: string) => void)[] = [];
  private current: SpeechSynthesisUtterance | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly synth: SpeechSynthesis | null =
    typeof speechSynthesis === 'undefined' ? null : speechSynthesis;

  get available(): boolean {
    return this.synth !== null;
  }

  get speaking(): boolean {
    return this.current !== null;
  }

  say(text: string, voiceKey: string): void {
    if (this.muted || !this.synth || text.trim() === '') return;
    this.lines.push({ text, voiceKey });
    // A backlog is worse than silence: only the latest few calls are worth hearing.
    if (this.lines.length > 3) this.lines.splice(0, this.lines.length - 3);
    this.next();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted) this.interrupt();
  }

  hold(name: string, ms = 8000): void {
    this.holds.set(name, performance.now() + ms);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.next(), ms + 20);
  }

  release(name: string): void {
    this.holds.delete(name);
    this.next();
  }

  interrupt(): void {
    this.lines.length = 0;
    if (this.synth && this.current) this.synth.cancel();
    this.finish('interrupted');
  }

  onSpeakingChange(cb: (speaking: boolean, reason?: string) => void): void {
    this.listeners.push(cb);
  }

  private held(): boolean {
    const now = performance.now();
    for (const [name, until] of this.holds) if (until <= now) this.holds.delete(name);
    return this.holds.size > 0;
  }

  private next(): void {
    const synth = this.synth;
    if (!synth || this.current || this.held()) return;
    const line = this.lines.shift();
    if (!line) return;
    const u = new SpeechSynthesisUtterance(line.text);
    const voices = synth.getVoices().filter((v) => v.lang.startsWith('en'));
    if (voices.length > 0) u.voice = voices[hash(line.voiceKey) % voices.length] ?? null;
    u.rate = 1.15;
    u.pitch = 0.8 + (hash(line.voiceKey) % 5) * 0.1;
    u.onend = () => this.current === u && this.finish('done');
    u.onerror = () => this.current === u && this.finish('error');
    this.current = u;
    for (const fn of this.listeners) fn(true);
    synth.speak(u);
    // Some engines never report the end of a line; the microphone must not stay muted for it.
    const watchdog = setTimeout(
      () => {
        if (this.current !== u) return;
        synth.cancel();
        this.finish('timeout');
      },
      3000 + line.text.length * 120,
    );
    u.addEventListener('end', () => clearTimeout(watchdog));
    u.addEventListener('error', () => clearTimeout(watchdog));
  }

  private finish(reason: string): void {
    if (!this.current) return;
    this.current = null;
    for (const fn of this.listeners) fn(false, reason);
    queueMicrotask(() => this.next());
  }
}

function hash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0;
  return h;
}
