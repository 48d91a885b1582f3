// Lint, with the import boundaries between the pieces:
//   shared/core   imports nothing outside itself (no Node, no packages)
//                 (shared/core/render alone draws codes with bwip-js and qrcode's core module)
//   shared/bridge imports only shared/core
//   shared/api    the HTTP records of cloud and ui: imports only types of shared/core
//   ui            never imports Node modules, host/ or cloud/ (shared/api, shared/bridge and shared/core it may)
//   host, cloud   never import ui/ (cloud never imports host/ either)
//   inside host, each folder imports only the folders it builds on (tests beside the code may
//   reach any of them, to wire the real parts together; main.ts builds everything):
//     platform    the computer: where user data lives, the browser finder, the open/save dialogs
//     services    the host's machinery (settings, log, printing transports, recognition, updates): platform
//     operations  what the host does, for the page and the command line: services, platform
//     bridge      the page's binding (dispatcher, trust check, wire, handler table): operations, services
//     shell       the window and its start-up parts: bridge, platform, services
//     cli         the `tessolo` command line: operations, platform, services (never shell or bridge)
//     testing     real parts for tests (printers, CUPS, keyring, screens): services, platform
//   engine        the recognition engine and its runner (a run, its text lines, the picture's temporary copy);
//                 imports no other piece, and only host and cloud import it (never ui, shared/core or shared/bridge)
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

const forbid = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

const HOST_FOLDERS = ['platform', 'services', 'operations', 'bridge', 'shell', 'cli', 'testing'];

