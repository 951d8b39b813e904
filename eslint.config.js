// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import textRules from './tools/lint/text-not-markup.js';

/**
 * Names that app code may not use bare, so that it asks the platform layer for storage, timers,
 * network and page access. The rule looks at references to the global: localStorage.getItem in a
 * core file is an error, while a parameter called location passes because it is a local name.
 * Listing window also catches window.localStorage. The block that uses this list leaves out the
 * browser, native and web platform folders, main.ts, tests, and the testing and build folders, so
 * those may touch the browser directly. A name added here takes effect in the remaining app files.
 */
const browserGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'navigator',
  'location',
  'history',
  'alert',
  'confirm',
  'window',
  'document',
  'console',
  'requestAnimationFrame',
  'matchMedia',
];

// Every folder of platform implementations, by itself (its index) or any file in it.
const implementations = ['browser', 'native', 'web'].flatMap((folder) => [
  `**/platform/${folder}`,
  `**/platform/${folder}/*`,
]);

// The front ends stand on the kit (web/) and common/, and never reach into one another; the kit
// stands on common/ alone.
const frontEnds = ['app', 'console', 'agents', 'web'];
const floorOf = (folder) => ({
  group: frontEnds
    .filter((other) => other !== folder && !(folder !== 'web' && other === 'web'))
    .concat(['server'])
    .flatMap((other) => [
      `../${other}/*`,
      `../../${other}/*`,
      `../../../${other}/*`,
      `../../../../${other}/*`,
    ]),
  message:
    folder === 'web'
      ? 'The kit imports only common/ and itself.'
      : 'A front end imports the kit (web/) and common/, never another front end.',
});

// What the kit's front ends reach the browser through: the kit's facilities, never these.
const pageGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'EventSource',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'navigator',
  'location',
  'history',
  'requestAnimationFrame',
  'matchMedia',
];

// The server's floors, top down. Above them all, unrestricted: the process (main.ts, app.ts, the route
// table routes.ts, process/, migrate.ts, seed.ts, demo.ts, staff/cli.ts) and the tests' support.
// Then the APIs (console/, agents/, account-page/), the event streams (live/), the front door (http/:
// the gate and the endpoints), the features (staff/, push/, sms/, stand-ins/, retention/), the
// customer scripts (scripts/),
// the rules (account/, audit/, observe/, outbound/, pictures/), and the ground: db/ and settings.ts.
const top = ['main', 'app', 'routes', 'process', 'migrate', 'seed', 'demo', 'testing'];
const floors = [
  { files: ['server/console/**', 'server/agents/**', 'server/account-page/**'], above: top },
  { files: ['server/live/**'], above: ['console', 'agents', 'account-page'] },
  { files: ['server/http/**'], above: ['live'] },
  {
    files: [
      'server/staff/**',
      'server/push/**',
      'server/sms/**',
      'server/stand-ins/**',
      'server/retention/**',
    ],
    ignores: ['server/staff/cli.ts'],
    above: ['http'],
  },
  { files: ['server/scripts/**'], above: ['staff', 'push', 'sms', 'stand-ins', 'retention'] },
  {
    files: [
      'server/account/**',
      'server/audit/**',
      'server/observe/**',
      'server/outbound/**',
      'server/pictures/**',
    ],
    above: ['scripts'],
  },
  { files: ['server/db/**'], above: ['account', 'audit', 'observe', 'outbound', 'pictures'] },
  // At the server's root, so its imports start with "./".
  { files: ['server/settings.ts'], above: ['db'], root: true },
];

// Each floor may import neither its own upper floors nor any above them.
const floorRules = floors.map(({ files, ignores = [], above, root = false }, i) => {
  const up = root ? ['./'] : ['../', '../../'];
  const barred = floors
    .slice(0, i)
    .flatMap((floor) => floor.above)
    .concat(above)
    .flatMap((name) => up.flatMap((start) => [`${start}${name}`, `${start}${name}/*`]));
  return {
    files,
    ignores: ['server/**/*.test.ts', ...ignores],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: barred,
              message: 'Imports point down: reach this through the route table or a lower floor.',
            },
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'e2e/artifacts/', 'app/public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression > MemberExpression[property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Build nodes and set textContent instead.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Build nodes and set textContent instead.',
        },
        {
          selector: "CallExpression[callee.property.name='write'][callee.object.name='document']",
          message: 'Build nodes and set textContent instead.',
        },
      ],
    },
  },
  {
    // Screens and core reach the phone only through the platform, so they run on fakes in tests.
    files: ['app/**/*.ts'],
    ignores: [
      'app/platform/browser/**',
      'app/platform/native/**',
      'app/platform/web/**',
      'app/main.ts',
      'app/**/*.test.ts',
      'app/testing/**',
      'app/build/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...implementations, '**/testing/*'],
              message: 'Only main.ts chooses implementations.',
            },
            floorOf('app'),
          ],
        },
      ],
    },
  },
  {
    // The platform's implementations build on the kit's own.
    files: ['app/platform/browser/**', 'app/platform/native/**', 'app/platform/web/**', 'app/main.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [floorOf('app')] }] },
  },
  {
    files: ['app/core/**/*.ts', 'app/platform/types.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/startup/*', '**/account/*', '**/ordering/*', '**/tracking/*', '**/complaints/*'],
              message: 'core and platform never import a screen.',
            },
            {
              group: [...implementations, '**/testing/*'],
              message: 'Only main.ts chooses implementations.',
            },
            floorOf('app'),
          ],
        },
      ],
    },
  },
  ...['console', 'agents', 'web'].flatMap((folder) => [
    {
      // Pages reach the browser only through the kit's facilities, so they run on its fakes in tests.
      files: [`${folder}/**/*.ts`],
      ignores: ['**/*.test.ts', '**/testing/**', '*/main.ts', 'web/platform/browser/**', 'web/worker/**'],
      rules: {
        'no-restricted-globals': ['error', ...pageGlobals],
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              floorOf(folder),
              ...(folder === 'web'
                ? []
                : [
                    {
                      group: ['**/platform/browser/*', '**/testing/*'],
                      message: 'Only main.ts chooses implementations.',
                    },
                  ]),
            ],
          },
        ],
      },
    },
    {
      files: [
        `${folder}/main.ts`,
        `${folder}/**/*.test.ts`,
        `${folder}/**/testing/**`,
        ...(folder === 'web' ? ['web/platform/browser/**', 'web/worker/**'] : []),
      ],
      rules: { 'no-restricted-imports': ['error', { patterns: [floorOf(folder)] }] },
    },
  ]),
  {
    files: ['app/**/*.ts', 'console/**/*.ts', 'agents/**/*.ts', 'web/**/*.ts'],
    plugins: { text: textRules },
    rules: { 'text/text-not-markup': 'error' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'tools/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...floorRules,
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
);
