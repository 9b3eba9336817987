/*
 * Builds the lint rules as a flat list, where a later entry overrides an earlier one for files
 * both match. General rules come first, then import limits by folder, with one entry generated for
 * each feature name. The last entry lifts the console limit for server, test and bench code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const features = ['classifieds', 'account', 'chats', 'calls', 'rides', 'local'];
/**
 * Sets the whole rule, so if two entries matched one file their patterns would not add up: the
 * later would replace the earlier.
 */
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'dist-bench-static', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // One-way imports: ui, core and platform know nothing of state, app or the features.
  {
    files: ['src/ui/**', 'src/core/**', 'src/platform/**'],
    rules: restrict([{ group: ['**/state/**', '**/app/**', ...features.map((f) => `**/${f}/**`)], message: 'core layers import no feature' }]),
  },
  // Features meet only through state; app wires everything.
  ...features.map((f) => ({
    files: [`src/${f}/**`],
    rules: restrict([
      { group: ['**/app/**', ...features.filter((o) => o !== f).map((o) => `**/${o}/**`)], message: 'features meet through state' },
    ]),
  })),
  {
    files: ['server/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
