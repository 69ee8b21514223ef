// The screen of a running game: the scope filling the window, a top bar, flight strips on the
// left, the live coach and the radio log on the right and the push-to-talk bar at the bottom. It
// runs the frame loop that advances the conductor's clock and redraws, and turns keys, pointer
// gestures and buttons into selections, camera moves, speed changes and instructions.
import type { Aircraft, Position, SimEvent, Simulation, Transmission } from '../../sim/index.ts';
import { METRES_PER_NM, dist } from '../../world/index.ts';
import { FACILITIES, facilityName } from '../../radio/index.ts';
import type { CoachLine, Conductor, HeardResult, Session } from '../../game/index.ts';
import {
  coachView,
  dueText,
  pendingRequest,
  requestText,
  statusLine,
  weatherBriefing,
} from '../../game/index.ts';
import type { VoiceInput } from '../../voice/index.ts';
import { ScopeRenderer } from '../scope/renderer.ts';
import { browserCanvas } from '../scope/browser-canvas.ts';
import { wireScopePointer } from '../scope/pointer.ts';
import type { PilotVoice } from './pilot-voice.ts';
import type { LogEntry } from './log.ts';
import { LOG_SHOWN, clock, cut, lineEntry, pushEntry, radioEntry, shortRequest, stripColour } from './log.ts';

/**
 * The screen drives these three but does not create them. A null voice means there is no speech
 * input: Space then does nothing, the talk button puts the cursor in the text field, and the
 * wording of the hints changes to typing.
 */
export interface GameHost {
  conductor: Conductor;
  voice: VoiceInput | null;
  pilots: PilotVoice;
}

/**
 * Also the order in which the frequency chips appear in the top bar.
 */
const POSITIONS: readonly Position[] = ['GND', 'TWR', 'APP', 'CTR'];
/**
 * Event types that mark each aircraft they name in the alerts map, whoever is working it.
 */
const CONFLICTS = new Set([
  'loss_of_separation',
  'tcas_ra',
  'runway_conflict',
  'runway_incursion',
  'near_miss',
  'collision',
]);
/**
 * Event types that deserve a toast even when none of the player's aircraft is named in them. They
 * still need a severity of warning or above, see onEvent.
 */
const AIRPORT_WIDE = new Set([
  'wind_shift',
  'flow_change',
  'runway_closed',
  'runway_open',
  'snow',
  'storm_cell',
  'low_vis',
  'ufo',
  'geese',
  'vehicle_incursion',
  'braking_poor',
  'emergency',
  'nordo',
  'taxiway_closed',
  'surge',
  'restricted_hot',
]);
/**
 * Counted on the simulation's clock, sim.t, not in real time.
 */
const ALERT_SECONDS = 25;
/**
 * Shortest gap in real milliseconds between two panel refreshes. The scope itself is drawn on each
 * frame.
 */
const PANEL_MS = 300;
/**
 * Window width in pixels at or below which the narrow layout applies. In that layout a tap on a
 * strip selects the aircraft without moving the camera.
 */
const NARROW = 860;

/**
 * The code finds its elements through these attributes: each data-id becomes a key for el(), which
 * throws on an unknown one, while data-speed, data-view and data-zoom carry the value that the
 * button's click handler passes on. The zoom factors 1.5 and 0.6667 are near inverses, so one
 * click on each brings the range back.
 */
const LAYOUT = `
<header class="topbar">
  <span class="brand">TARNELL</span>
  <span class="scenario" data-id="title"></span>
  <span class="freqs" data-id="freqs"></span>
  <span class="clock" data-id="clock">--:--:--</span>
  <span class="group" data-id="speeds">
    <button data-id="pause" title="Pause (P)">❚❚</button>
    <button data-speed="1">1×</button><button data-speed="2">2×</button><button data-speed="4">4×</button>
  </span>
  <span class="group">
    <button data-view="ground">GND</button><button data-view="tower">TWR</button>
    <button data-view="approach">APP</button><button data-view="center">CTR</button>
    <button data-zoom="1.5">+</button><button data-zoom="0.6667">−</button>
  </span>
  <button class="wx" data-id="wx"></button>
  <span class="grade" data-id="grade">S</span>
  <button data-id="auto" title="Auto: let the AI work your position" aria-pressed="false">Auto</button>
  <button data-id="mute" aria-pressed="false" title="Pilot voices on or off">Voices on</button>
  <button data-id="end">End shift</button>
</header>
<aside class="left">
  <section class="box finals" data-id="finalsBox" hidden><h2>Finals <small>NM · ✓ cleared to land</small></h2><div data-id="finals"></div></section>
  <section class="box strips"><h2>Flight strips</h2><div data-id="strips"></div></section>
</aside>
<aside class="right">
  <section class="box coach"><h2>Live Radio Coach <button data-id="sayThem">Say them</button></h2><div data-id="coach"></div></section>
  <section class="box radio"><h2>Radio <button data-id="repeat">↺ Repeat</button></h2><div class="log" data-id="log" aria-live="polite"></div></section>
</aside>
<footer class="talkbar">
  <button class="talk" data-id="talk" title="Hold to talk (Space)"><svg class="mic" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M8 21h8" stroke="currentColor" stroke-width="2" fill="none"/></svg><span data-id="micState">Talk</span></button>
  <div class="input">
    <div class="heard" data-id="heard"></div>
    <input data-id="text" type="text" autocomplete="off" spellcheck="false" placeholder="Type a command: callsign first, as the Coach shows" />
    <div class="hints"><b>Space</b> talk · <b>Tab</b> next aircraft · <b>Enter</b> type · <b>P</b> pause · <b>1-4</b> speed · <b>Right-drag</b>: range · say "help" anytime</div>
  </div>
</footer>
<div class="objectives" data-id="objectives" hidden></div>
<div class="banner pause" data-id="pauseBanner" hidden><b>❚❚ Paused</b> <span data-id="pauseText"></span> <button data-id="resume">▶ Resume</button></div>
<div class="banner auto" data-id="autoBanner" hidden>AUTO: the AI is working your position</div>
<div class="toasts" data-id="toasts"></div>
`;

