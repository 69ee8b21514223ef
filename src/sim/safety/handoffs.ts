// Missed hand-offs: an aircraft on one of the player's frequencies that has flown or taxied into
// another position's area asks whom to call after 20 s and, after 70 s, counts as a missed
// hand-off and (unless hand-offs are the player's alone) switches by itself.
import { facilityName } from '../../radio/index.ts';
import type { Aircraft, Position } from '../aircraft.ts';
import type { Simulation } from '../core.ts';
import { onceEvery, tagNumber } from '../core.ts';
import { safetyHooks } from './hooks.ts';

const RANK: Readonly<Record<Position, number>> = { GND: 0, TWR: 1, APP: 2, CTR: 3 };
const ZONE_T = 'zoneT:';
const ASK_AFTER_S = 20;
const MISSED_AFTER_S = 70;

function dropZoneT(ac: Aircraft): void {
  for (const tag of ac.tags) if (tag.startsWith(ZONE_T)) ac.tags.delete(tag);
}

function outbound(ac: Aircraft): boolean {
  return ac.flight.kind === 'dep' || ac.air.goAround;
}

/** Whether an aircraft on this frequency in this zone is where it should be. */
function belongs(ac: Aircraft, freq: Position, zone: Position): boolean {
  if (zone === freq) return true;
  // Leaving traffic may move on early and arriving traffic may call in early; neither is wrong.
  return outbound(ac) ? RANK[zone] < RANK[freq] : RANK[zone] > RANK[freq];
}

/** "Tower", "Departure": the facility a pilot names for a position, without "Denver". */
export function facilityWord(pos: Position, outboundFlight: boolean): string {
  return facilityName(pos, outboundFlight).replace(/^Denver /, '');
}

export function checkHandoffs(sim: Simulation): void {
  for (const ac of sim.aircraft.values()) {
    const freq = ac.freq;
    if (ac.phase === 'gone' || ac.phase === 'crashed' || freq === null || ac.nordo || ac.disabled) continue;
    if (!sim.playerWorks(freq)) continue;
    if (ac.handoff !== null || (freq === 'TWR' && ac.tags.has('twrCrossing'))) {
      dropZoneT(ac);
      continue;
    }
    const zone = sim.zoneOf(ac);
    if (belongs(ac, freq, zone)) {
      dropZoneT(ac);
      continue;
    }
    let left = tagNumber(ac, ZONE_T);
    if (left === undefined) {
      left = sim.t;
      ac.tags.add(ZONE_T + String(sim.t));
    }
    const out = outbound(ac);
    const word = facilityWord(zone, out);
    const away = sim.t - left;
    if (away > ASK_AFTER_S && !ac.tags.has('zoneAsked')) {
      ac.tags.add('zoneAsked');
      sim.setRequest(ac, 'handoff');
      safetyHooks.pilotTransmit(sim, ac, `should we contact ${word}?`, 0, { leadIn: freq });
    }
    if (away > MISSED_AFTER_S && onceEvery(sim, `zone:${ac.id}:missed`, 600)) {
      sim.event(
        'missed_handoff',
        'warning',
        `Missed handoff: ${ac.callsign} left your airspace without being handed to ${word}.`,
        [ac.id],
        null,
        { from: freq, to: zone },
      );
      if (sim.rules.handoffs !== 'explicit' || ac.air.goAround) {
        safetyHooks.pilotTransmit(sim, ac, `switching to ${word}`, 0.5, { leadIn: freq });
        safetyHooks.handOff(sim, ac, freq, zone, 0);
      }
    }
  }
}
