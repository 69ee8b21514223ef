// What each meta request does: in a game (pause, summaries, help, the black box, hand-over to the
// automation, the answers to the conductor's questions) and on the menus, where the player can
// also pick a shift, a scenario or a lesson by voice.
import type { Position, Simulation } from '../sim/index.ts';
import { atisText, metarText } from '../sim/index.ts';
import type { MetaPosition, MetaRequest } from '../speech/index.ts';
import { parseTranscript } from '../speech/index.ts';
import { explain } from './blackbox.ts';
import { coachView, requestText, statusLine, suggestions } from './coach.ts';
import type { Conductor, HeardResult, LessonEntry } from './conductor.ts';
import type { Scenario } from './scenarios.ts';

/**
 * Always reports ok, even where there was nothing to act on, as in "Selected nobody". The one
 * refusal in `runMeta`, an "affirm" with no question open, builds its result by hand.
 */
const meta = (note: string): HeardResult => ({ kind: 'meta', note, ok: true });
const menu = (note: string, ok = true): HeardResult => ({ kind: 'menu', note, ok });

/** Carries out a meta request heard during a game. */
export function runMeta(c: Conductor, req: MetaRequest, _raw: string): HeardResult {
  // Set before the switch, so that when "affirm" runs a held request through this function again,
  // the held request's kind is the one that remains.
  c.lastMeta = req.kind;
  const sim = c.sim;
  switch (req.kind) {
    case 'pause':
      if (sim) sim.paused = true;
      c.say('Simulation paused. Say "resume simulation" to continue.', undefined, 'system', 'operational');
      return meta('Paused');
    case 'resume':
      if (sim) sim.paused = false;
      // The replay request both pauses and changes the screen, so resuming has to leave the replay
      // as well. On other screens only the pause ends.
      if (c.screen === 'replay') c.go('game');
      c.say('Resumed.', undefined, 'system', 'operational');
      return meta('Resumed');
    case 'speed':
      // Clamped to 1 to 4, so 0 becomes 1 and 9 becomes 4. The line and the note use the clamped
      // value, telling the player the speed actually set.
      c.speed = Math.min(4, Math.max(1, req.x));
      c.say(`Simulation speed ${c.speed} times.`, undefined, 'system', 'operational');
      return meta(`Speed ${c.speed}×`);
    case 'traffic': {
      const s = c.trafficSummary();
      c.say(s.text, s.say, 'coach', 'narrative');
      return meta('Traffic summary');
    }
    case 'weather': {
      if (sim) {
        const w = weatherBriefing(sim);
        c.say(w.text, w.say, 'coach', 'narrative');
      }
      return meta('Weather');
    }
    case 'repeat':
      // The text is a marker, not words for the player; ":slow" is added when a slower repeat was
      // asked for.
      c.say(req.slower ? '__repeat__:slow' : '__repeat__', undefined, 'system', 'operational');
      return meta('Repeat');
    case 'who': {
      // Searches from the newest transmission back, skipping those that were blocked or not
      // audible, since the player cannot be asking about a call that was not heard.
      const tx = sim?.radio.findLast((t) => t.from === 'pilot' && t.audible && !t.blocked);
      // The caller may have been removed since it spoke. It then counts as nobody, because there
      // is no aircraft left to name or select.
      const ac = tx?.ac ? sim?.aircraft.get(tx.ac) : undefined;
      if (sim && tx && ac) {
        c.select(ac.id);
        c.say(
          `That was ${sim.callsignText(ac)}: "${tx.text}"`,
          `That was ${sim.callsignSay(ac)}: ${tx.say}`,
          'coach',
          'operational',
        );
      } else c.say('Nobody has called you yet.', undefined, 'coach', 'operational');
      return meta('Who');
    }
    case 'select': {
      const ac = sim?.aircraft.get(req.ac);
      if (!sim || !ac) return meta('Selected nobody');
      c.select(ac.id);
      const view = coachView(sim, ac);
      // Some aircraft have the same words as status and as wish; the helper drops the wish then,
      // so the line does not say it twice.
      const wants = wantsAfter(view.wants, statusLine(sim, ac));
      const line = `${sim.callsignText(ac)}, ${statusLine(sim, ac)}.${wants}`;
      c.say(line, `${sim.callsignSay(ac)}, ${statusLine(sim, ac)}.${wants}`);
      return meta(`Selected ${sim.callsignText(ac)}`);
    }
    case 'status': {
      const ac = sim?.aircraft.get(req.ac);
      if (!sim || !ac) return meta('Status');
      c.select(ac.id);
      // Taken from the pending request itself, not from the coach's view as in "select", so an
      // aircraft without a request gets its status alone.
      const want = ac.request ? ` ${requestText(sim, ac)}.` : '';
      c.say(
        `${sim.callsignText(ac)}: ${statusLine(sim, ac)}.${want}`,
        `${sim.callsignSay(ac)}: ${statusLine(sim, ac)}.${want}`,
        'coach',
        'operational',
      );
      return meta('Status');
    }
    case 'say_again_pilot': {
      // Unlike "who", this accepts transmissions that were not audible, as long as they came from
      // this aircraft and were not blocked.
      const tx = sim?.radio.findLast((t) => t.from === 'pilot' && t.ac === req.ac && !t.blocked);
      if (tx) c.say(tx.text, tx.say, 'system', 'operational');
      else if (sim) {
        const ac = sim.aircraft.get(req.ac);
        // Falls back to the bare id when the aircraft is no longer in the simulation.
        const name = ac ? sim.callsignText(ac) : req.ac;
        c.say(`${name} has not said anything yet.`, undefined, 'system', 'operational');
      }
      return meta('Say again');
    }
    case 'coach':
    case 'help':
      // "Coach" names its aircraft, while plain "help" leaves the choice to the function below.
      return help(c, req.kind === 'coach' ? req.ac : undefined);
    case 'end':
    case 'menu':
      // Ends the shift without asking. A caller that wants the player to confirm has to hold the
      // request in a `confirm_meta` dialog first; "affirm" then brings it here.
      c.endShift();
      return meta('Shift ended');
    case 'debrief': {
      const d = c.debriefText();
      c.say(d.text, d.say, 'coach', 'narrative');
      return meta('Debrief');
    }
    case 'what_went_wrong': {
      const ex = sim ? explain(sim) : null;
      if (ex) {
        // Keeps the moment the explanation points to, as the replay request does with its own
        // starting point.
        c.lastExplainT = ex.replayFrom;
        c.say(ex.text, ex.say, 'coach', 'narrative');
      } else c.say('Nothing has gone wrong yet. Keep it that way.');
      return meta('What went wrong');
    }
    case 'replay': {
      const ex = sim ? explain(sim) : null;
      // Without an incident the replay starts 120 seconds back but not before the start of the
      // game: at 200 seconds that is 80, at 50 seconds it is 0.
      c.lastExplainT = ex ? ex.replayFrom : Math.max(0, (sim?.t ?? 0) - 120);
      if (sim) sim.paused = true;
      c.go('replay');
      c.say('Black Box replay. Say "resume simulation" to go back.', undefined, 'system', 'operational');
      return meta('Replay');
    }
    case 'auto':
      c.setAuto(req.on);
      c.say(
        req.on
          ? 'Auto is on: I am working your position. Say "I have control" to take it back.'
          : 'You have control.',
        undefined,
        'system',
        'operational',
      );
      return meta(req.on ? 'Auto on' : 'Auto off');
    case 'affirm': {
      const d = c.dialog;
      // Issues the instruction the dialog was holding, with the aircraft, commands and raw text as
      // they were first heard.
      if (d?.kind === 'confirm') return c.issue(d.ac, d.cmds, d.raw, 'voice', 1);
      if (d?.kind === 'confirm_meta') {
        // Closed before the held request runs, so the question cannot be answered twice and a
        // dialog opened by that request would not be wiped afterwards.
        c.dialog = null;
        return runMeta(c, d.meta, d.raw);
      }
      return { kind: 'meta', note: 'Nothing to confirm', ok: false };
    }
    case 'negative':
    case 'cancel':
      c.dialog = null;
      c.say('Cancelled.', undefined, 'system', 'operational');
      return meta('Cancelled');
    // Nothing is said or changed here apart from `lastMeta`; the note hands the kind back to the
    // caller.
    case 'zoom':
    case 'view':
    case 'settings':
    case 'mic_check':
      return meta(req.kind);
    // These would replace the running game or leave it for another menu, so they are refused until
    // the shift has ended.
    case 'position':
    case 'preset':
    case 'new_shift':
    case 'quick':
    case 'school':
      c.say('Finish this shift first: say "end shift".', undefined, 'coach', 'operational');
      return meta('In a shift');
  }
}

