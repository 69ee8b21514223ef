// Reading the runway tags that carry colon-separated values and the event ids of their causes.
import type { Aircraft } from '../aircraft.ts';
import { tagValue } from '../tags.ts';

/** The values after the prefix of the aircraft's latest tag with that prefix. */
export function tagValues(ac: Aircraft, prefix: string): string[] | undefined {
  return tagValue(ac, prefix)?.split(':');
}

/** The first tag with the prefix, in the order tags were added. */
export function firstTag(ac: Aircraft, prefix: string): string | undefined {
  for (const tag of ac.tags) if (tag.startsWith(prefix)) return tag;
  return undefined;
}

/** A cause event id from a tag value; undefined for an empty or non-positive one. */
export function causeId(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const v = Number(text);
  return Number.isInteger(v) && v > 0 ? v : undefined;
}

/** The event id at the end of the latest tag with the prefix. */
export function tagCause(ac: Aircraft, prefix: string): number | undefined {
  const v = tagValues(ac, prefix);
  return v ? causeId(v[v.length - 1]) : undefined;
}
