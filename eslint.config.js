// One lint config for the whole tree. The pure-logic layers (world, sim, radio, speech, game) are
// also type-checked without the DOM library (tsconfig.logic.json); here they additionally lose the
// wall clock, timers and Math.random, because a game must replay exactly from its seed.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const layers = ['world', 'sim', 'radio', 'speech', 'game', 'ui', 'voice'];
// Which subsystems each layer may import (always through their index.ts). The simulation and the
// radio layer lean on each other (automated controllers issue commands; commands act on the
// simulation), so they may import each other's front door; keep top-level code in both free of
// imported values so the module cycle stays harmless.
const allowed = {
  world: [],
  sim: ['world', 'radio'],
  radio: ['world', 'sim'],
  speech: ['world', 'sim', 'radio'],
  game: ['world', 'sim', 'radio', 'speech'],
  ui: ['world', 'sim', 'radio', 'speech', 'game', 'voice'],
  voice: ['world', 'sim', 'radio', 'speech', 'game'],
};
const logic = ['world', 'sim', 'radio', 'speech', 'game'];

function layerRules(layer) {
  const banned = layers.filter((l) => l !== layer && !allowed[layer].includes(l));
  const patterns = [
    ...banned.map((l) => ({ group: [`**/${l}`, `**/${l}/**`], message: `${layer} may not import ${l}.` })),
    ...allowed[layer].map((l) => ({
      group: [`**/${l}/*`, `!**/${l}/index.ts`, `!**/${l}/index`],
      message: `Import ${l} through its index.ts.`,
    })),
  ];
  const rules = { 'no-restricted-imports': ['error', { patterns }] };
  if (logic.includes(layer)) {
    rules['no-restricted-properties'] = [
      'error',
      { object: 'Math', property: 'random', message: 'Draw from the game Rng.' },
      { object: 'Date', property: 'now', message: 'Use simulated time.' },
      { object: 'performance', property: 'now', message: 'Use simulated time.' },
    ];
    rules['no-restricted-globals'] = [
      'error',
      ...[
        'setTimeout',
        'setInterval',
        'requestAnimationFrame',
        'window',
        'document',
        'localStorage',
        'process',
      ].map((name) => ({ name, message: 'Pure logic: no platform globals; use the simulation scheduler.' })),
    ];
    rules['no-restricted-syntax'] = [
      'error',
      { selector: "NewExpression[callee.name='Date']", message: 'Use simulated time.' },
    ];
  }
  return {
    files: [`src/${layer}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules,
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'out/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  ...layers.map(layerRules),
  prettier,
);
