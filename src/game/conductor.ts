// The conductor: the one owner between the player and the game. It paces the simulation clock from
// the frame loop, turns every heard or typed utterance into an instruction, a question back or a
// meta request, and talks to the player through lines handed to its listeners.
import type { Airport } from '../world/index.ts';
import { FIXES, METRES_PER_NM, dist, typePerf } from '../world/index.ts';
import type { Aircraft, Position, RulesPreset, Simulation } from '../sim/index.ts';
import { STEP } from '../sim/index.ts';
import type { Command, InstructionSource, Phrase } from '../radio/index.ts';
import { facilityName, issue as issueToSim } from '../radio/index.ts';
import type {
  HeardEvidence,
  MetaRequest,
  ParseAircraft,
  ParseContext,
  ParseResult,
} from '../speech/index.ts';
import {
  actionable,
  audibleCallsign,
  chooseTranscript,
  normaliseTranscript,
  parseTranscript,
  readCallsign,
  tokenise,
} from '../speech/index.ts';
import { explain } from './blackbox.ts';
import { commandShort, requestText, statusLine, suggestions } from './coach.ts';
import type { Suggestion } from './coach.ts';
import { hearMenu, runMeta } from './meta-requests.ts';
import type { Scenario, TrafficLevel } from './scenarios.ts';
import { SCENARIOS, shiftScenario } from './scenarios.ts';
import type { Grade } from './scoring.ts';
import { playerDelay } from './scoring.ts';
import type { SessionParts } from './session-parts.ts';
import { SESSION_PARTS } from './session-parts.ts';
import { Session } from './session.ts';

export type Screen = 'title' | 'game' | 'debrief' | 'replay' | 'shift' | 'scenarios' | 'school' | 'settings';

/** A coach or system message to the player, shown in the log and spoken. */
export interface CoachLine {
  text: string;
  /**
   * What the voice reads out. It differs from `text` where the shown line carries a prompt such as
   * `Say "affirm" or "negative"`, or a callsign in its written form.
   */
  say: string;
  kind: 'coach' | 'system';
  priority: 'coaching' | 'operational' | 'narrative';
}

/** What became of one utterance. */
export interface HeardResult {
  kind: 'command' | 'rejected' | 'clarify' | 'unknown' | 'meta' | 'menu';
  /** Shown under the transcript. */
  note: string;
  /**
   * Not implied by `kind`: a `command` takes the simulation's own verdict from `issue`, and a held
   * instruction counts as ok although it has not been sent yet.
   */
  ok: boolean;
  parsed?: ParseResult;
}

/** Where an utterance came from: the microphone, the text box and buttons, or a clicked suggestion. */
export type HeardSource = 'voice' | 'typed' | 'coach';

/**
 * The one question waiting for an answer. Each variant carries what is needed to finish the job
 * once the answer comes, so the first utterance need not be repeated.
 */
export type Dialog =
  | { kind: 'confirm'; ac: string; cmds: Command[]; raw: string }
  | { kind: 'confirm_meta'; meta: MetaRequest; raw: string }
  | { kind: 'which_aircraft'; options: string[]; rest: string }
  | { kind: 'which_runway'; ac: string; options: string[]; partial: Command[] }
  | { kind: 'menu_scenario' }
  | { kind: 'menu_position' };

export interface ConductorSettings {
  preset: RulesPreset;
  chaos: number;
  disasters: boolean;
  /**
   * Confidence from 0 to 1 under which a spoken instruction is asked back. Typed and clicked ones
   * are asked back only below the fixed 0.45 in `handleParsed`.
   */
  confirmBelow: number;
  traffic: TrafficLevel;
  /**
   * Takes effect only while `speed` is exactly 1; any other speed is used as it stands.
   */
  autoPace: boolean;
  voiceHints: boolean;
}

/** An instruction for an aircraft still changing to the player's frequency. */
export interface HeldInstruction {
  acId: string;
  cmds: Command[];
  raw: string;
  source: HeardSource;
  /**
   * The player's position whose frequency the aircraft has to reach before the instruction is
   * sent.
   */
  to: Position;
  /** Simulation time after which it is dropped. */
  until: number;
}

/**
 * A field left out falls back: preset and chaos to the scenario, disasters to the settings, seed
 * and positions to whatever the session does without them.
 */
export interface StartOptions {
  seed?: number;
  positions?: readonly Position[];
  preset?: RulesPreset;
  chaos?: number;
  disasters?: boolean;
}

/**
 * Fields left out come from the settings, except positions (the tower alone), flow (north) and
 * minutes (null).
 */
export interface StartShiftOptions {
  positions?: readonly Position[];
  preset?: RulesPreset;
  chaos?: number;
  disasters?: boolean;
  traffic?: TrafficLevel;
  minutes?: number | null;
  flow?: 'north' | 'south';
  weather?: Scenario['weather'];
  seed?: number;
}

/** A lesson as the menus know it; the tutor itself starts it. */
export interface LessonEntry {
  id: string;
  title: string;
}

/**
 * Functions called in array order, within the call that raised the event. One that throws keeps
 * the later ones from being called.
 */
