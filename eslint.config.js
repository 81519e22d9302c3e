// The lint of npm test: the layers of the client checked by their imports, and the few rules that
// catch real faults here (a promise nobody awaits or catches, values left unused, code run from text).

import tseslint from 'typescript-eslint';

const pages = '(home|content|commerce|account|local)';

/** An import the layer must not make: a pattern over the import text, and why. */
const not = (regex, message) => ({ regex, message });

const toServer = not(
  '(^|/)server/',
  'The client reaches the back end over HTTP only; test harnesses are in src/host/testing/.',
);
const toBrowserHost = not(
  '(^|/)host/browser/',
  'Know only the Host interface (host/types.ts) and the module contracts (host/modules/); the browser host is one implementation.',
);
const toPage = not(
  `(^|/)${pages}/`,
  'Pages sit above: shared code belongs in core/, and a page reaches another only by execScript.',
);
const toCore = not('(^|/)core/', 'The host sits below core/: what both need lives in base/.');

const toClient = not('(^|/)src/(?!host/settings\\.ts$)', 'The back end shares only the settings type with the client.');

/**
 * The back end's parts, each above those before it: a part imports only the parts listed before
 * it, so no import cycle can form among them. db/ is at the bottom; a new part takes its place here.
 */
const serverParts = [
  'db',
  'limits',
  'pictures',
  'social',
  'account',
  'console',
  'pay',
  'content',
  'commerce',
  'demo',
  'feedback',
  'boss',
  'share',
  'media',
  'outer',
  'weather',
];
/** What puts the back end together, above every part: app.ts (the services), store.ts (every part's steps), the commands. */
const serverRoots = ['app', 'main', 'store', 'staffCommand'];
const rootMessage = 'A part is below what puts the back end together: app.ts and store.ts hand it what it needs.';
/** From a part's folder, and from a shared module beside the roots. */
const toServerRoot = not(`(^|/)\\.\\./(${serverRoots.join('|')})\\.ts$`, rootMessage);
const besideToServerRoot = not(`^\\./(${serverRoots.join('|')})\\.ts$`, rootMessage);

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/tmp/**', 'coverage/**', '**/*.js'] },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-implied-eval': 'error',
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  // pages (and their tests) know the host's interface, its module contracts and core/
  { files: ['src/{home,content,commerce,account,local}/**/*.ts'], rules: restrict(toBrowserHost, toServer) },
  // core builds on the host's types: no page, no browser host, no page loader
  {
    files: ['src/core/**/*.ts'],
    rules: restrict(
      toPage,
      toBrowserHost,
      not('(^|/)host/registry', 'Loading pages is the host\u2019s: ask it through the page api.'),
      toServer,
    ),
  },
  // the layer below host and core imports nothing of the app
  {
    files: ['src/base/**/*.ts'],
    rules: restrict(not('^\\.\\./', 'base/ is below everything else: it imports nothing of the app.')),
  },
  // the host's interface and contracts: implementable without the browser shell
  {
    files: ['src/host/*.ts', 'src/host/modules/**/*.ts'],
    rules: restrict(toCore, toPage, not('^\\./browser/', 'The interface must not need the browser host.'), toServer),
  },
  // the browser host and the app's entry build on the host only
  { files: ['src/host/browser/**/*.ts', 'src/main.ts'], rules: restrict(toCore, toPage, toServer) },
  // a stand-in implements a contract of host/modules/; it declares none of its own
  {
    files: ['src/host/browser/modules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSModuleDeclaration',
          message: 'Declare the module\u2019s interface in host/modules/<module>.ts; the stand-in implements it.',
        },
        {
          selector: 'ExportNamedDeclaration > TSInterfaceDeclaration[id.name=/Module$/]',
          message: 'A module\u2019s interface is its contract: it belongs in host/modules/<module>.ts.',
        },
      ],
    },
  },
  // the back end shares only the settings type with the client (its tests also use the page-test harness)
  { files: ['server/**/*.ts'], ignores: ['server/**/*.test.ts'], rules: restrict(toClient) },
  // db/ runs what the parts hand it: it imports none of them (store.ts lists their steps)
  {
    files: ['server/db/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: restrict(
      toClient,
      not('^\\.\\./', 'db/ is the engine and the migration runner: it imports no part; store.ts hands it their steps.'),
    ),
  },
  // the shared modules beside app.ts (settings, deps, limits, policies, time, …) sit below every part
  {
    files: ['server/*.ts'],
    ignores: ['server/**/*.test.ts', ...serverRoots.map((root) => `server/${root}.ts`)],
    rules: restrict(
      toClient,
      not('^\\./(?!db/)[^/]+/', 'The shared modules sit below every part: what a part and they both need lives here.'),
      besideToServerRoot,
    ),
  },
  // each part imports only the parts below it, so no two parts import each other
  ...serverParts.slice(1).map((part, rank) => ({
    files: [`server/${part}/**/*.ts`],
    ignores: ['server/**/*.test.ts'],
    rules: restrict(
      toClient,
      toServerRoot,
      ...(rank + 2 < serverParts.length
        ? [
            not(
              `(^|/)\\.\\./(${serverParts.slice(rank + 2).join('|')})/`,
              `${part}/ sits below ${serverParts.slice(rank + 2).join(', ')}: lift what both need into a part below, or hand it in from app.ts.`,
            ),
          ]
        : []),
    ),
  })),
  // the console speaks to the back end over HTTP only; its tests drive the back end in-process
  {
    files: ['console/**/*.ts'],
    ignores: ['console/**/*.test.ts', 'console/testing.ts'],
    rules: restrict(toServer, not('(^|/)src/', 'The console is its own part: it shares no code of the app.')),
  },
  {
    files: ['server/**/*.test.ts'],
    rules: restrict(
      not(
        '(^|/)src/(?!host/settings\\.ts$|host/testing/)',
        'Back-end tests may use the settings type and the page-test harness only.',
      ),
    ),
  },
  // a fixed sleep passes on a quiet machine and fails on a busy one
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for what the reader would see (a locator, expect.poll).' },
      ],
    },
  },
);