/** The coach's answer to "help": what the aircraft that most needs the player could be told. */
function help(c: Conductor, named: string | undefined): HeardResult {
  const sim = c.sim;
  const mine = c.myAircraft();
  // The order of preference is the aircraft named, the one selected, the first of the player's own
  // with a request, then the first of them at all. A selected aircraft therefore wins over one
  // that is waiting.
  const id = named ?? c.selected ?? mine.find((a) => a.request)?.id ?? mine[0]?.id;
  const ac = id !== undefined ? sim?.aircraft.get(id) : undefined;
  // If the chosen aircraft has left, the general line is given; the other candidates are not
  // tried.
  if (!sim || !ac || ac.phase === 'gone') {
    c.say(
      'Nobody needs you right now. Say "traffic summary" to hear who is on your frequency, or "weather briefing".',
    );
    return meta('Help');
  }
  c.select(ac.id);
  c.lastHelp = ac.id;
  const view = coachView(sim, ac);
  const items = suggestions(sim, ac, 3);
  const status = statusLine(sim, ac);
  const wants = wantsAfter(view.wants, status);
  // Up to three phrases are shown in quotes and joined by "Or". The spoken form separates them
  // with full stops instead and leaves out the wish.
  const tries = items.length > 0 ? ` Try saying: ${items.map((s) => `"${s.text}"`).join(' Or ')}` : '';
  const spokenTries = items.length > 0 ? ` Try saying: ${items.map((s) => s.say).join('. Or: ')}.` : '';
  c.say(
    `${sim.callsignText(ac)} is ${status}.${wants}${tries}`,
    `${sim.callsignSay(ac)} is ${status}.${spokenTries}`,
  );
  return meta('Coach');
}