/** The import rule of one host folder: the folders it builds on, and never ui/. */
const hostLayer = (folder, buildsOn) => {
  const others = HOST_FOLDERS.filter((name) => name !== folder && !buildsOn.includes(name)).join('|');
  const message = buildsOn.length
    ? `host/${folder} imports only ${buildsOn.map((name) => `host/${name}`).join(', ')} of the host's folders (see eslint.config.js).`
    : `host/${folder} imports no other host folder (see eslint.config.js).`;
  return {
    files: [`host/${folder}/**/*.ts`],
    ignores: ['host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/ui/*', '**/ui'], message: 'host never imports ui/.' },
          { regex: `^(\\.\\./)+(${others})(/|$)`, message },
          { regex: `(^|/)host/(${others})(/|$)`, message },
        ],
      }],
    },
  };
};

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
    // One-bit printer pictures decode PNG and JPEG and encode PNG with fast-png and jpeg-js.
    files: ['shared/core/monochromeCodec.ts', 'shared/core/monochrome.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/core is pure: no Node modules.' })),
        patterns: [{ regex: '^(?!\\.{1,2}/|fast-png$|jpeg-js$|vitest$)', message: 'the picture codec imports only shared/core, fast-png and jpeg-js.' }],
      }],
    },
  },
  {
    // The common PNG pictures are inflated with fflate and read row by row.
    files: ['shared/core/pngGrey.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/core is pure: no Node modules.' })),
        patterns: [{ regex: '^(?!\\.{1,2}/|fflate$)', message: 'the PNG reader imports only shared/core and fflate.' }],
      }],
    },
  },
  {
    // Its test makes PNG files with libvips (sharp, also its reference decoder) and Node's zlib; it runs in Node.
    files: ['shared/core/pngGrey.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?!\\.{1,2}/|node:zlib$|sharp$|vitest$)', message: 'the PNG reader test imports only shared/core, sharp, node:zlib and vitest.' }],
      }],
    },
  },
  {
    // Print files' graphics in the ":Z64:" form are inflated with fflate.
    files: ['shared/core/zplParser/graphicData.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/core is pure: no Node modules.' })),
        patterns: [{ regex: '^(?!\\.{1,2}/|fflate$)', message: 'the graphic decoder imports only shared/core and fflate.' }],
      }],
    },
  },
  {
    // The label pictures draw codes with bwip-js (its platform-neutral build) and the QR
    // encoder of qrcode (its core module, without the package's Node entry): the core's
    // only packages, for this folder only.
    files: ['shared/core/render/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared/core is pure: no Node modules.' })),
        patterns: [
          {
            regex: '^(?!\\.{1,2}/|bwip-js/generic$|qrcode/lib/core/qrcode\\.js$|vitest$)',
            message: 'shared/core/render imports only shared/core, bwip-js/generic and qrcode/lib/core/qrcode.js.',
          },
          { regex: '^\\.\\./\\.\\./', message: 'shared/core imports nothing outside itself.' },
          { regex: '(^|/)(host|ui|cloud|bridge)(/|$)', message: 'shared/core imports nothing outside itself.' },
        ],
      }],
    },
  },
  {
    // Tests that check the pictures as a reader sees them rasterise them (sharp) and
    // decode them (@zxing/library) under Node; the core's tsconfig leaves them out.
    files: ['shared/core/render/**/*.node.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(?!\\.{1,2}/|vitest$|sharp$|@zxing/library$)', message: 'picture tests may add only sharp and @zxing/library.' },
          { regex: '^\\.\\./\\.\\./', message: 'shared/core imports nothing outside itself.' },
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
          { regex: '(^|/)(host|ui|cloud|api)(/|$)', message: 'shared/bridge imports only shared/core.' },
        ],
      }],
    },
  },
  {
    // The records that the service answers and the page reads are types, built only on the core's types.
    files: ['shared/api/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(?!\\.{1,2}/)', message: 'shared/api imports only types of shared/core.' },
          { regex: '^\\.\\./(?!core/)', message: 'shared/api imports only types of shared/core.' },
          { regex: '^\\.\\./core/', allowTypeImports: true, message: 'shared/api imports only types of shared/core.' },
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
          { regex: '(^|/)(host|cloud|engine)(/|$)', message: 'ui never imports host/, cloud/ or engine/.' },
        ],
      }],
    },
  },
  {
    // The editor's document state is plain TypeScript: no Vue, Konva, Pinia, bridge or screen
    // module, only shared/core and its own folder; its tests may add the test runner.
    files: ['ui/Editor/model/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          ...nodeBuiltins.map((name) => ({ name, message: 'ui runs in the page: no Node modules.' })),
          ...['vue', 'konva', 'vue-konva', 'pinia', 'vue-router'].map((name) => ({
            name, message: 'ui/Editor/model is plain TypeScript: the screen wraps it, it imports no UI library.',
          })),
        ],
        patterns: [
          { regex: '^@/', message: 'ui/Editor/model imports no screen module.' },
          { regex: '(^|/)bridge(\\.js|\\.ts)?$', message: 'ui/Editor/model never reaches the bridge.' },
          { regex: '^(?!\\.{1,2}/|vitest$)', message: 'ui/Editor/model imports only shared/core and its own folder.' },
          { regex: '^\\.\\./(?!\\.\\./\\.\\./shared/core/)', message: 'ui/Editor/model imports only shared/core and its own folder.' },
        ],
      }],
    },
  },
  {
    // Time and the page reach the document state as arguments, never as globals.
    files: ['ui/Editor/model/**/*.ts'],
    ignores: ['ui/Editor/model/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...[
        'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'setTimeout', 'clearTimeout',
        'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'fetch', 'Date',
      ].map((name) => ({ name, message: 'ui/Editor/model takes time and the page as arguments (see scheduler.ts).' }))],
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: forbid(['**/ui/*', '**/ui'], 'host never imports ui/.'),
  },
  hostLayer('platform', []),
  hostLayer('services', ['platform']),
  hostLayer('operations', ['services', 'platform']),
  hostLayer('bridge', ['operations', 'services']),
  hostLayer('shell', ['bridge', 'platform', 'services']),
  hostLayer('cli', ['operations', 'platform', 'services']),
  hostLayer('testing', ['services', 'platform']),
  {
    files: ['engine/**/*.ts'],
    rules: forbid(['**/ui/*', '**/ui', '**/host/*', '**/host', '**/cloud/*', '**/cloud'], 'engine is a program of its own: it imports no other piece.'),
  },
  {
    files: ['cloud/**/*.ts'],
    rules: forbid(['**/ui/*', '**/ui', '**/host/*', '**/host'], 'cloud never imports ui/ or host/.'),
  },
);
