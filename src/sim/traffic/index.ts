// Front door of traffic generation and the flight lifecycle.
export { spawnFlight, stageByStaffing, freeLevel } from './spawn.ts';
export {
  trafficPlugin,
  lifecyclePlugin,
  lifecycleCheck,
  openingTraffic,
  retireFlight,
  playerLoad,
} from './generator.ts';
export type { RetireEvent } from './generator.ts';
