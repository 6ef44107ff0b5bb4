import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers of src/: each folder and the folders of ours it may import (besides its own files).
const LAYERS = {
  platform: [],
  wire: ['platform'],
  core: ['platform', 'wire'],
  transit_data: ['platform', 'wire', 'core'],
  live_map: ['platform', 'wire', 'core', 'transit_data'],
  trip_planner: ['platform', 'wire', 'core', 'transit_data', 'live_map'],
  account: ['platform', 'wire', 'core', 'transit_data'],
  card: ['platform', 'wire', 'core', 'transit_data', 'account'],
  info_settings: ['platform', 'wire', 'core', 'transit_data'],
  app: [
    'platform',
    'wire',
    'core',
    'transit_data',
    'live_map',
    'trip_planner',
    'account',
    'card',
    'info_settings',
  ],
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

// A relative import that climbs out and enters the named folder, as the import text has it.
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

function layerRules() {
  const configs = [];
  for (const [folder, allowed] of Object.entries(LAYERS)) {
    const refused = Object.keys(LAYERS).filter((f) => f !== folder && !allowed.includes(f));
    const layer = refused.length
      ? [
          {
            regex: into(refused),
            message: `src/${folder} may import only ${allowed.join(', ') || 'its own files'}.`,
          },
        ]
      : [];
    // the stand-in is for tests only
    const sim = { regex: into(['sim']), message: 'Only tests import the stand-in (sim/).' };
    const files = [`src/${folder}/**/*.{ts,tsx}`];
    configs.push(
      { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [...layer, sim] }] } },
      ...(layer.length
        ? [
            {
              files: TESTS.map((t) => `src/${folder}/${t}`),
              rules: { 'no-restricted-imports': ['error', { patterns: layer }] },
            },
          ]
        : []),
    );
  }
  // the stand-in speaks the app's wire formats and nothing else of the app
  configs.push({
    files: ['sim/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+src/(?!wire/)', message: 'sim/ imports only src/wire/.' }] },
      ],
    },
  });
  return configs;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'sim/.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...layerRules(),
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
