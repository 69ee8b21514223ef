// The page's application: one conductor over the built-in airport, the start panel (one of the
// scenarios or a free shift), the game screen while a game runs and a short debrief after it.
import { kdenAirport } from '../../world/index.ts';
import type { Position } from '../../sim/index.ts';
import type { Screen, TrafficLevel } from '../../game/index.ts';
import { Conductor } from '../../game/index.ts';
import { expectedCallsigns } from '../../speech/index.ts';
import type { VoiceInput } from '../../voice/index.ts';
import { createBrowserVoiceInput } from '../../voice/index.ts';
import { GameScreen } from './game-screen.ts';
import { PilotVoice } from './pilot-voice.ts';

/**
 * Handle that startApp returns. The game screen comes through a function because it is replaced
 * during the app's life, so callers should ask again and not keep the result. A null voice means
 * creating the voice input threw.
 */
export interface App {
  conductor: Conductor;
  voice: VoiceInput | null;
  pilots: PilotVoice;
  /** The game screen while a game shows. */
  game(): GameScreen | null;
}

/**
 * The order here sets both the order of the checkboxes and the order of positions handed to
 * startShift.
 */
const POSITIONS: readonly [Position, string][] = [
  ['GND', 'Ground'],
  ['TWR', 'Tower'],
  ['APP', 'Approach'],
  ['CTR', 'Center'],
];

export function startApp(root: HTMLElement): App {
  const conductor = new Conductor(kdenAirport());
  const pilots = new PilotVoice();
  // The voice callbacks below close over this variable, not over one screen, so each call reaches
  // whichever game screen is current and does nothing on the start panel or debrief.
  let screen: GameScreen | null = null;
  let voice: VoiceInput | null = null;
  try {
    voice = createBrowserVoiceInput(
      {
        // The utterance carries the audio's scores beside its texts.
        utterance: (text, u) => conductor.hearAlternatives(u.nbest ?? [text], 'voice', u),
        // Unlike the callbacks that update the screen, this one and the next return the
        // conductor's answer to the voice input.
        sure: (texts, heard) => conductor.wouldAct(texts, heard),
        opening: (heard) => conductor.audibleCallsign(heard),
        partial: (text) => screen?.showPartial(text),
        // The two flags are hearing and busy: 'processing' gives (false, true), while 'error'
        // gives (false, false) and also raises a toast.
        state: (state, detail) => {
          screen?.showMicState(state === 'hearing', state === 'loading' || state === 'processing');
          if (state === 'error') screen?.toast(`Microphone: ${detail ?? 'not available'}`, 'serious');
        },
        ignored: (message) => screen?.showNote(message),
        // The recogniser leans toward the callsigns on frequency and weighs the audio against each.
        hints: () => expectedCallsigns(conductor.parseContext()),
      },
      { queue: pilots },
    );
  } catch (err) {
    // The game plays without voice: typing and the coach's buttons still work.
    console.info('[voice] no voice input:', err);
  }
  const app: App = { conductor, voice, pilots, game: () => screen };

  // One panel serves both the start and debrief pages; it stays in root, emptied, while a game
  // screen is mounted beside it.
  const panel = document.createElement('div');
  root.append(panel);

  // Switches pages, destroying the old game screen before anything replaces it.
  const show = (s: Screen) => {
    if (s === 'game') {
      // A repeated 'game' for the same session keeps the existing screen; a different session
      // falls through and gets a new one.
      if (screen && screen.session === conductor.session) return;
      screen?.destroy();
      panel.replaceChildren();
      screen = new GameScreen({ conductor, voice, pilots }, root);
      return;
    }
    if (s === 'debrief') {
      screen?.destroy();
      // Cleared so that later voice callbacks and app.game() cannot reach the destroyed screen.
      screen = null;
      showDebrief(panel, app);
      return;
    }
    // Menus spoken or typed in a game ("quick scenario") land on the start panel.
    screen?.destroy();
    screen = null;
    showStart(panel, app);
  };
  conductor.listeners.screen.push(show);
  showStart(panel, app);
  return app;
}