/**
 * One instance belongs to one session. The constructor builds the page and starts the loop,
 * frame() keeps scheduling itself while that session is on screen, and destroy() takes everything
 * down again. Event handlers mostly change small pieces of state and zero panelsAt; the panels are
 * then redrawn from the simulation by refresh().
 */
export class GameScreen {
  readonly session: Session;
  readonly map: ScopeRenderer;
  readonly root: HTMLElement;
  /**
   * Time of the previous frame in milliseconds, on the same clock as the timestamps
   * requestAnimationFrame hands out.
   */
  last = performance.now();
  /**
   * Time of the last panel refresh. Setting it to 0 asks for a refresh on the next frame instead
   * of waiting out PANEL_MS.
   */
  panelsAt = 0;
  log: LogEntry[] = [];
  logDirty = true;
  /**
   * Aircraft id to the sim.t of its latest conflict. Age is checked when the scope reads the map,
   * so an expired entry may stay here without showing.
   */
  readonly alerts = new Map<string, number>();
  hover: string | null = null;
  partial = '';
  viewIdx = 1;
  /**
   * True from the first Space keydown to its keyup, so that key repeat does not start talking
   * again and again.
   */
  spaceDown = false;
  /**
   * Objective states at the last refresh, joined by commas. A difference opens the objectives box
   * for a while.
   */
  objStates = '';
  /**
   * The sim.t until which the objectives box stays open by itself. 0 means it is not open on a
   * timer.
   */
  objOpenUntil = 0;
  objPinned = false;
  private readonly host: GameHost;
  private readonly canvas: HTMLCanvasElement;
  /**
   * Elements of LAYOUT by data-id, collected once in the constructor.
   */
  private readonly els = new Map<string, HTMLElement>();
  /**
   * The text last written to each element by setText. An element handled by setText should not get
   * its text any other way, or the comparison there works from a stale value and can skip a needed
   * write.
   */
  private readonly written = new Map<HTMLElement, string>();
  private raf = 0;
  private running = true;
  /**
   * Clean-up steps for whatever outlives the root element: window listeners and subscriptions to
   * the simulation and the conductor. destroy() runs them.
   */
  private readonly undo: (() => void)[] = [];
  /**
   * Serialised content of the strips as last built. While it stays equal the DOM is left alone,
   * which keeps keyboard focus and hover on a strip.
   */
  private stripsKey = '';
  private coachKey = '';
  /** The coach panel's status line, refreshed in place while the suggestions stay the same. */
  private coachWhere: HTMLElement | null = null;

  constructor(host: GameHost, parent: HTMLElement) {
    this.host = host;
    const c = host.conductor;
    // The session is read once and kept for the life of the screen, so it has to exist before the
    // screen is made.
    if (!c.session) throw new Error('the game screen needs a running session');
    this.session = c.session;
    const sim = this.session.sim;
    this.root = document.createElement('div');
    this.root.className = 'game';
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'scope';
    this.root.append(this.canvas);
    // Adds the panels after the canvas without touching it. Assigning innerHTML instead would
    // throw the canvas element away.
    this.root.insertAdjacentHTML('beforeend', LAYOUT);
    parent.append(this.root);
    for (const el of this.root.querySelectorAll<HTMLElement>('[data-id]'))
      this.els.set(el.dataset['id']!, el);

    // The renderer gets functions rather than values, so each call sees the current selection,
    // hover and alerts.
    this.map = new ScopeRenderer(browserCanvas(this.canvas), {
      playerWorks: (p) => p !== null && sim.staffed.has(p),
      selected: () => c.selected,
      hover: () => this.hover,
      // Keeps alerts younger than ALERT_SECONDS: a conflict at sim.t 100 still shows at 124.9 and
      // is gone at 125.
      alerts: () => new Set([...this.alerts].filter(([, t]) => sim.t - t < ALERT_SECONDS).map(([id]) => id)),
    });

    // These steps need els filled and the map created: they look elements up by id, and
    // wirePointer hands the map on.
    this.buildTopBar(sim);
    this.wireListeners(sim);
    this.wireKeys();
    this.wirePointer();
    this.wireTalk();
    this.setText(
      this.el('heard'),
      host.voice
        ? 'Hold the button or Space and speak. Start with the callsign.'
        : 'Type a command below, or tap a Coach suggestion.',
    );
    this.el('objectives').hidden = this.session.objectives.length === 0;

    const onResize = () => this.layout();
    // The listener sits on the window, so removing the root would not drop it. Hence the entry in
    // undo.
    addEventListener('resize', onResize);
    this.undo.push(() => removeEventListener('resize', onResize));
    // Insets and canvas size are set before the first view is chosen and the first frame is drawn.
    this.layout();
    this.map.snap(firstView(sim.staffed));
    this.raf = requestAnimationFrame((t) => this.frame(t));
  }

  // ---- building ---------------------------------------------------------------------------

  private el(id: string): HTMLElement {
    const e = this.els.get(id);
    // A misspelt id fails at once here instead of as a null somewhere later.
    if (!e) throw new Error(`no element ${id}`);
    return e;
  }

  /** Writes text only when it changed, so the page does not relayout for nothing. */
  private setText(el: HTMLElement, text: string): void {
    if (this.written.get(el) === text) return;
    this.written.set(el, text);
    el.textContent = text;
  }

