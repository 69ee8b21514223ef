// The recogniser engine the worker decodes with: Moonshine with greedy decoding. Kept apart from the
// worker global so Node builds the same engine from files on disk.
import type { AsrEngine } from './asr-worker-core.ts';
import { createMoonshine, greedyDecode, type MoonshineFiles, type OrtModule } from './moonshine.ts';

export async function createMoonshineEngine(ort: OrtModule, files: MoonshineFiles): Promise<AsrEngine> {
  const model = await createMoonshine(ort, files);
  return { decode: (audio, opts) => greedyDecode(model, audio, opts) };
}