export interface ConductorListeners {
  line: ((line: CoachLine) => void)[];
  screen: ((screen: Screen) => void)[];
  select: ((id: string | null) => void)[];
  heard: ((result: HeardResult, raw: string) => void)[];
  auto: ((on: boolean) => void)[];
}

export interface ConductorOptions {
  /** What sessions are built from; the game's own parts unless a test or tool brings others. */
  parts?: SessionParts;
  lessons?: readonly LessonEntry[];
  /** Starts a lesson chosen on the Flight School screen. */
  startLesson?: (lesson: LessonEntry) => void;
}

/** Most steps one frame may take: 16 simulated seconds. */
export const MAX_STEPS_PER_FRAME = 64;
/** Most real seconds one frame contributes, so a stalled frame never makes the clock run away. */
export const MAX_FRAME_SECONDS = 0.5;
/** A held instruction lives this long, simulated seconds. */
const HOLD_SECONDS = 30;
/**
 * A time so far back that silence tests pass at once: at t = 0, `sim.t - NEVER` is 1e9, well over
 * the 8 seconds `quiet` asks for.
 */
const NEVER = -1e9;

/** Event types the debrief lists, when the player caused them. */
const DEBRIEF_INCIDENTS = [
  'runway_incursion',
  'loss_of_separation',
  'tcas_ra',
  'near_miss',
  'collision',
  'crash',
  'runway_conflict',
  'missed_handoff',
  'low_altitude',
  'go_around',
];

/**
 * Phases in which an aircraft on the player's frequency keeps the clock from running ahead, even
 * with no request open.
 */
const BUSY_PHASES = new Set(['holding_short', 'lineup', 'landing', 'takeoff']);

/**
 * Fields such as `dialog`, `held`, `acc` and `hinted` belong to one game and are reset by `start`;
 * `settings` and `listeners` outlive it. A new per-game field needs its reset there too.
 */
export class Conductor {
  readonly airport: Airport;
  screen: Screen = 'title';
  session: Session | null = null;
  selected: string | null = null;
  /**
   * The chosen speed. The clock itself runs at `effectiveSpeed()`, which may be higher.
   */
  speed = 1;
  dialog: Dialog | null = null;
  lastScenario: Scenario | null = null;
  settings: ConductorSettings = {
    preset: 'hybrid',
    chaos: 1,
    disasters: false,
    confirmBelow: 0.62,
    traffic: 'normal',
    autoPace: true,
    voiceHints: false,
  };
  readonly listeners: ConductorListeners = { line: [], screen: [], select: [], heard: [], auto: [] };
  /**
   * Simulated seconds owed but not yet stepped. The remainder carries over from frame to frame, so
   * no time is lost to rounding down to whole steps.
   */
  acc = 0;
  autoOn = false;
  lastExplainT = -1;
  lastMeta: MetaRequest['kind'] | null = null;
  lastHelp: string | null = null;
  /**
   * There is room for one: holding a second instruction replaces the first.
   */
  held: HeldInstruction | null = null;
  /**
   * Raises the automatic pace from 3 to 4 while nothing needs the player.
   */
  lessonWaiting = false;
  /**
   * Simulation time, not real time, so the pauses measured from it shrink in real terms as the
   * clock speeds up.
   */
  lastHeardT = NEVER;
  hintSecond = -1;
  /**
   * Requests that have had their spoken hint, keyed by aircraft, kind of request and the second it
   * began.
   */
  readonly hinted = new Set<string>();
  readonly parts: SessionParts;
  readonly scenarios: readonly Scenario[] = SCENARIOS;
  readonly lessons: readonly LessonEntry[];
  readonly startLesson: ((lesson: LessonEntry) => void) | null;

  constructor(airport: Airport, opts: ConductorOptions = {}) {
    this.airport = airport;
    this.parts = opts.parts ?? SESSION_PARTS;
    this.lessons = opts.lessons ?? [];
    this.startLesson = opts.startLesson ?? null;
  }

  /**
   * Null until the first game starts, so the methods below check it before use. It stays set on
   * the debrief screen, because the session is kept.
   */
  get sim(): Simulation | null {
    return this.session?.sim ?? null;
  }

  // ---- games --------------------------------------------------------------------------------

  start(scenario: Scenario, opts: StartOptions = {}): Session {
    // Built before any field changes, so if construction throws, the earlier game is still in
    // place. The conditional spreads leave a key out altogether instead of passing it as
    // undefined.
    const session = new Session(
      this.airport,
      {
        scenario,
        ...(opts.seed !== undefined ? { seed: opts.seed } : {}),
        ...(opts.positions ? { positions: opts.positions } : {}),
        rules: {
          preset: opts.preset ?? scenario.preset,
          chaos: opts.chaos ?? scenario.chaos,
          disasters: opts.disasters ?? this.settings.disasters,
        },
      },
      this.parts,
    );
    // Set ahead of `select(null)`, so that selection listeners already find the new session.
    this.session = session;
    this.lastScenario = scenario;
    this.select(null);
    this.dialog = null;
    this.held = null;
    this.lastHeardT = NEVER;
    this.speed = 1;
    this.autoOn = false;
    // Time left over from the earlier game must not be stepped into this one.
    this.acc = 0;
    this.lessonWaiting = false;
    // Aircraft ids and request times can recur in a new game; an old key would then silence a hint
    // that is due.
    this.hinted.clear();
    this.hintSecond = -1;
    this.lastExplainT = -1;
    // Comes after the resets, because screen listeners run inside this call and may read any of
    // those fields. The briefing follows, so it is spoken with the game screen already up.
    this.go('game');
    if (scenario.briefing) this.say(scenario.briefing, scenario.briefing, 'coach', 'narrative');
    return session;
  }