  private buildTopBar(sim: Simulation): void {
    const c = this.host.conductor;
    this.setText(this.el('title'), this.session.scenario.title);
    const freqs = this.el('freqs');
    for (const p of POSITIONS) {
      const chip = document.createElement('span');
      const mine = sim.staffed.has(p);
      chip.className = `freq${mine ? ' mine' : ''}`;
      chip.title = mine ? 'Your position' : 'Automated';
      // Shows one decimal where that is enough and two otherwise: 118.5 gives 11850, which divides
      // by 10, so "118.5"; 118.25 gives 11825, which does not, so "118.25".
      chip.textContent = `${p} ${FACILITIES[p].mhz.toFixed((FACILITIES[p].mhz * 100) % 10 === 0 ? 1 : 2)}`;
      freqs.append(chip);
    }
    this.el('pause').addEventListener('click', () => this.togglePause());
    for (const b of this.root.querySelectorAll<HTMLButtonElement>('button[data-speed]'))
      b.addEventListener('click', () => {
        // Picking a speed also starts a paused clock. The pressed state of the buttons is not set
        // here but follows in the refresh that panelsAt = 0 brings on.
        c.speed = Number(b.dataset['speed']);
        sim.paused = false;
        this.panelsAt = 0;
      });
    for (const b of this.root.querySelectorAll<HTMLButtonElement>('button[data-view]'))
      b.addEventListener('click', () => this.map.viewFor(b.dataset['view'] ?? 'tower'));
    for (const b of this.root.querySelectorAll<HTMLButtonElement>('button[data-zoom]'))
      b.addEventListener('click', () => this.zoom(Number(b.dataset['zoom'])));
    // Goes through the same entry point as a typed command, as the Say them and Repeat buttons do.
    this.el('wx').addEventListener('click', () => c.hear('weather briefing', 'typed'));
    // Only asks for the change. The button state and the banner follow from the auto listener in
    // wireListeners, so they also stay right when auto is switched elsewhere.
    this.el('auto').addEventListener('click', () => c.setAuto(!c.autoOn));
    const mute = this.el('mute');
    const showMute = () => {
      mute.setAttribute('aria-pressed', String(this.host.pilots.muted));
      mute.textContent = this.host.pilots.muted ? 'Voices off' : 'Voices on';
    };
    if (!this.host.pilots.available) mute.hidden = true;
    showMute();
    mute.addEventListener('click', () => {
      // The label is read back from the pilots object after the change, so it shows the state that
      // really holds.
      this.host.pilots.setMuted(!this.host.pilots.muted);
      showMute();
    });
    this.el('end').addEventListener('click', () => c.endShift());
    this.el('sayThem').addEventListener('click', () =>
      c.hear(c.selected ? 'what can i say' : 'help', 'typed'),
    );
    this.el('repeat').addEventListener('click', () => c.hear('repeat last transmission', 'typed'));
    this.el('resume').addEventListener('click', () => this.setPaused(false));
    this.el('objectives').addEventListener('click', () => {
      // A click while the box is open on its timer pins it. The timer is cleared either way, so
      // the next click, which unpins, closes the box at once.
      this.objPinned = !this.objPinned;
      this.objOpenUntil = 0;
      this.panelsAt = 0;
    });
  }

  /** Scope insets from the panels around it. */
  private layout(): void {
    const w = innerWidth;
    const h = innerHeight;
    const left = this.root.querySelector<HTMLElement>('.left')!;
    const right = this.root.querySelector<HTMLElement>('.right')!;
    const narrow = w <= NARROW;
    // Must come before the measuring below, so that sizes are read with the matching styles in
    // force.
    this.root.classList.toggle('narrow', narrow);
    if (narrow) {
      const talk = this.root.querySelector<HTMLElement>('.talkbar')!;
      // The higher of the two top edges limits the free scope area. In a window 800 high with the
      // talk bar at 700 and the left panel at 560, top is 560 and the bottom inset 240; it is
      // never less than 120.
      const top = Math.min(talk.getBoundingClientRect().top, left.getBoundingClientRect().top);
      this.map.insets = { l: 0, r: 0, t: 50, b: Math.max(120, h - top) };
    } else {
      this.map.insets = { l: left.offsetWidth, r: right.offsetWidth, t: 52, b: 100 };
    }
    // Runs after the insets are set, in both layouts.
    this.map.resize();
  }

  // ---- listeners --------------------------------------------------------------------------

  private wireListeners(sim: Simulation): void {
    const c = this.host.conductor;
    const onRadio = (tx: Transmission) => {
      // radioEntry may return nothing, in which case the transmission is not logged. Whether it is
      // spoken is decided separately below.
      const e = radioEntry(sim, tx);
      if (e) this.addLog(e);
      // Only pilots are voiced, and only when the transmission is audible, has words to say and is
      // on a position the player works.
      if (tx.from === 'pilot' && tx.audible && tx.say !== '' && sim.playerWorks(tx.pos))
        this.host.pilots.say(tx.say, tx.ac ?? 'pilot');
    };
    const onEvent = (e: SimEvent) => this.onEvent(sim, e);
    // sim.listen returns its own unsubscribe function, which goes straight into undo.
    this.undo.push(sim.listen('radio', onRadio), sim.listen('event', onEvent));
    const onLine = (line: CoachLine) => {
      const e = lineEntry(sim.t, line);
      if (e) this.addLog(e);
    };
    const onHeard = (r: HeardResult, raw: string) => {
      // ✓ for accepted, ? when the answer asks for clarification, ✗ for anything else that failed.
      const mark = r.ok ? '✓' : r.kind === 'clarify' ? '?' : '✗';
      // The final text replaces the partial one that showPartial put in the same element.
      this.partial = '';
      this.setText(this.el('heard'), `“${raw}” ${mark} ${r.note}`);
      this.panelsAt = 0;
    };
    const onSelect = () => (this.panelsAt = 0);
    const onAuto = (on: boolean) => {
      this.el('auto').setAttribute('aria-pressed', String(on));
      this.el('autoBanner').hidden = !on;
    };
    // The conductor is passed in and can outlive this screen, so each handler is registered
    // together with its removal.
    listen(c.listeners.line, onLine, this.undo);
    listen(c.listeners.heard, onHeard, this.undo);
    listen(c.listeners.select, onSelect, this.undo);
    listen(c.listeners.auto, onAuto, this.undo);
  }

