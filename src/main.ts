// Page entry: mounts the title screen.
import * as voice from './voice/index.ts';

const root = document.getElementById('app');
if (root) {
  root.innerHTML = `<main class="title"><h1>Tarnell</h1><p>Air traffic control at Denver International, by voice.</p></main>`;
}

// A handle for the developer console and the browser tests.
Object.assign(globalThis, { tarnell: { voice } });
