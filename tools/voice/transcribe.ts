// `npm run transcribe -- <wav files…>`: recognises each file with the real model in Node and prints
// one JSON line per file: {"file", "text", "ms"}. Files go through the worker's own request path.
import { readFileSync } from 'node:fs';
import { loadNodeWorker } from './node-recogniser.ts';
import { readWav, to16k } from './wav.ts';

/**
 * Resolves to the number of files that failed; each of them still gets an error line and the loop
 * goes on. A recogniser that fails to start throws instead, before any file is read.
 */
export async function recogniseFiles(files: string[], out: (line: string) => void): Promise<number> {
  let failures = 0;
  const { worker, replies } = loadNodeWorker();
  await worker.idle();
  const ready = replies.find((m) => m.type === 'ready' || m.type === 'error');
  if (ready?.type === 'error') throw new Error(`recogniser unavailable: ${ready.message}`);
  for (const file of files) {
    let wav;
    try {
      wav = readWav(new Uint8Array(readFileSync(file)));
    } catch (e) {
      wav = { error: e instanceof Error ? e.message : String(e) };
    }
    if ('error' in wav) {
      out(JSON.stringify({ file, error: wav.error }));
      failures++;
      continue;
    }
    // Empties the array the worker's replies arrive in, keeping the same object, so replies[0]
    // after idle() answers this file and not the start-up message or the file before.
    replies.length = 0;
    worker.handle({ type: 'transcribe', id: file, audio: to16k(wav), partial: false });
    await worker.idle();
    const reply = replies[0];
    if (reply?.type === 'result') out(JSON.stringify({ file, text: reply.text, ms: Math.round(reply.ms) }));
    else {
      out(JSON.stringify({ file, error: reply?.type === 'error' ? reply.message : 'no answer' }));
      failures++;
    }
  }
  return failures;
}

/**
 * Exit status 2 means no files were given, 1 that a file failed or the run threw, 0 that every
 * file gave a result.
 */
const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npm run transcribe -- <wav files…>');
  process.exit(2);
}
recogniseFiles(files, (line) => console.log(line)).then(
  (failures) => process.exit(failures > 0 ? 1 : 0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