  private onEvent(sim: Simulation, e: SimEvent): void {
    const ids = e.ac ?? [];
    // A repeated conflict overwrites the time and so restarts the 25 seconds for that aircraft.
    if (CONFLICTS.has(e.type)) for (const id of ids) this.alerts.set(id, sim.t);
    // An aircraft counts as the player's if it carries the player tag or is on a frequency the
    // player works. One already gone from the simulation does not count.
    const mine = ids.some((id) => {
      const ac = sim.aircraft.get(id);
      return ac !== undefined && (ac.tags.has('player') || sim.playerWorks(ac.freq));
    });
    const serious = e.severity === 'warning' || e.severity === 'serious' || e.severity === 'critical';
    // A serious event about somebody else's traffic makes no toast unless its type is
    // airport-wide. Parking is praised only for the player's own aircraft.
    if (serious && (mine || AIRPORT_WIDE.has(e.type))) this.toast(e.text, e.severity);
    else if (e.type === 'parked' && mine) this.toast(`${e.text}. Nice.`, 'good');
  }

  private addLog(e: LogEntry): void {
    // Only the data changes here; the DOM follows at the next refresh, so a burst of messages
    // costs one rebuild.
    pushEntry(this.log, e);
    this.logDirty = true;
  }

  // ---- called by others -------------------------------------------------------------------

  showPartial(text: string): void {
    this.partial = text;
    this.setText(this.el('heard'), `${text}…`);
  }

  showMicState(live: boolean, busy: boolean): void {
    const talk = this.el('talk');
    talk.classList.toggle('live', live);
    talk.classList.toggle('busy', busy);
    // Listening wins over working when both flags are set.
    this.setText(this.el('micState'), live ? 'Listening' : busy ? 'Working…' : 'Talk');
  }

  showNote(text: string): void {
    this.setText(this.el('heard'), text);
  }

  toast(text: string, kind: string): void {
    const box = this.el('toasts');
    const t = document.createElement('div');
    t.className = `toast ${kind}`;
    t.textContent = text;
    // The alert role makes screen readers announce the two gravest kinds straight away.
    if (kind === 'serious' || kind === 'critical') t.setAttribute('role', 'alert');
    // Newest on top. With more than three toasts the loop drops from the bottom, so the oldest
    // goes first.
    box.prepend(t);
    while (box.children.length > 3) box.lastElementChild?.remove();
    // Removing an element that the limit above has already dropped does nothing, so the timer
    // needs no cancelling.
    setTimeout(() => t.remove(), kind === 'good' ? 3500 : 7000);
  }

  destroy(): void {
    // The flag backs up the cancel below: if destroy() is called from inside frame(), that frame
    // may still schedule another, which then stops at its first line.
    this.running = false;
    cancelAnimationFrame(this.raf);
    // splice(0) empties the list while handing it over, so a second destroy() does not run the
    // steps twice.
    for (const fn of this.undo.splice(0)) fn();
    this.root.remove();
  }

  // ---- input ------------------------------------------------------------------------------

  private togglePause(): void {
    this.setPaused(!this.session.sim.paused);
  }

  private setPaused(paused: boolean): void {
    this.session.sim.paused = paused;
    // Any start of the clock through this method also ends a lesson's wait; pausing leaves that
    // flag as it is.
    if (!paused) this.host.conductor.lessonWaiting = false;
    this.panelsAt = 0;
  }

  private zoom(f: number): void {
    // Buttons and keys have no pointer position to zoom around, so the middle of the map is used.
    this.map.zoomAt(this.map.w / 2, this.map.h / 2, f);
  }

  /** Talking while paused starts the clock again. */
  private resumeOnTalk(): void {
    if (this.session.sim.paused) this.setPaused(false);
  }

  private wireKeys(): void {
    const c = this.host.conductor;
    const text = this.el('text') as HTMLInputElement;
    text.addEventListener('keydown', (e) => {
      // Keeps keystrokes from the window handler below; otherwise typing a "p" would pause the
      // game.
      e.stopPropagation();
      if (e.key === 'Enter' && text.value.trim() !== '') {
        // The text is saved before the field is cleared, and the clock is started before the
        // command is heard.
        const said = text.value;
        text.value = '';
        this.resumeOnTalk();
        c.hear(said, 'typed');
      } else if (e.key === 'Escape') text.blur();
    });
    const views: Record<string, string> = { g: 'ground', t: 'tower', a: 'approach', c: 'center' };
    const down = (e: KeyboardEvent) => {
      if (isTextField(e.target)) return;
      const sim = this.session.sim;
      if (e.code === 'Space') {
        // Done for repeated keydowns too, because each of them would scroll the page.
        e.preventDefault();
        if (this.spaceDown || !this.host.voice) return;
        this.spaceDown = true;
        this.talkDown();
        return;
      }
      // These letters are case-sensitive: "g" changes the view and "G" does not, while pause
      // accepts both cases.
      const view = views[e.key];
      if (e.key === 'Enter') {
        e.preventDefault();
        text.focus();
      } else if (e.key === 'p' || e.key === 'P') this.togglePause();
      else if (['1', '2', '3', '4'].includes(e.key)) {
        // The keys reach 3×, for which the top bar has no button.
        c.speed = Number(e.key);
        this.setPaused(false);
      } else if (e.key === 'Tab') {
        e.preventDefault();
        const mine = c.myAircraft();
        if (mine.length === 0) return;
        // -1 when nothing is selected or the selected aircraft is not the player's.
        const at = mine.findIndex((a) => a.id === c.selected);
        const step = e.shiftKey ? -1 : 1;
        // Adding the length keeps the remainder from going negative. With three aircraft, Tab from
        // index 2 gives (2 + 1 + 3) % 3 = 0 and Shift+Tab from 0 gives (0 - 1 + 3) % 3 = 2.
        // Without a starting point, Tab takes the first and Shift+Tab the last.
        const next = at < 0 ? (e.shiftKey ? mine.length - 1 : 0) : (at + step + mine.length) % mine.length;
        c.select(mine[next]!.id);
      } else if (e.key === 'Escape') c.select(null);
      else if (e.key === '+' || e.key === '=') this.zoom(1.3);
      else if (e.key === '-') this.zoom(1 / 1.3);
      else if (view) this.map.viewFor(view);
      else if (e.key === 'f' && c.selected) {
        const ac = sim.aircraft.get(c.selected);
        // Both values are in metres: 8 NM for an airborne aircraft, 900 m for one on the ground.
        if (ac) this.map.flyTo(ac.pos, ac.phase === 'airborne' ? 8 * METRES_PER_NM : 900);
      }
    };
    const up = (e: KeyboardEvent) => {
      // Acts only on a press that began in the handler above, so spaces typed in the text field do
      // not end a transmission that never started.
      if (e.code !== 'Space' || !this.spaceDown) return;
      this.spaceDown = false;
      this.talkUp();
    };
    addEventListener('keydown', down);
    addEventListener('keyup', up);
    this.undo.push(() => {
      removeEventListener('keydown', down);
      removeEventListener('keyup', up);
    });
  }