/** " {wants}." after a status line, unless it only says the same again ("ready to taxi"). */
function wantsAfter(wants: string | null, status: string): string {
  // Case is ignored because the wish starts with a capital and the status does not. With "Ready to
  // push" and "at gate B47" the result is " Ready to push."; a null wish gives an empty string, so
  // callers can append it unchecked.
  return wants && wants.toLowerCase() !== status.toLowerCase() ? ` ${wants}.` : '';
}

/** The weather panel's line and its spoken form, with the runways in use. */
export function weatherBriefing(sim: Simulation): { text: string; say: string } {
  const clock = sim.cfg.clock0 + sim.t;
  // The clock is in seconds and may run past midnight, so the hours wrap at 24. For 86700 seconds
  // the hour is 24 % 24 = 0 and the minute 1445 % 60 = 5, which gives "0005".
  const hhmm = `${String(Math.floor(clock / 3600) % 24).padStart(2, '0')}${String(Math.floor(clock / 60) % 60).padStart(2, '0')}`;
  const flow = sim.flow === 'south' ? 'South' : 'North';
  const arr = sim.arrivalRunways().join(', ');
  const dep = sim.departureRunways().join(', ');
  const magVar = sim.airport.magVar;
  // The two forms differ on purpose in content: only the written one has the time and the
  // departure runways.
  return {
    text: `${metarText(sim.weather, hhmm, magVar)}. ${flow} flow: landing ${arr}, departing ${dep}.`,
    say: `${atisText(sim.weather, magVar)} ${flow} flow, landing ${arr}.`,
  };
}

const MENU_HINT = 'Say "start a new shift", "quick scenario", or "flight school".';

