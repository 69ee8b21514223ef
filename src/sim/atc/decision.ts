// What an automated controller (or the coach) proposes for one aircraft: the commands it would
// give and why, in words the player can read.
import type { Command } from '../../radio/index.ts';

export interface Decision {
  cmds: Command[];
  why: string;
  /** Worked before anything else of the position; absent = false. */
  urgent?: boolean;
}

export function decision(cmds: Command[], why: string, urgent = false): Decision {
  return urgent ? { cmds, why, urgent } : { cmds, why };
}