  private talkDown(): void {
    const v = this.host.voice;
    if (!v) return;
    this.resumeOnTalk();
    this.partial = '';
    // tap() and pttDown() are asynchronous, so a microphone error arrives as a rejected promise
    // and is shown as a toast.
    const fail = (err: unknown) =>
      this.toast(`Microphone: ${err instanceof Error ? err.message : String(err)}`, 'serious');
    // In tap and open mode the press alone does the work; in hold mode it starts a transmission
    // that talkUp ends.
    if (v.mode === 'tap' || v.mode === 'open') v.tap().catch(fail);
    else v.pttDown().catch(fail);
  }

  private talkUp(): void {
    const v = this.host.voice;
    // A release means something only in hold mode. In the other modes it is ignored.
    if (v && v.mode === 'hold') v.pttUp();
  }

  private wireTalk(): void {
    const talk = this.el('talk');
    const text = this.el('text') as HTMLInputElement;
    // A long press on a touch screen would otherwise open the context menu in the middle of a
    // transmission.
    talk.addEventListener('contextmenu', (e) => e.preventDefault());
    if (!this.host.voice) {
      talk.addEventListener('click', () => text.focus());
      return;
    }
    talk.addEventListener('pointerdown', (e) => {
      // With the pointer captured, the release reaches this button even if the finger has slid off
      // it. Without that, talkUp would not run and the microphone would stay open.
      talk.setPointerCapture(e.pointerId);
      this.talkDown();
    });
    talk.addEventListener('pointerup', () => this.talkUp());
    // The browser can take the pointer away, for a gesture of its own say; that has to end the
    // transmission as well.
    talk.addEventListener('pointercancel', () => this.talkUp());
  }

  private wirePointer(): void {
    const c = this.host.conductor;
    // wireScopePointer returns its own clean-up function.
    this.undo.push(
      wireScopePointer(this.canvas, this.map, {
        select: (id) => c.select(id),
        hover: (id) => (this.hover = id),
        sim: () => this.session.sim,
      }),
    );
  }

  // ---- the frame loop ---------------------------------------------------------------------

  private frame(now: number): void {
    if (!this.running) return;
    const c = this.host.conductor;
    // Real seconds since the last frame. The conductor turns them into simulation time.
    const dt = (now - this.last) / 1000;
    this.last = now;
    c.tick(dt);
    // The tick can end the shift or bring in another session. Leaving here without requesting a
    // frame stops the loop for good.
    if (c.screen !== 'game' || c.session !== this.session) return;
    const sim = this.session.sim;
    this.map.finalsSide = sim.flow === 'south' ? 1 : -1;
    // True only while the player really works ground: the position is staffed and not handed to
    // the automation.
    const gndMine = sim.staffed.has('GND') && !this.session.atc.opts.auto.has('GND');
    this.map.taxiLabels = gndMine && sim.rules.preset !== 'easy' ? 'all' : 'routes';
    this.map.draw(sim, null, c.alpha);
    // The scope is drawn at the full frame rate, but the DOM panels about three times a second at
    // most, as rebuilding them costs more.
    if (now - this.panelsAt > PANEL_MS || this.panelsAt === 0) {
      this.panelsAt = now;
      this.refresh(sim);
    }
    this.raf = requestAnimationFrame((t) => this.frame(t));
  }