/** An utterance heard while a menu screen shows. */
export function hearMenu(c: Conductor, text: string): HeardResult {
  // The aircraft list is emptied so that the parser has no aircraft to match a menu phrase
  // against.
  const ctx = { ...c.parseContext(), aircraft: [] };
  const p = parseTranscript(text, ctx);
  const d = c.dialog;
  let req = p.type === 'meta' ? p.meta : undefined;
  // "Which position: ground, tower …?" is answered with the bare name as often as with "I want".
  if (!req && d?.kind === 'menu_position') {
    // Puts the bare answer into the form the parser knows: "tower" is tried as "i want tower".
    // Anything but a position is ignored, so other speech cannot turn into a different request
    // here.
    const again = parseTranscript(`i want ${text}`, ctx);
    if (again.type === 'meta' && again.meta.kind === 'position') req = again.meta;
  }

  // While the question is open, the scenario names are tried even if the text also parsed as a
  // request. On the scenarios screen without that question, a parsed request goes first. If no
  // scenario matches, control falls through, so "main menu" still works from here.
  if (d?.kind === 'menu_scenario' || (c.screen === 'scenarios' && !req)) {
    const sc = chooseScenario(text, c.scenarios);
    if (sc) {
      c.dialog = null;
      c.start(sc);
      return menu(`Starting ${sc.title}`);
    }
  }
  if (c.screen === 'school' && !req) {
    const lesson = chooseLesson(text, c.lessons);
    // Both a match and a lesson starter are needed; otherwise the text goes on to the general
    // hint.
    if (lesson && c.startLesson) {
      c.startLesson(lesson);
      return menu(`Starting ${lesson.title}`);
    }
  }
  if (d?.kind === 'menu_position' && req?.kind === 'position') {
    c.dialog = null;
    c.startShift({ positions: expandPositions(req.pos) });
    return menu('Starting shift');
  }
  if (!req) {
    // Reached only when the text parsed as no request. The word boundaries keep longer words such
    // as "restarting" from starting the game again.
    if (c.screen === 'debrief' && /\b(again|retry|replay|restart)\b/i.test(text) && c.lastScenario) {
      c.start(c.lastScenario);
      return menu('Again');
    }
    c.say(MENU_HINT);
    return { kind: 'unknown', note: 'Menu: not understood', ok: false, parsed: p };
  }
  // A scenario, a lesson or an answered position question has returned by now, so those leave
  // `lastMeta` as it was.
  c.lastMeta = req.kind;
  const sim = c.sim;
  switch (req.kind) {
    case 'new_shift':
      // Leaves the question open across the change of screen, so that the next utterance may be
      // just the name of a position.
      c.dialog = { kind: 'menu_position' };
      c.go('shift');
      c.say('Which position: ground, tower, approach, center, or full control?');
      return menu('Choose a position');
    case 'position':
      c.dialog = null;
      c.startShift({ positions: expandPositions(req.pos) });
      return menu('Starting shift');
    case 'quick': {
      c.dialog = { kind: 'menu_scenario' };
      c.go('scenarios');
      // Numbered from one, to agree with `chooseScenario`, which subtracts one from a spoken
      // number.
      const list = c.scenarios.map((s, i) => `${i + 1}, ${s.title}`).join('. ');
      c.say(`Scenarios: ${list}. Say a name or number.`);
      return menu('Choose a scenario');
    }
    case 'school':
      c.go('school');
      c.say('Flight School. Say a lesson name, or "first lesson".');
      return menu('Flight School');
    case 'preset': {
      c.settings.preset = req.preset;
      c.say(
        `${req.preset[0]!.toUpperCase()}${req.preset.slice(1)} rules.`,
        undefined,
        'system',
        'operational',
      );
      return menu(`Rules: ${req.preset}`);
    }
    case 'menu':
      // Closes any open question, so that the next words on the title screen are not taken as its
      // answer.
      c.dialog = null;
      c.go('title');
      return menu('Main menu');
    case 'settings':
      c.go('settings');
      return menu('Settings');
    case 'debrief': {
      const dt = c.debriefText();
      c.say(dt.text, dt.say, 'coach', 'narrative');
      return menu('Debrief');
    }
    case 'what_went_wrong': {
      const ex = sim ? explain(sim) : null;
      if (ex) c.say(ex.text, ex.say, 'coach', 'narrative');
      else c.say('Nothing went wrong.');
      return menu('What went wrong');
    }
    case 'replay':
      if (sim) {
        // Without an incident the replay opens at 0, the start of the game, and not two minutes
        // back as it does during play.
        c.lastExplainT = explain(sim)?.replayFrom ?? 0;
        c.go('replay');
      }
      return menu('Replay');
    case 'resume':
      // The replay screen of a game still running: back to the game, as its line promises.
      if (c.screen === 'replay' && sim && !sim.ended) return runMeta(c, req, text);
      break;
    case 'repeat':
      c.say(req.slower ? '__repeat__:slow' : '__repeat__', undefined, 'system', 'operational');
      return menu('Repeat');
    case 'help':
      c.say(
        'Say "start a new shift", "quick scenario", "flight school", or "settings". In a shift, start every instruction with the callsign.',
      );
      return menu('Help');
    // Kinds that need a running game, such as pause or speed, end up here: the player hears the
    // hint, and the note carries the kind with ok false.
    default:
      break;
  }
  c.say(MENU_HINT);
  return menu(req.kind, false);
}

