// Readers for the raw source files under data/sources: the FlightGear ground network and jet bridges
// (XML), the two apt.dat layouts, and the OurAirports frequency rows. Positions stay in degrees here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LL {
  lat: number;
  lon: number;
}

// ---- FlightGear ground network ----

export interface GnParking extends LL {
  index: number;
  type: string;
  name: string;
  number: string;
  heading: number;
  radius: number;
  /**
   * Undefined when the attribute is absent, which keeps "no route" distinct from route 0.
   */
  pushBackRoute: number | undefined;
}

export interface GnNode extends LL {
  index: number;
  isOnRunway: boolean;
}

export interface GnArc {
  begin: number;
  end: number;
  pushBack: boolean;
  name: string;
}

export interface GroundNet {
  parkings: GnParking[];
  nodes: GnNode[];
  arcs: GnArc[];
}

/**
 * Collects name="value" pairs from one tag. Names are letters only and values need double quotes;
 * a repeated name keeps its last value, and XML entities stay undecoded.
 */
function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([A-Za-z]+)="([^"]*)"/g)) out[m[1]!] = m[2]!;
  return out;
}

/** "N39 51.258" / "W104 40.497": hemisphere, degrees and decimal minutes. */
function dm(text: string): number {
  // For "W104 40.497" the result is -(104 + 40.497 / 60) = -104.67495. Text in another shape
  // throws, so a bad coordinate stops the load instead of passing on as NaN.
  const m = /^([NSEW])(\d+) ([\d.]+)$/.exec(text.trim());
  if (!m) throw new Error(`bad groundnet coordinate "${text}"`);
  const v = Number(m[2]) + Number(m[3]) / 60;
  return m[1] === 'S' || m[1] === 'W' ? -v : v;
}

/**
 * Makes one pass over the text for each kind of element, keeping file order within each list. The
 * patterns are case sensitive and match self-closing tags only, and the index attribute is kept as
 * written, not derived from the position in the list.
 */
export function readGroundNet(xml: string): GroundNet {
  const parkings: GnParking[] = [];
  for (const m of xml.matchAll(/<Parking\s[^>]*\/>/g)) {
    const a = attrs(m[0]);
    parkings.push({
      index: Number(a['index']),
      type: a['type'] ?? '',
      name: a['name'] ?? '',
      number: a['number'] ?? '',
      lat: dm(a['lat']!),
      lon: dm(a['lon']!),
      heading: Number(a['heading']),
      radius: Number(a['radius']),
      pushBackRoute: a['pushBackRoute'] !== undefined ? Number(a['pushBackRoute']) : undefined,
    });
  }
  const nodes: GnNode[] = [];
  // Flags count as set only when the attribute is exactly "1"; an absent one reads as false, here
  // and for the arcs below.
  for (const m of xml.matchAll(/<node\s[^>]*\/>/g)) {
    const a = attrs(m[0]);
    nodes.push({
      index: Number(a['index']),
      lat: dm(a['lat']!),
      lon: dm(a['lon']!),
      isOnRunway: a['isOnRunway'] === '1',
    });
  }
  const arcs: GnArc[] = [];
  for (const m of xml.matchAll(/<arc\s[^>]*\/>/g)) {
    const a = attrs(m[0]);
    arcs.push({
      begin: Number(a['begin']),
      end: Number(a['end']),
      pushBack: a['isPushBackRoute'] === '1',
      name: a['name'] ?? '',
    });
  }
  return { parkings, nodes, arcs };
}

// ---- FlightGear jet bridges ----

export interface Jetway extends LL {
  heading: number;
  model: string;
}

export function readJetways(xml: string): Jetway[] {
  const out: Jetway[] = [];
  // The lazy match stops at the first closing tag, so each body holds the fields of a single
  // jetway.
  for (const m of xml.matchAll(/<jetway n="\d+">([\s\S]*?)<\/jetway>/g)) {
    const body = m[1]!;
    // Finds a child element by name, provided its opening tag carries just a type attribute. A
    // missing child gives undefined, which becomes an empty model or a NaN number.
    const val = (k: string) => new RegExp(`<${k} type="\\w+">([^<]*)</${k}>`).exec(body)?.[1];
    out.push({
      lat: Number(val('latitude-deg')),
      lon: Number(val('longitude-deg')),
      heading: Number(val('heading-deg')),
      model: val('model') ?? '',
    });
  }
  return out;
}

// ---- apt.dat ----

export interface AptRunwayEnd extends LL {
  ident: string;
}

export interface AptRunway {
  width: number;
  ends: [AptRunwayEnd, AptRunwayEnd];
}

/** One node of a pavement outline or painted line; `ctl` is a bezier control point. */
export interface AptNode extends LL {
  ctl?: LL;
  /** Line type of the segment that starts here (0 for none). */
  line: number;
}

/** A chain of nodes; closed rings come back to their first node. */
export interface AptChain {
  nodes: AptNode[];
  /**
   * The reader adds no repeat of the first node, so this flag is what tells a user of the chain to
   * join the last node back to the first.
   */
  closed: boolean;
}

export interface AptFeature {
  name: string;
  chains: AptChain[];
}

export interface AptStart extends LL {
  heading: number;
  kind: string;
  name: string;
}

export interface AptSign extends LL {
  heading: number;
  text: string;
}

export interface AptDat {
  runways: AptRunway[];
  pavements: AptFeature[];
  lines: AptFeature[];
  boundary: AptFeature[];
  starts: AptStart[];
  signs: AptSign[];
}

/**
 * Walks the rows as a small state machine. A header row (110, 120 or 130) opens a feature, node
 * rows (111 to 116) fill the current chain, and any other numeric code closes both. Runways,
 * starts and signs are complete on a single row.
 */