/**
 * Empty strings leave the class or text unset. Text goes in through textContent, so markup
 * characters in it show literally.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

function showStart(panel: HTMLElement, app: App): void {
  const c = app.conductor;
  const main = el('main', 'start');
  main.append(
    el('h1', '', 'Tarnell'),
    el('p', 'lede', 'Air traffic control at Denver International, by voice.'),
  );
  const list = el('section', 'scenarios');
  list.append(el('h2', '', 'Scenarios'));
  for (const sc of c.scenarios) {
    const b = el('button', 'scenario');
    b.dataset['scenario'] = sc.id;
    const head = el('span', 'head');
    head.append(
      el('b', '', sc.title),
      el('span', 'stars', '★'.repeat(sc.difficulty)),
      el('span', 'pos', sc.positions.join(' + ')),
    );
    b.append(head, el('span', 'blurb', sc.blurb));
    b.addEventListener('click', () => c.start(sc));
    list.append(b);
  }
  const shift = el('section', 'shift');
  shift.append(
    el('h2', '', 'Free shift'),
    el('p', 'calm', 'Work the positions you choose; the rest are automated.'),
  );
  const boxes = el('div', 'positions');
  // Live selection, updated by the checkboxes. It is created anew with each start panel, so
  // earlier ticks are not remembered and Tower is ticked again.
  const chosen = new Set<Position>(['TWR']);
  for (const [p, name] of POSITIONS) {
    const label = el('label');
    const input = el('input');
    input.type = 'checkbox';
    input.checked = chosen.has(p);
    input.dataset['position'] = p;
    input.addEventListener('change', () => (input.checked ? chosen.add(p) : chosen.delete(p)));
    label.append(input, ` ${name}`);
    boxes.append(label);
  }
  const traffic = el('select');
  for (const t of ['light', 'normal', 'busy'] as const) {
    const o = el('option', '', t);
    o.value = t;
    o.selected = t === c.settings.traffic;
    traffic.append(o);
  }
  const go = el('button', 'go', 'Start shift');
  go.dataset['id'] = 'startShift';
  go.addEventListener('click', () => {
    // Filtering POSITIONS gives a fixed order whatever the order of clicks: ticking Center, then
    // Ground, then unticking Tower yields GND, CTR. With nothing ticked, the shift falls back to
    // TWR.
    const positions = POSITIONS.map(([p]) => p).filter((p) => chosen.has(p));
    c.startShift({
      positions: positions.length > 0 ? positions : ['TWR'],
      traffic: traffic.value as TrafficLevel,
    });
  });
  const trafficLabel = el('label', '', 'Traffic ');
  trafficLabel.append(traffic);
  shift.append(boxes, trafficLabel, go);
  // Chosen as the panel is built, which works because startApp settles voice before it first calls
  // showStart.
  const note = el(
    'p',
    'calm',
    app.voice
      ? 'In a game, hold Space (or the talk button) and speak; or type the same words. Start every instruction with the callsign.'
      : 'In a game, type what you would say, callsign first.',
  );
  main.append(list, shift, note);
  panel.replaceChildren(main);
}

/**
 * Reads the session for the title and objectives but copes without one: both are then left out,
 * and a missing grade shows as a dash.
 */
function showDebrief(panel: HTMLElement, app: App): void {
  const c = app.conductor;
  const d = c.debriefText();
  const main = el('main', 'start debrief');
  main.append(el('h1', '', 'Debrief'));
  if (c.session) main.append(el('p', 'lede', c.session.scenario.title));
  main.append(el('div', 'grade-big', d.grade?.letter ?? '–'), el('p', '', d.text));
  const objectives = c.session?.objectives ?? [];
  if (objectives.length > 0) {
    const ul = el('ul', 'objectives-list');
    // The state doubles as the CSS class; a state other than 'pass' or 'fail' gets the open
    // circle.
    for (const o of objectives)
      ul.append(el('li', o.state, `${o.state === 'pass' ? '✓' : o.state === 'fail' ? '✗' : '○'} ${o.text}`));
    main.append(ul);
  }
  const again = el('button', 'go', 'Play it again');
  // lastScenario is read at the click, and the button does nothing if there is none.
  again.addEventListener('click', () => c.lastScenario && c.start(c.lastScenario));
  const back = el('button', 'go', 'Choose another');
  // 'title' matches neither named case in show, so it takes the last branch, which draws the start
  // panel.
  back.addEventListener('click', () => c.go('title'));
  const row = el('div', 'row');
  row.append(again, back);
  main.append(row);
  panel.replaceChildren(main);
}