  /**
   * Resolves each option once, builds a scenario from the result and hands the same values to
   * `start`, so scenario and session rules cannot disagree.
   */
  startShift(opts: StartShiftOptions = {}): Session {
    const positions = opts.positions ?? ['TWR'];
    const preset = opts.preset ?? this.settings.preset;
    const chaos = opts.chaos ?? this.settings.chaos;
    const scenario = shiftScenario({
      positions,
      preset,
      chaos,
      minutes: opts.minutes ?? null,
      traffic: opts.traffic ?? this.settings.traffic,
      flow: opts.flow ?? 'north',
      ...(opts.weather ? { weather: opts.weather } : {}),
    });
    return this.start(scenario, {
      positions,
      preset,
      chaos,
      disasters: opts.disasters ?? this.settings.disasters,
      ...(opts.seed !== undefined ? { seed: opts.seed } : {}),
    });
  }

  /**
   * The player's way to the debrief; `tick` takes the other one when the simulation ends by
   * itself. The session is finished first, since the debrief text is drawn from its grade and
   * score.
   */
  endShift(): void {
    const s = this.session;
    if (!s) return;
    s.finish('ended by you');
    this.dialog = null;
    this.go('debrief');
    this.sayDebrief();
  }

  private sayDebrief(): void {
    const d = this.debriefText();
    this.say(d.text, d.say, 'coach', 'narrative');
  }

  // ---- the clock ----------------------------------------------------------------------------

  tick(realSeconds: number): void {
    // Ahead of the guards below, so a held instruction is settled even while the game is paused or
    // another screen is up.
    this.settleHeld();
    const s = this.session;
    if (!s || this.screen !== 'game' || s.sim.paused) return;
    // An end reached inside the step loop is noticed here on the next frame. Changing the screen
    // makes the guard above return from then on, so the debrief is spoken once.
    if (s.sim.ended) {
      this.go('debrief');
      this.sayDebrief();
      return;
    }
    // A clock that jumps backwards or reports nonsense contributes nothing.
    const real = Number.isFinite(realSeconds) ? Math.max(0, realSeconds) : 0;
    // For example, a stall of 2 s counts as 0.5 s; at speed 3 that adds 1.5 simulated seconds, or
    // six steps of 0.25 s.
    this.acc += Math.min(MAX_FRAME_SECONDS, real) * this.effectiveSpeed();
    let steps = 0;
    // Whatever the step limit leaves over stays in `acc` for the next frame. With a frame capped
    // at 0.5 s, one frame alone passes 16 simulated seconds only at speeds above 32.
    while (this.acc >= STEP && steps < MAX_STEPS_PER_FRAME && !s.sim.ended) {
      s.sim.step();
      this.acc -= STEP;
      steps++;
    }
    // The loop will not run again for an ended game, so the remaining time is dropped.
    if (s.sim.ended) this.acc = 0;
    if (steps > 0 && this.settings.voiceHints) {
      // Several steps fall within one simulated second; comparing whole seconds keeps the walk
      // over all waiting aircraft to at most one per second.
      const second = Math.floor(s.sim.t);
      if (second !== this.hintSecond) {
        this.hintSecond = second;
        this.voiceHint();
      }
    }
  }

  /** How far the drawing is between the last step and the next, 0 to 1. */
  get alpha(): number {
    // Paused, the drawing shows the last step exactly. Otherwise 0.1 s owed of a 0.25 s step gives
    // 0.4. The clamp matters after a frame that hit the step limit, when `acc` can exceed a whole
    // step.
    if (this.session?.sim.paused) return 1;
    return Math.min(1, Math.max(0, this.acc / STEP));
  }

  /**
   * Automatic pace applies at speed 1 only, so a speed the player picked is left alone. `quiet()`
   * is tested last because it walks aircraft and events.
   */
  effectiveSpeed(): number {
    if (this.settings.autoPace && this.speed === 1 && this.quiet()) return this.lessonWaiting ? 4 : 3;
    return this.speed;
  }

  /** Nothing needs the player: the clock may run ahead. */
  quiet(): boolean {
    const sim = this.sim;
    if (!sim || this.screen !== 'game') return false;
    // For 8 simulated seconds after the player spoke, the clock keeps its normal pace.
    if (sim.t - this.lastHeardT <= 8) return false;
    for (const ac of sim.aircraft.values()) {
      // Aircraft on frequencies the player does not work cannot hold the clock back.
      if (ac.phase === 'gone' || !sim.playerWorks(ac.freq)) continue;
      if (needsPlayer(sim, ac)) return false;
    }
    // Walks back from the newest event and stops at the first older than 20 s, which relies on
    // events being stored in time order. A warning or worse counts whichever aircraft it concerns.
    for (let i = sim.events.length - 1; i >= 0; i--) {
      const e = sim.events[i]!;
      if (e.t < sim.t - 20) break;
      if (e.severity === 'warning' || e.severity === 'serious' || e.severity === 'critical') return false;
    }
    // More than 4 s must have passed since the last radio call; a game with no calls yet counts as
    // quiet.
    const last = sim.radio[sim.radio.length - 1];
    return !last || sim.t - last.t > 4;
  }

