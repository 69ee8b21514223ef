// Fetching the models folder in the browser: the manifest, each file with progress, an optional
// persistent cache, and a size and checksum check, so that a missing or damaged file is reported by
// name instead of surfacing as a runtime error deep inside the engine.
import type { ProgressMessage } from './asr-messages.ts';
import { MANIFEST_PATH, checkFile, findEntry, parseManifest, type ModelManifest } from './model-manifest.ts';

/**
 * Entries are keyed by URL and checked against the current manifest on reading, so changed model
 * files do not need a new name here.
 */
const CACHE_NAME = 'tarnell-models-v1';
/**
 * Bytes between progress reports: 524,288, or half a mebibyte.
 */
const PROGRESS_STEP = 1 << 19;

export interface ModelSource {
  manifest: ModelManifest;
  /** A file of the models folder, checked against the manifest. */
  file(path: string): Promise<Uint8Array>;
}

export class ModelLoadError extends Error {}

/**
 * Reads the manifest at once and the files only when asked for. baseUrl must be absolute and end
 * in a slash, because URL resolution replaces whatever follows the last one.
 */
export async function openModels(
  baseUrl: string,
  opts: { useCache: boolean; progress: (p: ProgressMessage) => void; fetch?: typeof fetch },
): Promise<ModelSource> {
  const get = opts.fetch ?? fetch;
  // The cache is optional: where the browser offers none or refuses to open it, every file comes
  // from the network.
  const cache =
    opts.useCache && typeof caches !== 'undefined'
      ? await caches.open(CACHE_NAME).catch(() => undefined)
      : undefined;
  const manifestUrl = new URL(MANIFEST_PATH, baseUrl).href;
  let res: Response;
  try {
    // Makes the browser revalidate its stored copy, since an outdated manifest would reject files
    // that have been updated.
    res = await get(manifestUrl, { cache: 'no-cache' });
  } catch (e) {
    throw new ModelLoadError(
      `the model manifest could not be read (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  if (!res.ok) throw new ModelLoadError(`the model manifest is missing (HTTP ${res.status})`);
  const manifest = parseManifest(await res.text());
  if ('error' in manifest) throw new ModelLoadError(manifest.error);

  async function download(path: string, url: string, total: number): Promise<Uint8Array> {
    let r: Response;
    try {
      r = await get(url);
    } catch (e) {
      throw new ModelLoadError(`${path} could not be read (${e instanceof Error ? e.message : String(e)})`);
    }
    if (!r.ok) throw new ModelLoadError(`${path} is missing (HTTP ${r.status})`);
    return readWithProgress(r, path, total, opts.progress);
  }

  return {
    manifest,
    async file(path) {
      const entry = findEntry(manifest, path);
      if (!entry) throw new ModelLoadError(`${path} is not in the model manifest`);
      const url = new URL(path, baseUrl).href;
      // A failed lookup counts as a miss.
      const cached = await cache?.match(url).catch(() => undefined);
      if (cached) {
        const bytes = new Uint8Array(await cached.arrayBuffer());
        // A cached copy passes the same check as a download, as the manifest may have changed
        // since it was stored. A mismatch is deleted and fetched again.
        if ((await checkFile(entry, bytes)) === undefined) {
          opts.progress({
            type: 'progress',
            file: path,
            loaded: bytes.byteLength,
            total: bytes.byteLength,
            done: true,
          });
          return bytes;
        }
        await cache?.delete(url).catch(() => false);
      }
      const bytes = await download(path, url, entry.bytes);
      const fault = await checkFile(entry, bytes);
      // Checked before storing, so a damaged download never enters the cache.
      if (fault) throw new ModelLoadError(fault);
      // Failing to store, for instance when the quota is full, costs only another download next
      // time.
      await cache?.put(url, new Response(bytes as Uint8Array<ArrayBuffer>)).catch(() => undefined);
      return bytes;
    },
  };
}

async function readWithProgress(
  res: Response,
  file: string,
  expected: number,
  progress: (p: ProgressMessage) => void,
): Promise<Uint8Array> {
  // A missing, zero or unreadable header falls back to the manifest's size.
  const total = Number(res.headers.get('Content-Length')) || expected;
  if (!res.body) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    progress({ type: 'progress', file, loaded: bytes.byteLength, total, done: true });
    return bytes;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  let reported = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    // With chunks of 200,000 bytes, reports come at 600,000 and 1,200,000, not on each chunk.
    if (loaded - reported >= PROGRESS_STEP) {
      reported = loaded;
      progress({ type: 'progress', file, loaded, total, done: false });
    }
  }
  // Sized by what arrived, not by the announced total, which may differ.
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  // A compressed response can announce fewer bytes than it unpacks to; the larger figure keeps
  // progress from passing 100 percent.
  progress({ type: 'progress', file, loaded, total: Math.max(total, loaded), done: true });
  return bytes;
}
