// Runway closures: closing a runway at once for a while, or once the aircraft already on final
// have landed. A runway closed twice over reopens only when the longer closure ends.
import { spokenRunway } from '../../radio/index.ts';
import type { Simulation } from '../core.ts';

/** Until when each runway stays closed, so an earlier closure's end does not reopen a later one. */
function closedUntil(sim: Simulation): Map<string, number> {
  let m = sim.mission.__closedUntil as Map<string, number> | undefined;
  if (!m) sim.mission.__closedUntil = m = new Map();
  return m;
}

/** "one six left and three four right" for "16L/34R". */
export function spokenIdents(runwayId: string): string {
  return runwayId.split('/').map(spokenRunway).join(' and ');
}

export function closeRunway(
  sim: Simulation,
  runwayId: string,
  seconds: number,
  reason: string,
  cause?: number,
): void {
  sim.closed.add(runwayId);
  const until = sim.t + seconds;
  const ends = closedUntil(sim);
  ends.set(runwayId, Math.max(ends.get(runwayId) ?? 0, until));
  const closure = sim.event(
    'runway_closed',
    'warning',
    `Runway ${runwayId} closed: ${reason}.`,
    null,
    [cause],
    {
      runway: runwayId,
    },
  );
  sim.system(
    `Runway ${runwayId} closed: ${reason}.`,
    `Runway ${spokenIdents(runwayId)} closed, ${reason}.`,
    'operational',
  );
  sim.after(seconds, () => {
    // A later closure still running, or one ending at the same time that has already reopened it.
    const last = ends.get(runwayId);
    if (last === undefined || last > sim.t + 1e-9) return;
    ends.delete(runwayId);
    sim.closed.delete(runwayId);
    sim.event('runway_open', 'info', `Runway ${runwayId} reopened.`, null, [closure.id], {
      runway: runwayId,
    });
    sim.system(`Runway ${runwayId} is open again.`, undefined, 'operational');
  });
}

/** Longest wait for the final to clear before the runway closes anyway. */
const CLOSING_WAIT = 300;

export function scheduleClosure(
  sim: Simulation,
  runwayId: string,
  seconds: number,
  reason: string,
  cause?: number,
): void {
  const closing = (sim.mission.closing ??= new Set());
  closing.add(runwayId);
  sim.system(
    `Runway ${runwayId} will close for ${reason} once the aircraft on final have landed.`,
    undefined,
    'operational',
  );
  const start = sim.t;
  const check = (): void => {
    if (sim.runwayUsers(runwayId, 6).length > 0 && sim.t - start < CLOSING_WAIT) {
      sim.after(5, check);
      return;
    }
    closing.delete(runwayId);
    closeRunway(sim, runwayId, seconds, reason, cause);
  };
  check();
}