  /** For players without a screen: one spoken hint for a request that has waited a while. */
  voiceHint(): void {
    const sim = this.sim;
    // No hint within 6 s of the player speaking, and below, none for a request younger than 12 s.
    if (!sim || sim.t - this.lastHeardT < 6) return;
    for (const ac of this.myAircraft()) {
      const r = ac.request;
      if (!r || sim.t - r.since < 12) continue;
      // The start time is part of the key, so a later request of the same kind from the same
      // aircraft earns its own hint.
      const key = `${ac.id}:${r.kind}:${Math.round(r.since)}`;
      if (this.hinted.has(key)) continue;
      // Marked before the suggestion is looked up, so a request that yields none is passed over on
      // later calls too.
      this.hinted.add(key);
      const first = this.firstSuggestion(ac);
      if (!first) continue;
      const want = requestText(sim, ac).toLowerCase();
      this.say(
        `${sim.callsignText(ac)}: ${want}. Try: "${first.text}"`,
        `${sim.callsignSay(ac)} ${want}. Try: ${first.say}.`,
      );
      // One hint per call. `myAircraft` puts the oldest request first, so that one is hinted first
      // and the next waits for a later second.
      return;
    }
  }

  /**
   * Hands the player's staffed positions to the automated controllers, or takes them back, by
   * editing the set the controllers read. Positions the player does not staff are untouched.
   */
  setAuto(on: boolean): void {
    const s = this.session;
    if (!s) return;
    this.autoOn = on;
    for (const p of s.sim.staffed) {
      if (on) s.atc.opts.auto.add(p);
      else s.atc.opts.auto.delete(p);
    }
    for (const fn of this.listeners.auto) fn(on);
  }

  // ---- hearing ------------------------------------------------------------------------------

  parseContext(): ParseContext {
    const sim = this.sim;
    const ap = this.airport;
    return {
      aircraft: sim
        ? [...sim.aircraft.values()].filter((a) => a.phase !== 'gone').map((a) => parseAircraft(a))
        : [],
      selected: this.selected,
      strictness: sim ? sim.rules.parser : 'flexible',
      taxiways: ap.taxiwayNames,
      runways: [...ap.ends.keys()],
      gates: new Set(ap.gates.keys()),
      fixes: FIXES,
      staffed: sim ? [...sim.staffed] : [],
      pendingConfirm: this.dialog?.kind === 'confirm' || this.dialog?.kind === 'confirm_meta',
    };
  }

  /**
   * The way in for one finished text. Listeners are told last, once any dialog, selection or
   * instruction it caused is in place.
   */
  hear(text: string, source: HeardSource = 'voice'): HeardResult {
    // Set before the text is read, so even a blank or misunderstood utterance slows the automatic
    // pace and delays hints.
    if (this.session) this.lastHeardT = this.session.sim.t;
    const result = this.hearInner(text, source);
    for (const fn of this.listeners.heard) fn(result, text);
    return result;
  }

  /**
   * Hears a spoken transmission given as the recogniser's alternative texts, best first. In a
   * game with nothing pending, the first alternative the game can act on is taken, repaired by
   * sound against the aircraft in the game where that helps; an instruction whose callsign had to
   * be repaired is confirmed before it is sent. Otherwise the best text is heard as it is.
   * `evidence` is what the recogniser could say besides its texts (how well the audio supports
   * each callsign on frequency).
   */
  hearAlternatives(
    texts: readonly string[],
    source: HeardSource = 'voice',
    evidence?: HeardEvidence,
  ): HeardResult {
    const best = texts[0] ?? '';
    // A pending question goes through `hear`, because only `hearInner` matches an answer to its
    // options. An empty list also lands here, since `every` is true for it, and is heard as a
    // blank text.
    if (this.screen !== 'game' || !this.session || this.dialog || texts.every((t) => t.trim() === '')) {
      return this.hear(best, source);
    }
    // This path bypasses `hear`, so it has to record the time and notify the listeners itself.
    this.lastHeardT = this.session.sim.t;
    const chosen = chooseTranscript(texts, this.parseContext(), this.settings.confirmBelow, evidence);
    // A callsign found only by sound comes back below the confirmation threshold unless it stood
    // out clearly among the aircraft on frequency, so the player is asked first.
    const result = this.handleParsed(chosen.result, chosen.text, source);
    // Listeners get the text that was chosen, which need not be the first alternative.
    for (const fn of this.listeners.heard) fn(result, chosen.text);
    return result;
  }

  /**
   * Whether `hearAlternatives` would act on these texts at once, rather than ask back or say it did
   * not understand: the recogniser searches deeper when not. Outside a game, or with a question
   * pending, the answer does not rest on the recogniser's alternatives, so it is yes.
   */
  wouldAct(texts: readonly string[], evidence?: HeardEvidence): boolean {
    // Changes nothing. It makes the same choice with the same threshold as `hearAlternatives`, and
    // the two must stay in step for the answer to hold.
    if (this.screen !== 'game' || !this.session || this.dialog) return true;
    const confirmBelow = this.settings.confirmBelow;
    return actionable(
      chooseTranscript(texts, this.parseContext(), confirmBelow, evidence).result,
      confirmBelow,
    );
  }

