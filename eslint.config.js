/*
 * Puts together the lint rules for the whole project: the recommended and strict sets first, then
 * the project's own rules, then one import rule for TypeScript files. Where entries set the same
 * rule, the later one wins, so the project's changes must stay below the shared sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersPlugin } from './tools/eslint-layers.js';

/**
 * The first entry holds nothing but ignores, which takes those folders out of linting altogether;
 * the ignores of the last entry only exempt two files from that entry's rule.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', 'dist-bench/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers: layersPlugin },
    rules: {
      'layers/imports': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Set text with textContent; captions go through setCaptionMarkup.' },
        { property: 'outerHTML', message: 'Build elements, never markup strings.' },
        { property: 'insertAdjacentHTML', message: 'Build elements, never markup strings.' },
      ],
    },
  },
  {
    // The sanitizer is a chunk of its own, loaded once captions come: only its front imports it.
    files: ['**/*.ts'],
    ignores: ['src/core/pagemarkup.ts', 'src/core/markup.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)core/markup$|^\\./markup$', message: 'Use core/pagemarkup: the sanitizer loads in its own chunk.' }],
      }],
    },
  },
);