  private refresh(sim: Simulation): void {
    const c = this.host.conductor;
    this.setText(this.el('clock'), `${clock(sim)}Z`);
    // Takes the first sentence. Splitting on a full stop plus space leaves decimals such as 29.92
    // whole.
    const wx = weatherBriefing(sim).text.split('. ')[0] ?? '';
    // Drops a leading KDEN and the word after it to save room on the button; the tooltip keeps the
    // full sentence.
    this.setText(this.el('wx'), wx.replace(/^KDEN \S+ /, ''));
    this.el('wx').title = `${wx}. Click for the weather briefing.`;
    this.el('pause').setAttribute('aria-pressed', String(sim.paused));
    // While paused no speed button shows as pressed, whatever speed is set.
    for (const b of this.root.querySelectorAll<HTMLButtonElement>('button[data-speed]'))
      b.setAttribute('aria-pressed', String(!sim.paused && Number(b.dataset['speed']) === c.speed));
    // The conductor may run the clock at another speed than the chosen one. The marked button
    // stays the choice; the tooltip names the actual speed.
    const eff = c.effectiveSpeed();
    const speeds = this.el('speeds');
    speeds.classList.toggle('quiet', !sim.paused && eff !== c.speed);
    speeds.title = eff !== c.speed ? `Quiet: the clock runs ${eff}× until someone calls` : '';
    const g = this.session.grade();
    const h = this.session.score.handled;
    const gradeEl = this.el('grade');
    this.setText(gradeEl, `${g.letter} · ${h.arrivals + h.departures + h.overflights} done`);
    gradeEl.dataset['tone'] =
      g.letter === 'F' || g.letter === 'D' ? 'bad' : g.letter === 'S' ? 'good' : 'mid';
    gradeEl.title = g.summary;
    this.el('pauseBanner').hidden = !sim.paused;
    const way = !this.host.voice
      ? 'type it below'
      : this.host.voice.mode === 'open'
        ? 'just say it'
        : this.host.voice.mode === 'tap'
          ? 'tap the mic button and say it'
          : 'hold Space or the mic button and say it';
    this.setText(this.el('pauseText'), `Talking starts it again (${way}), or press P or Resume.`);
    // The strips and the coach compare a key first and rebuild only on a difference, while the log
    // waits for logDirty. Calling all of them on each refresh is therefore cheap.
    this.refreshStrips(sim);
    this.refreshCoach(sim);
    if (this.logDirty) this.refreshLog(sim);
    this.refreshObjectives(sim);
    this.refreshFinals(sim);
  }