  /** The callsign the audio clearly named among the aircraft in the game, as said. */
  audibleCallsign(evidence?: HeardEvidence): string | undefined {
    if (this.screen !== 'game' || !this.session) return undefined;
    // The bare name is the imported function, not this method, so this does not recurse.
    return audibleCallsign(evidence, this.parseContext());
  }

  /**
   * Tries the readings in order: blank, menu, answer to a pending "which" question, then ordinary
   * speech. An answer that fits no option falls through to the ordinary reading.
   */
  private hearInner(text: string, source: HeardSource): HeardResult {
    if (text.trim() === '') return { kind: 'unknown', note: '', ok: false };
    if (this.screen !== 'game') return hearMenu(this, text);
    const d = this.dialog;
    if (d?.kind === 'which_aircraft') {
      const ctx = this.parseContext();
      // Only the aircraft offered in the question are left for the parser, so a short answer
      // cannot match some other aircraft.
      const offered = { ...ctx, aircraft: ctx.aircraft.filter((a) => d.options.includes(a.id)) };
      const p = parseTranscript(text, offered);
      // A bare callsign parses as a request to select. It is put in front of the saved words and
      // read again: the answer's callsign plus "cleared to land" becomes one full instruction.
      if (p.type === 'meta' && p.meta.kind === 'select') {
        // Cleared before the recursion, which would otherwise enter this branch again.
        this.dialog = null;
        return this.hearInner(`${text} ${d.rest}`, source);
      }
      // The answer brought its own instruction, so that one is used and the saved words are
      // dropped.
      if (p.type === 'command') {
        this.dialog = null;
        return this.handleParsed(p, text, source);
      }
    }
    if (d?.kind === 'which_runway') {
      const answer = whichRunwayAnswer(text, d.options);
      if (answer !== undefined) {
        this.dialog = null;
        // Only a runway that was among the options is replaced. With 16L and 16R offered and
        // "right" answered, a command for 16L becomes 16R, while commands without a runway pass
        // unchanged.
        const cmds = d.partial.map((c) =>
          'runway' in c && typeof c.runway === 'string' && d.options.includes(c.runway)
            ? { ...c, runway: answer }
            : c,
        ) as Command[];
        // The player has just settled the doubt, so the confidence is full and no percentage is
        // shown. With no saved commands the text is read as ordinary speech below.
        if (cmds.length > 0) return this.issue(d.ac, cmds, text, source, 1);
      }
    }
    return this.handleParsed(parseTranscript(text, this.parseContext()), text, source);
  }

  /**
   * Acts on a parse, or asks back and stores in `dialog` what the answer will need. Both `hear`
   * and `hearAlternatives` end here, so the rules for asking back are the same for each.
   */
  handleParsed(p: ParseResult, raw: string, source: HeardSource): HeardResult {
    const sim = this.sim;
    switch (p.type) {
      case 'meta': {
        const kind = p.meta.kind;
        // Leaving for the menu ends the shift, so it is confirmed even when heard exactly. A fuzzy
        // match is caught by the next check, whose set also holds `menu`.
        if (kind === 'menu' && p.fuzzy === undefined) {
          this.dialog = { kind: 'confirm_meta', meta: p.meta, raw };
          this.say(
            'End the shift and go to the debrief? Say "affirm" or "negative".',
            'End the shift and go to the debrief?',
            'coach',
            'operational',
          );
          return {
            kind: 'clarify',
            note: 'End the shift? Say "affirm" or "negative".',
            ok: false,
            parsed: p,
          };
        }
        // A fuzzy match on a kind outside `CONFIRM_FUZZY` is carried out without asking.
        if (p.fuzzy !== undefined && CONFIRM_FUZZY.has(kind)) {
          this.dialog = { kind: 'confirm_meta', meta: p.meta, raw };
          this.say(
            `Did you say "${p.fuzzy}"? Say "affirm" or "negative".`,
            `Did you say ${p.fuzzy}?`,
            'coach',
            'operational',
          );
          return { kind: 'clarify', note: `Did you say "${p.fuzzy}"?`, ok: false, parsed: p };
        }
        return { ...this.meta(p.meta, raw), parsed: p };
      }
      case 'clarify': {
        const options = p.options ?? [];
        // The options are plain strings, and this test tells their meaning: if each is an aircraft
        // in the simulation, the question is about callsigns. Otherwise, with the aircraft known,
        // they are runways.
        if (options.length > 0 && sim && options.every((o) => sim.aircraft.has(o))) {
          this.dialog = {
            kind: 'which_aircraft',
            options,
            rest: restAfterCallsign(raw, this.parseContext()),
          };
        } else if (options.length > 0 && p.ac !== undefined) {
          this.dialog = { kind: 'which_runway', ac: p.ac, options, partial: p.partial ?? [] };
        }
        this.say(p.question, p.say, 'coach', 'operational');
        return { kind: 'clarify', note: p.question, ok: false, parsed: p };
      }
      case 'unknown': {
        // The pending dialog is left alone, so a failed answer can simply be given again.
        const note = this.unknownNote(p);
        this.say(note, note, 'coach', 'operational');
        return { kind: 'unknown', note, ok: false, parsed: p };
      }
      case 'command': {
        // Selected before any doubt is resolved, so the player sees which aircraft is meant while
        // being asked.
        this.select(p.ac);
        // At the default threshold of 0.62, a confidence of 0.55 is asked back when spoken but
        // sent when typed; 0.40 is asked back from either. An implied aircraft is asked back at
        // any confidence.
        const low =
          (p.confidence < this.settings.confirmBelow && source === 'voice') ||
          p.implied ||
          p.confidence < 0.45;
        if (!low) return { ...this.issue(p.ac, p.cmds, raw, source, p.confidence, p.implied), parsed: p };
        // Strict rules open no dialog: the whole transmission has to be made again.
        if (sim?.rules.parser === 'strict') {
          this.say('Say again.', 'Say again.', 'coach', 'operational');
          return { kind: 'clarify', note: 'Say again (low confidence)', ok: false, parsed: p };
        }
        const ac = sim?.aircraft.get(p.ac);
        const callsign = ac && sim ? sim.callsignText(ac) : p.ac;
        const spoken = ac && sim ? sim.callsignSay(ac) : p.ac;
        const shorts = p.cmds.map(commandShort).join(', ');
        // The parsed commands are kept with the question, so they need not be read from speech a
        // second time.
        this.dialog = { kind: 'confirm', ac: p.ac, cmds: p.cmds, raw };
        this.say(
          `Did you mean: ${callsign}, ${shorts}? Say "affirm" or "negative".`,
          `Did you mean ${spoken}, ${shorts}?`,
          'coach',
          'operational',
        );
        return { kind: 'clarify', note: `Did you mean ${callsign}, ${shorts}?`, ok: false, parsed: p };
      }
    }
  }

