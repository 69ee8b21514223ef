// Fix and procedure names as said on the radio, from the world's tables: "proceed direct BISON"
// is spoken "proceed direct bison", "the BISON ONE arrival" "the bison one arrival".

import { fixFor, procedureById } from '../world/index.ts';

/** The fix's spoken name; a name the fix table lacks is passed on as written. */
export function spokenFix(name: string): string {
  return fixFor(name)?.spoken ?? name;
}

/** The procedure's spoken name ("bison one") by its id ("BISON1"); an unknown id as written. */
export function spokenProcedure(id: string): string {
  return procedureById(id)?.spoken ?? id;
}