/**
 * Turns the three group names into their positions; a single position passes through as a list of
 * one.
 */
function expandPositions(pos: MetaPosition): Position[] {
  switch (pos) {
    case 'full':
      return ['GND', 'TWR', 'APP', 'CTR'];
    case 'tower_cab':
      return ['GND', 'TWR'];
    case 'radar':
      return ['APP', 'CTR'];
    default:
      return [pos];
  }
}

/**
 * The order carries the meaning: a word's index is also the index of its scenario, so "two" at
 * index 1 picks the second.
 */
const NUMBER_WORDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

/** Which word of a title a player would say: longer than three letters. */
function titleWords(title: string): string[] {
  // "First Taxi" gives "first" and "taxi", while a word like "the" is dropped. Splitting is on
  // spaces only, so punctuation stays attached to its word.
  return title
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 3);
}

function hasWord(text: string, word: string): boolean {
  // Matches whole words only, so "one" is not found in "someone". The word is escaped because a
  // title may contain characters that mean something in a pattern. The text must already be in
  // lower case, since capitals would count as word edges.
  return new RegExp(`(^|[^a-z0-9])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^a-z0-9])`).test(text);
}

/** The scenario a spoken choice names: by number, by a word of its title, or by a number word. */
export function chooseScenario(text: string, scenarios: readonly Scenario[]): Scenario | undefined {
  const t = text.toLowerCase();
  // Takes one or two digits that are not part of a longer number: "number 12" gives 12, while
  // "120" gives no match.
  const digits = /(?:^|\D)(\d{1,2})(?:\D|$)/.exec(t);
  if (digits) {
    // Zero and numbers past the end find nothing here, and the choice goes on to the title words.
    const sc = scenarios[Number(digits[1]) - 1];
    if (sc) return sc;
  }
  // Titles come before number words because "one" is often just a filler, as in "the landing one".
  // If two titles share the word, the earlier scenario wins.
  const byTitle = scenarios.find((s) => titleWords(s.title).some((w) => hasWord(t, w)));
  if (byTitle) return byTitle;
  // Finds the lowest number word, not the first one spoken: "two or one" picks the first scenario.
  const n = NUMBER_WORDS.findIndex((w) => hasWord(t, w));
  return n >= 0 ? scenarios[n] : undefined;
}

/** The lesson a spoken choice names by a word of its title ("first lesson"). */
export function chooseLesson(text: string, lessons: readonly LessonEntry[]): LessonEntry | undefined {
  const t = text.toLowerCase();
  // Numbers are not understood here. "First lesson" works only through a title that contains
  // "First".
  return lessons.find((l) => titleWords(l.title).some((w) => hasWord(t, w)));
}