  private unknownNote(p: Extract<ParseResult, { type: 'unknown' }>): string {
    // Empty when nobody is on frequency, which is why the notes below are trimmed.
    const who = this.whoHint();
    if (p.reason === 'no_such_callsign') return `No aircraft with that callsign. ${who}`.trim();
    if (p.reason === 'no_callsign') return `Start with the callsign. ${who}`.trim();
    const sim = this.sim;
    const ac = p.ac !== undefined ? sim?.aircraft.get(p.ac) : undefined;
    // The aircraft was understood but not the instruction, so the player gets a phrase that fits
    // that aircraft now.
    if (sim && ac) {
      const first = this.firstSuggestion(ac);
      return `I didn't catch the instruction for ${sim.callsignText(ac)}. Try: "${first?.text ?? 'say status'}".`;
    }
    return 'Say again? Start with the callsign, or say "help".';
  }

  /** Sends commands to an aircraft on the player's behalf. */
  issue(
    acId: string,
    cmds: Command[],
    raw: string,
    source: HeardSource,
    confidence = 1,
    implied = false,
  ): HeardResult {
    const sim = this.sim;
    const ac = sim?.aircraft.get(acId);
    // Checked here as well as in the parser, because time may have passed in a question or a hold.
    if (!sim || !ac || ac.phase === 'gone')
      return { kind: 'rejected', note: 'That aircraft is gone.', ok: false };
    // If no position of the player's works this aircraft, the call is still made from the first
    // staffed one, and the simulation reports whether it was heard.
    const from = sim.playerPosFor(ac) ?? [...sim.staffed][0];
    // An instruction being sent settles any open question.
    this.dialog = null;
    if (from === undefined) {
      const line = 'You are not working any position: say "I have control" or start a shift.';
      this.say(line, line, 'coach', 'operational');
      return { kind: 'rejected', note: line, ok: false };
    }
    const result = issueToSim(sim, { to: ac.id, from, cmds, source: source as InstructionSource, raw });
    const callsign = sim.callsignText(ac);
    if (result.notOnFreq) {
      const to = ac.handoff?.to;
      // Between frequencies, with a working radio and on its way to a position of the player's:
      // the instruction is worth keeping. In other cases the player is told why it was not heard.
      if (ac.freq === null && !ac.nordo && to !== undefined && sim.playerWorks(to)) {
        // Held at t = 100, it may be sent up to and including t = 130. `settleHeld` does the
        // sending.
        this.held = { acId: ac.id, cmds, raw, source, to, until: sim.t + HOLD_SECONDS };
        const note = `${callsign} is switching to ${facilityName(to, sim.departing(ac))}; it gets that the moment it checks in.`;
        return { kind: 'command', note, ok: true };
      }
      const on = ac.freq ? facilityName(ac.freq, sim.departing(ac)) : 'no frequency';
      const auto = ac.freq !== null && !sim.playerWorks(ac.freq) ? ' The automated controller has it.' : '';
      // On the player's own frequency and still unheard, it has lost its radio.
      const line = ac.nordo
        ? `${callsign} is not answering: it has no radio.`
        : `${callsign} is talking to ${on}, not you.${auto}`;
      this.say(line, line, 'coach', 'operational');
      return { kind: 'rejected', note: line, ok: false };
    }
    if (result.explain) this.say(result.explain, result.explain, 'coach', 'operational');
    let note = `${callsign}: ${cmds.map(commandShort).join(', ')}`;
    if (implied) note += ' (selected aircraft)';
    // A confidence of 0.87 is shown as 87%; full confidence adds nothing.
    if (confidence < 1) note += ` · ${Math.round(confidence * 100)}%`;
    return { kind: 'command', note, ok: result.ok };
  }

