// Page entry: the start panel, then the game.
import './ui/screen/game.css';
import * as voice from './voice/index.ts';
import { startApp } from './ui/index.ts';

const root = document.getElementById('app');
const app = root ? startApp(root) : null;

// A handle for the developer console and the browser tests.
Object.assign(globalThis, { tarnell: { voice, app } });
