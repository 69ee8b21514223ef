// Reading and writing an aircraft's prefixed tags ("giveWay:UAL12:340"): small facts stored as
// texts so that they travel with the aircraft into the digest, the black box and the replay.
import type { Aircraft } from './aircraft.ts';

/** Of the tags that start with the prefix, the one added last. */
export function tagWith(ac: Aircraft, prefix: string): string | undefined {
  let last: string | undefined;
  for (const tag of ac.tags) if (tag.startsWith(prefix)) last = tag;
  return last;
}

/** The text after the prefix of `tagWith`, or undefined without such a tag. */
export function tagValue(ac: Aircraft, prefix: string): string | undefined {
  return tagWith(ac, prefix)?.slice(prefix.length);
}

export function dropTags(ac: Aircraft, prefix: string): void {
  for (const tag of ac.tags) if (tag.startsWith(prefix)) ac.tags.delete(tag);
}

/** Replaces every tag with the prefix by prefix + value. */
export function setTag(ac: Aircraft, prefix: string, value: string | number): void {
  dropTags(ac, prefix);
  ac.tags.add(prefix + String(value));
}