  /** Sends a held instruction once its aircraft is on the frequency, or drops it. */
  settleHeld(): void {
    const h = this.held;
    const sim = this.sim;
    if (!h) return;
    const ac = sim?.aircraft.get(h.acId);
    // An instruction past its time, or whose aircraft has gone, is dropped without a word to the
    // player.
    if (!sim || !ac || ac.phase === 'gone' || sim.t > h.until) {
      this.held = null;
      return;
    }
    if (ac.freq === h.to) {
      // Cleared before `issue`, which may hold the instruction anew; clearing it afterwards would
      // wipe that out.
      this.held = null;
      this.issue(h.acId, h.cmds, h.raw, h.source);
    }
  }

  meta(req: MetaRequest, raw: string): HeardResult {
    // Gets the conductor itself, because a request may change the screen, the session or the
    // settings.
    return runMeta(this, req, raw);
  }

  hearMenu(text: string): HeardResult {
    return hearMenu(this, text);
  }

  // ---- talking to the player ----------------------------------------------------------------

  say(
    text: string,
    spoken: string = text,
    kind: CoachLine['kind'] = 'coach',
    priority: CoachLine['priority'] = 'coaching',
  ): void {
    const line: CoachLine = { text, say: spoken, kind, priority };
    // Nothing is stored here: a line said while no listener is registered is lost.
    for (const fn of this.listeners.line) fn(line);
  }

  go(screen: Screen): void {
    // Set first, so listeners that read `screen` see the new one. They are called even if the
    // screen is the same as before.
    this.screen = screen;
    for (const fn of this.listeners.screen) fn(screen);
  }

  select(id: string | null): void {
    // Like `go`, stores the value before telling the listeners; null means nothing is selected.
    this.selected = id;
    for (const fn of this.listeners.select) fn(id);
  }

  // ---- what the player is told --------------------------------------------------------------

  /** The aircraft on the player's frequencies: waiting ones first, oldest request first. */
  myAircraft(): Aircraft[] {
    const sim = this.sim;
    if (!sim) return [];
    const mine = [...sim.aircraft.values()].filter((a) => a.phase !== 'gone' && sim.playerWorks(a.freq));
    // `filter` gives a new array, so sorting it leaves the order of the simulation's aircraft
    // alone. The filter also makes sure `request` is set for the comparison.
    const waiting = mine.filter((a) => a.request).sort((a, b) => a.request!.since - b.request!.since);
    return [...waiting, ...mine.filter((a) => !a.request)];
  }

  whoHint(): string {
    const sim = this.sim;
    // Three names at most; those waiting come first in `myAircraft`, so they are the ones named.
    const mine = this.myAircraft().slice(0, 3);
    if (!sim || mine.length === 0) return '';
    return `On your frequency: ${mine.map((a) => sim.callsignText(a)).join(', ')}.`;
  }

  firstSuggestion(ac: Aircraft): Suggestion | undefined {
    const sim = this.sim;
    return sim ? suggestions(sim, ac, 1)[0] : undefined;
  }

  trafficSummary(): Phrase {
    const sim = this.sim;
    const mine = this.myAircraft();
    if (!sim || mine.length === 0)
      return { text: 'No aircraft on your frequency.', say: 'No aircraft on your frequency.' };
    const waiting = mine.filter((a) => a.request).length;
    // The counts cover all the player's aircraft, though only the first six are described after
    // them.
    const head = `${mine.length} aircraft on your frequency${waiting > 0 ? `, ${waiting} waiting for you` : ''}.`;
    const shown = mine.slice(0, 6);
    const text = shown
      .map((a) => {
        const want = a.request ? ` (${requestText(sim, a).toLowerCase()})` : '';
        return `${sim.callsignText(a)}, ${statusLine(sim, a)}${want}`;
      })
      .join('. ');
    // The spoken form is shorter: it leaves out the open request and any part of the status in
    // brackets, so "taxiing (via A)" would be read as "taxiing".
    const say = shown
      .map((a) => `${sim.callsignSay(a)}, ${statusLine(sim, a).replace(/\s*\([^)]*\)/g, '')}`)
      .join('. ');
    return { text: `${head} ${text}.`, say: `${head} ${say}.` };
  }

