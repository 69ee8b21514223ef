// Front door of the disruption director: scripted and random disruptions, emergencies, runway
// closures, weather and the weather texts.
export { directorPlugin, chainDisruption } from './director.ts';
export type { DirectorOptions, DirectorPlugin } from './director.ts';
export { DISRUPTIONS, disruptionById } from './catalogue.ts';
export type { Disruption, DirectorContext, Action } from './catalogue.ts';
export { declareEmergency, selfRunway, emergencyLandings } from './emergency.ts';
export { closeRunway, scheduleClosure } from './closures.ts';
export { metarText, atisText } from './weather-text.ts';
export { weatherStep, restrictedActive } from './weather-step.ts';