  private refreshStrips(sim: Simulation): void {
    const c = this.host.conductor;
    const mine = c.myAircraft();
    // calling and quiet split the player's aircraft by whether a request is open, so each appears
    // in exactly one section.
    const calling = mine.filter((a) => a.request);
    const quiet = mine.filter((a) => !a.request);
    // Traffic outside the player's list that is on its way in or still carries the player tag. At
    // most eight are shown, in the order the simulation holds them.
    const others = [...sim.aircraft.values()]
      .filter(
        (a) =>
          a.phase !== 'gone' &&
          !mine.includes(a) &&
          a.flight.kind !== undefined &&
          (a.tags.has('player') || inbound(sim, a)),
      )
      .slice(0, 8);
    const sections: [string, Aircraft[], boolean][] = [];
    if (calling.length > 0) sections.push([`Calling you · ${calling.length}`, calling, false]);
    if (quiet.length > 0) sections.push([`Your traffic · ${quiet.length}`, quiet, false]);
    if (others.length > 0) sections.push(['Coming your way / handed off', others, true]);
    const rows = sections.map(([title, list, dim]) => ({
      title,
      strips: list.map((ac) => this.stripOf(sim, ac, dim)),
    }));
    // Holds everything the strips display, plus the selection. Whatever is added to a strip must
    // also be in the result of stripOf, or a change in it will not trigger a rebuild.
    const key = JSON.stringify([rows, c.selected]);
    if (key === this.stripsKey) return;
    this.stripsKey = key;
    const box = this.el('strips');
    box.replaceChildren();
    if (rows.length === 0) {
      const p = document.createElement('p');
      p.className = 'empty';
      p.textContent = 'No traffic yet. Aircraft will call you.';
      box.append(p);
      return;
    }
    for (const r of rows) {
      const h = document.createElement('h3');
      h.textContent = r.title;
      box.append(h);
      for (const s of r.strips) {
        const d = document.createElement('div');
        d.className = `strip${s.id === c.selected ? ' selected' : ''}${s.dim ? ' dim' : ''}`;
        d.tabIndex = 0;
        d.dataset['ac'] = s.id;
        d.style.borderLeftColor = s.colour;
        d.setAttribute('aria-label', s.label);
        const top = document.createElement('div');
        top.className = 'top';
        const cs = document.createElement('b');
        cs.textContent = s.callsign;
        top.append(cs);
        if (s.badge) {
          const b = document.createElement('span');
          b.className = `badge ${s.badgeKind}`;
          b.textContent = s.badge;
          top.append(b);
        }
        const st = document.createElement('div');
        st.className = 'status';
        const ty = document.createElement('span');
        ty.className = 'type';
        ty.textContent = `${s.type} `;
        st.append(ty, s.status);
        d.append(top, st);
        const pick = () => {
          c.select(s.id);
          // Looked up again at the click, since the aircraft may have left the simulation after
          // the strip was built.
          const ac = sim.aircraft.get(s.id);
          if (ac && innerWidth > NARROW) {
            // The view grows with the distance from the map origin: 20 NM out gives 12 NM, 5 NM
            // out would give 3 and is raised to 6, and 60 NM out would give 36 and is cut to 30.
            const far = dist(ac.pos, { x: 0, y: 0 });
            if (ac.phase === 'airborne')
              this.map.flyTo(ac.pos, clamp(0.6 * far, 6 * METRES_PER_NM, 30 * METRES_PER_NM));
            else this.map.flyTo(ac.pos, 1100);
          }
        };
        d.addEventListener('click', pick);
        d.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') pick();
        });
        box.append(d);
      }
    }
  }

  /**
   * Works out everything one strip shows, as plain values, so that refreshStrips can compare
   * strips before building any DOM. The badge goes to an open request first, then to an emergency,
   * then to something due; dimmed strips can show only the emergency.
   */
  private stripOf(sim: Simulation, ac: Aircraft, dim: boolean) {
    const callsign = sim.callsignText(ac).replace('Frontier Flight', 'Frontier');
    const status = cut(statusLine(sim, ac));
    let badge = '';
    let badgeKind = '';
    const req = pendingRequest(ac) && !dim ? requestText(sim, ac) : '';
    if (req) {
      badge = shortRequest(req);
      // Emergency outranks waiting, and waiting outranks a plain request. A wait of exactly 60
      // simulated seconds is still a request; anything longer is waiting.
      badgeKind = ac.emergency
        ? 'emergency'
        : ac.stats.waitStart !== null && sim.t - ac.stats.waitStart > 60
          ? 'waiting'
          : 'request';
    } else if (ac.emergency) {
      badge = 'EMERGENCY';
      badgeKind = 'emergency';
    } else if (!dim) {
      const due = dueText(sim, ac);
      if (due) {
        badge = shortRequest(due);
        badgeKind = 'due';
      }
    }
    // Overflights have no gate to show.
    const type = ac.flight.kind === 'over' ? ac.type : `${ac.type} · ${ac.flight.gate ?? ''}`;
    const label = `${callsign}, ${ac.type}, ${status}${req && sim.playerWorks(ac.freq) ? `, ${req}` : ''}`;
    return { id: ac.id, callsign, type, status, badge, badgeKind, dim, colour: stripColour(ac), label };
  }

  private refreshCoach(sim: Simulation): void {
    const c = this.host.conductor;
    const box = this.el('coach');
    const mine = c.myAircraft();
    const sel = c.selected ? sim.aircraft.get(c.selected) : undefined;
    // The selected aircraft comes first unless it is gone, then the first of the player's aircraft
    // with a request, then simply the first one. With none of these there is no subject.
    const subject = sel && sel.phase !== 'gone' ? sel : (mine.find((a) => a.request) ?? mine[0] ?? null);
    const automatic = subject !== sel;
    if (!subject) {
      // Cannot clash with the other keys, which are JSON arrays and start with a bracket.
      const key = 'none';
      if (key === this.coachKey) return;
      this.coachKey = key;
      this.coachWhere = null;
      box.replaceChildren(
        para('Nobody on your frequency right now. Aircraft call you when they need you.'),
        para('Say "traffic summary", "weather briefing" or "help" at any time.', 'calm'),
      );
      return;
    }
    const view = coachView(sim, subject);
    const onFreq = sim.playerWorks(subject.freq);
    // slice(1) drops the first letter of the four-letter airport code, so KLAX reads LAX.
    const from =
      subject.flight.kind === 'dep'
        ? `to ${(subject.flight.dest ?? '').slice(1)}`
        : subject.flight.kind === 'arr'
          ? `from ${(subject.flight.origin ?? '').slice(1)}`
          : 'overflight';
    const head = `${subject.type} · ${from}${automatic && subject.request ? ' · needs you' : ''}`;
    // Nothing is suggested for an aircraft the player cannot talk to; the panel then says who has
    // it.
    const items = onFreq ? view.items.slice(0, 4) : [];
    // A status line that moves on (an altitude, "waiting for traffic") is rewritten in place, so the
    // buttons hold still under a pointer resting on them. The panel is rebuilt only when what it
    // offers changes, and then at once, pointer or not: the old buttons would be stale instructions.
    const key = JSON.stringify([
      view.title,
      head,
      view.wants,
      items.map((i) => [i.text, i.why, i.best, i.risky]),
      onFreq,
    ]);
    if (key === this.coachKey && this.coachWhere) {
      this.setText(this.coachWhere, view.where);
      return;
    }
    this.coachKey = key;
    const title = document.createElement('div');
    title.className = 'subject';
    const b = document.createElement('b');
    b.textContent = view.title;
    title.append(b, ` ${head}`);
    this.coachWhere = para(view.where, 'where');
    const parts: HTMLElement[] = [title, this.coachWhere];
    if (view.wants)
      parts.push(para(view.wants, view.wants === 'Nothing needed right now' ? 'calm' : 'wants'));
    if (onFreq) {
      if (items.length > 0) parts.push(para('TRY SAYING…', 'try'));
      // Moves the best suggestion to the front and keeps the order of the rest: with b best, a, b,
      // c becomes b, a, c. An index of 0 or -1 needs no change.
      const lead = items.findIndex((i) => i.best);
      const ordered = lead > 0 ? [items[lead]!, ...items.filter((_, i) => i !== lead)] : items;
      for (const item of ordered) {
        const btn = document.createElement('button');
        btn.className = `suggestion${item.best ? ' best' : ''}`;
        const say = document.createElement('span');
        say.className = 'say';
        // The capital is for display only; the click sends item.text as it is.
        say.textContent = `“${item.text.charAt(0).toUpperCase()}${item.text.slice(1)}”`;
        const why = document.createElement('small');
        why.textContent = `${item.why}${item.risky ? ' · risky right now' : ''}`;
        btn.append(say, why);
        btn.addEventListener('click', () => {
          this.resumeOnTalk();
          // Passes on the commands the coach prepared, addressed to this subject, so the words are
          // not interpreted again and a later change of selection does not matter.
          const r = c.issue(subject.id, item.cmds, item.text, 'coach');
          this.setText(this.el('heard'), `“${item.text}” ${r.ok ? '✓ sent from the Coach' : `✗ ${r.note}`}`);
        });
        parts.push(btn);
      }
    } else {
      // An aircraft without a frequency is talking to nobody, and the automated remark is left out
      // for it.
      const on = subject.freq ? facilityName(subject.freq, sim.departing(subject)) : 'nobody';
      const auto = subject.freq && !sim.playerWorks(subject.freq) ? ' (automated)' : '';
      parts.push(
        para(
          `${view.title} is talking to ${on}${auto}. It will call you when it reaches your airspace.`,
          'calm',
        ),
      );
    }
    box.replaceChildren(...parts);
  }

  private refreshLog(sim: Simulation): void {
    this.logDirty = false;
    const box = this.el('log');
    // Measured before the rows are replaced, because that changes the scroll height. Within 40
    // pixels of the end counts as following the log; a reader who has scrolled further up is not
    // pulled down.
    const atBottom = box.scrollHeight - box.scrollTop - box.clientHeight < 40;
    box.replaceChildren(
      ...this.log.slice(-LOG_SHOWN).map((e) => {
        const row = document.createElement('div');
        row.className = `entry ${e.cls}`;
        const t = document.createElement('span');
        t.className = 't';
        t.textContent = clock(sim, e.t);
        const who = document.createElement('b');
        who.textContent = e.who;
        row.append(t, who, ` ${e.text}`);
        return row;
      }),
    );
    if (atBottom) box.scrollTop = box.scrollHeight;
  }

  private refreshObjectives(sim: Simulation): void {
    const objs = this.session.objectives;
    if (objs.length === 0) return;
    const states = objs.map((o) => o.state).join(',');
    // objStates starts empty, so the first refresh counts as a change and opens the box.
    if (states !== this.objStates) {
      this.objStates = states;
      // Open for 30 simulated seconds at the start of a session, to give time to read, and for 8
      // after a later change: one at sim.t 100 keeps it open until 108.
      this.objOpenUntil = sim.t + (sim.t < 5 ? 30 : 8);
    }
    const open = this.objPinned || sim.t < this.objOpenUntil;
    const passed = objs.filter((o) => o.state === 'pass').length;
    const box = this.el('objectives');
    const text = open
      ? objs.map((o) => `${o.state === 'pass' ? '✓' : o.state === 'fail' ? '✗' : '○'} ${o.text}`).join('\n')
      : `◎ Objectives ${passed}/${objs.length}`;
    this.setText(box, text);
    box.classList.toggle('open', open);
  }

  private refreshFinals(sim: Simulation): void {
    const box = this.el('finalsBox');
    // Finals matter to the tower only. For a player without that position the box keeps its
    // initial hidden state.
    if (!sim.staffed.has('TWR')) return;
    const lines: string[] = [];
    for (const rwy of sim.arrivalRunways()) {
      const end = sim.airport.ends.get(rwy);
      if (!end) continue;
      // Aircraft on final are left out, since an approach alone does not occupy the runway. ●
      // marks a runway in use, ○ a free one.
      const users = sim.runwayUsers(end.runway.id, 0).filter((u) => u.what !== 'final');
      const occupied = users.length > 0 ? `● ${rwy}` : `○ ${rwy}`;
      // Airborne aircraft on an approach to this runway end, not going around and within 20 NM.
      // Sorting comes before the cut, so the four nearest remain. An entry reads callsign,
      // distance in NM to one decimal, and ✓ once air.landing is set.
      const arrivals = [...sim.aircraft.values()]
        .filter(
          (a) =>
            a.phase === 'airborne' &&
            a.air.approach?.runway === rwy &&
            !a.air.goAround &&
            dist(a.pos, end.pos) <= 20 * METRES_PER_NM,
        )
        .sort((a, b) => dist(a.pos, end.pos) - dist(b.pos, end.pos))
        .slice(0, 4)
        .map(
          (a) =>
            `${sim.callsignText(a)} ${(dist(a.pos, end.pos) / METRES_PER_NM).toFixed(1)}${a.air.landing !== null ? ' ✓' : ''}`,
        );
      lines.push(`${occupied}  ${arrivals.length > 0 ? arrivals.join(' · ') : 'no arrivals'}`);
    }
    if (lines.length > 0) box.hidden = false;
    this.setText(this.el('finals'), lines.join('\n'));
  }
}