  /**
   * Built from the session as it stands, so it can be called before the shift has ended. The grade
   * is returned beside the text for callers that show it separately.
   */
  debriefText(): Phrase & { grade: Grade | null } {
    const s = this.session;
    if (!s) return { text: 'No shift to debrief.', say: 'No shift to debrief.', grade: null };
    const g = s.grade();
    const h = s.score.handled;
    const n = h.arrivals + h.departures + h.overflights;
    // Rounded to the nearest minute: 89 seconds gives 1, 90 gives 2.
    const minutes = Math.round(playerDelay(s.sim) / 60);
    let text = `Grade ${g.letter}. ${g.summary} You handled ${n} flight${n === 1 ? '' : 's'} with ${minutes} minute${minutes === 1 ? '' : 's'} of total delay.`;
    if (s.objectives.length > 0) {
      // An objective in any state but `pass` counts as not met, including one still undecided.
      const passed = s.objectives.filter((o) => o.state === 'pass').length;
      text += ` Objectives: ${passed} of ${s.objectives.length} met.`;
    }
    // Only the listed types with a count above zero are named; `go_around` with 2 becomes "2 go
    // arounds".
    const incidents = [...s.score.incidents]
      .filter(([type, count]) => DEBRIEF_INCIDENTS.includes(type) && count > 0)
      .map(([type, count]) => `${count} ${type.replace(/_/g, ' ')}${count > 1 ? 's' : ''}`);
    text += incidents.length > 0 ? ` Incidents: ${incidents.join(', ')}.` : ' No incidents.';
    const ex = explain(s.sim);
    // The full stop is added here because `firstSentence` strips the closing mark.
    if (ex?.first) text += ` First mistake: ${firstSentence(ex.text)}.`;
    return { text, say: text, grade: g };
  }
}

/** Kinds of meta request that are asked back when heard only approximately. */
export const CONFIRM_FUZZY: ReadonlySet<MetaRequest['kind']> = new Set([
  'end',
  'new_shift',
  'position',
  'preset',
  'quick',
  'school',
  'menu',
]);

/**
 * Whether an aircraft on the player's frequency should keep the clock at normal pace. `quiet`
 * calls it after filtering out aircraft that are gone or worked by others.
 */
function needsPlayer(sim: Simulation, ac: Aircraft): boolean {
  if (ac.request || ac.emergency) return true;
  if (BUSY_PHASES.has(ac.phase)) return true;
  // Measured from the coordinate origin, not from the runway in use.
  const nm = dist(ac.pos, { x: 0, y: 0 }) / METRES_PER_NM;
  if (ac.phase === 'airborne') {
    if (ac.air.approach && nm < 14) return true;
    // An arrival flying an assigned heading will not turn by itself, so it counts from further out
    // than one already on an approach.
    if (ac.flight.kind === 'arr' && ac.air.lat.kind === 'hdg' && nm < 30) return true;
  }
  // A taxiing aircraft counts near the end of its route, when the next instruction will soon be
  // due.
  return ac.phase === 'taxi' && ac.ground.path !== null && sim.remaining(ac) < 500;
}

/** What the parser needs to know of an aircraft. */
function parseAircraft(ac: Aircraft): ParseAircraft {
  // The last source for the runway, after the approach and the flight plan: a ground destination
  // of "runway:16R" yields "16R", the prefix being seven characters long.
  const dest = ac.ground.dest;
  const runway =
    ac.air.approach?.runway ?? ac.flight.runway ?? (dest?.startsWith('runway:') ? dest.slice(7) : null);
  // With no airline the aircraft goes by its registration, and only then is the first word of its
  // spoken type given to the parser as part of its name.
  const registration = !ac.airline;
  return {
    id: ac.id,
    airline: ac.airline || null,
    flightNo: ac.flightNo,
    phase: ac.phase,
    freq: ac.freq,
    kind: ac.flight.kind,
    runway,
    ground: ac.phase !== 'airborne',
    gate: ac.flight.gate,
    typeWord: registration ? (typeSpoken(ac.type).split(' ')[0] ?? null) : null,
  };
}

function typeSpoken(type: string): string {
  return typePerf(type).spoken.toLowerCase();
}

/**
 * The words after an ambiguous callsign: cut where the parser's callsign reader stops, else without
 * the first two words (three when there are more).
 */
function restAfterCallsign(raw: string, ctx: ParseContext): string {
  const tokens = tokenise(normaliseTranscript(raw));
  const read = readCallsign(tokens, 0, ctx);
  // `read.next` is the index of the first word after the callsign. Without a reading, five words
  // lose three and keep two, while two or three words leave an empty string.
  if (read) return tokens.slice(read.next).join(' ');
  return tokens.slice(tokens.length >= 3 ? 3 : 2).join(' ');
}

/**
 * Spaces are removed first, so "16 R" matches 16R. The words "left" and "right" pick an option by
 * its last letter, and the first option that fits wins. Undefined means the text was no answer.
 */
function whichRunwayAnswer(text: string, options: readonly string[]): string | undefined {
  const joined = text.toLowerCase().replace(/\s+/g, '');
  const words = new Set(text.toLowerCase().split(/\s+/));
  return options.find(
    (o) =>
      joined.includes(o.toLowerCase()) ||
      (o.endsWith('L') && words.has('left')) ||
      (o.endsWith('R') && words.has('right')),
  );
}

function firstSentence(text: string): string {
  // The mark must be followed by a space or the end, so "Descended 3.5 miles early. Then" is cut
  // after "early", not inside the number. Text with no such mark is kept whole.
  const m = /^(.*?[.!?])(\s|$)/.exec(text);
  return (m ? m[1]! : text).replace(/[.!?]$/, '');
}
