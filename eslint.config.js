// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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

// The server's floors, top down: http/ (the gate, the route table and the routes' endpoints), then
// the features (scripts/, push/, sms/, stand-ins/, staff/), then account/, pictures/, outbound/ and db/.
const floorsAbove = (files, above) => ({
  files,
  ignores: ['server/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: above.flatMap((folder) => [`../${folder}`, `../${folder}/*`]),
            message: 'Imports point down: reach this through the route table or a lower floor.',
          },
        ],
      },
    ],
  },
});

/**
 * Order matters: when several blocks match a file, the later setting of a rule replaces the
 * earlier one whole, and lists of patterns are not merged. That is why the core and platform block
 * repeats the ban on implementations beside its ban on screens; without the repeat, core files
 * would lose it. Their ban on browser globals stays, since that block does not set it. Each server
 * folder likewise needs its full list in one call: for server/scripts, importing ../push/x is an
 * error, while ../db/x passes. The last block turns off type-aware rules for JavaScript files.
 */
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
          ],
        },
      ],
    },
  },
  {
    files: ['app/core/**/*.ts', 'app/platform/**/*.ts'],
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
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'tools/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  floorsAbove(['server/push/**', 'server/sms/**', 'server/stand-ins/**', 'server/staff/**'], ['http']),
  floorsAbove(['server/scripts/**'], ['http', 'push', 'sms', 'stand-ins', 'staff']),
  floorsAbove(['server/observe/**'], ['http', 'scripts', 'push', 'sms', 'stand-ins', 'staff', 'account']),
  floorsAbove(
    ['server/account/**', 'server/pictures/**', 'server/outbound/**', 'server/db/**'],
    ['http', 'scripts', 'push', 'sms', 'stand-ins', 'staff'],
  ),
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
);
