// Lint, with the import boundaries between the pieces:
//   shared/core   imports nothing outside itself (no Node, no packages)
//   shared/bridge imports only shared/core
//   ui            never imports Node modules, host/ or cloud/
//   host, cloud   never import ui/ (cloud never imports host/ either)
//   engine        the bundled recognition engine and its runner; imports no other piece
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

const forbid = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', '**/*.d.ts', 'coverage/**', '.tmp/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // TypeScript checks names in components (as typescript-eslint does for .ts files).
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', Buffer: 'readonly', URL: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        window: 'readonly', document: 'readonly', globalThis: 'readonly', TextEncoder: 'readonly',
        TextDecoder: 'readonly', structuredClone: 'readonly', queueMicrotask: 'readonly', fetch: 'readonly',
        AbortController: 'readonly', navigator: 'readonly', localStorage: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['shared/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/core is pure: no Node modules.' })),
        patterns: [
          { regex: '^(?!\\.{1,2}/)', message: 'shared/core imports nothing outside itself.' },
          { regex: '^\\.\\./\\.\\./', message: 'shared/core imports nothing outside itself.' },
          { regex: '(^|/)(host|ui|cloud|bridge)(/|$)', message: 'shared/core imports nothing outside itself.' },
        ],
      }],
    },
  },
  {
    // The core's tests beside the code may import the test runner, and nothing else from outside.
    files: ['shared/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/core is pure: no Node modules.' })),
        patterns: [
          { regex: '^(?!\\.{1,2}/|vitest$)', message: 'shared/core imports nothing outside itself.' },
          { regex: '^\\.\\./\\.\\./', message: 'shared/core imports nothing outside itself.' },
          { regex: '(^|/)(host|ui|cloud|bridge)(/|$)', message: 'shared/core imports nothing outside itself.' },
        ],
      }],
    },
  },
  {
    files: ['shared/bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/bridge runs anywhere: no Node modules.' })),
        patterns: [
          { regex: '^(?!\\.{1,2}/)', message: 'shared/bridge imports only shared/core.' },
          { regex: '^\\.\\./\\.\\./', message: 'shared/bridge imports only shared/core.' },
          { regex: '(^|/)(host|ui|cloud)(/|$)', message: 'shared/bridge imports only shared/core.' },
        ],
      }],
    },
  },
  {
    files: ['ui/**/*.ts', 'ui/**/*.vue'],
    ignores: ['ui/vite.config.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'ui runs in the page: no Node modules.' })),
        patterns: [
          { regex: '(^|/)(host|cloud)(/|$)', message: 'ui never imports host/ or cloud/.' },
        ],
      }],
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: forbid(['**/ui/*', '**/ui'], 'host never imports ui/.'),
  },
  {
    files: ['engine/**/*.ts'],
    rules: forbid(['**/ui/*', '**/ui', '**/host/*', '**/host', '**/cloud/*', '**/cloud'], 'engine is a program of its own: it imports no other piece.'),
  },
  {
    files: ['cloud/**/*.ts'],
    rules: forbid(['**/ui/*', '**/ui', '**/host/*', '**/host'], 'cloud never imports ui/ or host/.'),
  },
);