/**
 * Adds a handler to one of the conductor's lists and queues its removal. The position is looked up
 * at removal time, because other handlers may have come or gone and shifted it.
 */
function listen<T>(list: T[], fn: T, undo: (() => void)[]): void {
  list.push(fn);
  undo.push(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/**
 * Uses textContent, so markup in the text is shown as written and not interpreted.
 */
function para(text: string, cls = ''): HTMLElement {
  const p = document.createElement('p');
  if (cls) p.className = cls;
  p.textContent = text;
  return p;
}

/**
 * Expects lo to be no greater than hi; if they were swapped, lo would win.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/**
 * Tells whether the keyboard belongs to a field being edited, in which case the game shortcuts
 * stand back.
 */
function isTextField(t: EventTarget | null): boolean {
  return (
    t instanceof HTMLInputElement ||
    t instanceof HTMLTextAreaElement ||
    (t instanceof HTMLElement && t.isContentEditable)
  );
}

/** The first view for the staffed positions. */
export function firstView(staffed: ReadonlySet<Position>): 'ground' | 'tower' | 'approach' | 'center' {
  // Ground together with approach opens on the tower view, which lies between the two. Otherwise
  // the position nearest the ground decides.
  if (staffed.has('GND')) return staffed.has('APP') ? 'tower' : 'ground';
  if (staffed.has('TWR')) return 'tower';
  if (staffed.has('APP')) return 'approach';
  return 'center';
}

/** Whether an aircraft not yet on the player's frequencies is coming towards them. */
function inbound(sim: Simulation, ac: Aircraft): boolean {
  // The positions in the order a flight passes through them. Arrivals go from centre down to
  // ground; everything else, overflights included, uses the departure order.
  const order: Position[] =
    ac.flight.kind === 'arr' ? ['CTR', 'APP', 'TWR', 'GND'] : ['GND', 'TWR', 'APP', 'CTR'];
  const first = order.findIndex((p) => sim.staffed.has(p));
  // Without a frequency the owning position stands in; with neither, the aircraft is not counted
  // as inbound.
  const at = ac.freq ?? ac.owner ?? null;
  if (first < 0 || at === null) return false;
  // True only before the first staffed position. If the player has TWR alone, an arrival on APP is
  // at 1 against 2 and is coming; a departure on APP is at 2 against 1 and has already passed.
  return order.indexOf(at) < first;
}