export function readAptDat(text: string): AptDat {
  const dat: AptDat = { runways: [], pavements: [], lines: [], boundary: [], starts: [], signs: [] };
  let feature: AptFeature | undefined;
  let chain: AptNode[] = [];
  // Hands the collected nodes to the open feature. With no nodes it adds nothing, so repeated
  // calls are harmless. A new array is assigned rather than the old one emptied, because the
  // feature now holds the old one.
  const endChain = (closed: boolean) => {
    if (feature && chain.length > 0) feature.chains.push({ nodes: chain, closed });
    chain = [];
  };
  for (const raw of text.split(/\r?\n/)) {
    const f = raw.trim().split(/\s+/);
    const code = Number(f[0]);
    // Rows that begin with a word are skipped and leave the open feature alone. A blank line is
    // different: Number('') is 0, so it passes this check and ends the feature.
    if (!Number.isFinite(code)) continue;
    if (code >= 111 && code <= 116) {
      // Node rows that follow no feature header have nowhere to go and are dropped.
      if (!feature) continue;
      // The even codes carry a control point in two extra fields, which moves the optional line
      // type from field 3 to field 5.
      const bez = code === 112 || code === 114 || code === 116;
      const node: AptNode = { lat: Number(f[1]), lon: Number(f[2]), line: 0 };
      let rest = 3;
      if (bez) {
        node.ctl = { lat: Number(f[3]), lon: Number(f[4]) };
        rest = 5;
      }
      if (f[rest] !== undefined) node.line = Number(f[rest]);
      chain.push(node);
      // 113 and 114 end a closed ring, 115 and 116 an open chain; 111 and 112 leave the chain
      // running. The node is pushed before this, so the ending row's own point is included.
      if (code === 113 || code === 114) endChain(true);
      if (code === 115 || code === 116) endChain(false);
      continue;
    }
    // A chain left unfinished is stored as open. This must come before the feature is cleared,
    // since endChain writes to the current feature.
    endChain(false);
    feature = undefined;
    const rest = (k: number) => f.slice(k).join(' ');
    if (code === 100) {
      // Each runway end is three fields in a row, ident, latitude and longitude, starting at field
      // 8 for one end and 17 for the other.
      const end = (k: number): AptRunwayEnd => ({
        ident: f[k]!,
        lat: Number(f[k + 1]),
        lon: Number(f[k + 2]),
      });
      dat.runways.push({ width: Number(f[1]), ends: [end(8), end(17)] });
    } else if (code === 110) {
      feature = { name: rest(4), chains: [] };
      // The feature is listed while still empty; later node rows fill the same object through the
      // feature variable.
      dat.pavements.push(feature);
    } else if (code === 120) {
      feature = { name: rest(1), chains: [] };
      dat.lines.push(feature);
    } else if (code === 130) {
      feature = { name: rest(1), chains: [] };
      dat.boundary.push(feature);
    } else if (code === 1300) {
      dat.starts.push({
        lat: Number(f[1]),
        lon: Number(f[2]),
        heading: Number(f[3]),
        kind: f[4] ?? '',
        name: rest(6),
      });
    } else if (code === 20) {
      dat.signs.push({ lat: Number(f[1]), lon: Number(f[2]), heading: Number(f[3]), text: rest(6) });
    }
  }
  // The text may stop in the middle of a chain, with no further row to flush it.
  endChain(false);
  return dat;
}

// ---- OurAirports ----

export interface FrequencyRow {
  type: string;
  desc: string;
  mhz: number;
}

/**
 * Drops the header row and picks columns by position, so the column order of the file matters.
 * Rows are split at line breaks before the fields are parsed, so a quoted field has to stay on one
 * line.
 */
export function readFrequencies(csv: string): FrequencyRow[] {
  const rows = csv.trim().split(/\r?\n/).slice(1);
  return rows.map((line) => {
    const f = csvFields(line);
    return { type: f[3]!, desc: f[4]!, mhz: Number(f[5]) };
  });
}

function csvFields(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote character; the extra step skips
      // its second half, which would otherwise end the field.
      if (c === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  // No comma follows the last field, so it is added here, even when empty.
  out.push(cur);
  return out;
}

// ---- All of them ----

export interface Sources {
  groundnet: GroundNet;
  jetways: Jetway[];
  /** The current layout (stands, hold bars, pavements). */
  apt: AptDat;
  /** The 2013 layout, read for its taxiway signs and named lines. */
  apt2013: AptDat;
  frequencies: FrequencyRow[];
}

export const SOURCE_FILES = {
  groundnet: 'flightgear-terrasync-KDEN/KDEN.groundnet.xml',
  jetways: 'flightgear-terragit-KDEN-jetways/KDEN.jetways.xml',
  apt: 'infiniteflight-KDEN-aptdat/KDEN.apt.dat',
  apt2013: 'flightgear-data-base-KDEN-aptdat/KDEN.apt.dat',
  frequencies: 'ourairports-KDEN/airport-frequencies-KDEN.csv',
} as const;

/**
 * Reads each file synchronously, so a missing one throws and no partial result is returned. The
 * 2013 layout is read as latin1, which maps every byte to a character, where utf8 would replace
 * invalid bytes.
 */
export function readSources(dir: string): Sources {
  const read = (f: string, enc: BufferEncoding = 'utf8') => readFileSync(join(dir, f), enc);
  return {
    groundnet: readGroundNet(read(SOURCE_FILES.groundnet)),
    jetways: readJetways(read(SOURCE_FILES.jetways)),
    apt: readAptDat(read(SOURCE_FILES.apt)),
    apt2013: readAptDat(read(SOURCE_FILES.apt2013, 'latin1')),
    frequencies: readFrequencies(read(SOURCE_FILES.frequencies)),
  };
}
