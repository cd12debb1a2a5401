// @ts-check
import { defineConfig } from 'eslint/config';
import { fileURLToPath } from 'node:url';

import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import { importX } from 'eslint-plugin-import-x';

const secretName = '/(password|passwd|token|secret|session)/i';

// Direction rules: packages stay self-contained, views reach adapters only through services.
const appPaths = ['**/src/*', '../src/**', '../../src/**', '../../../src/**', '../../../../src/**'];
const serverPaths = ['**/server/**', '../server/**', '../../server/**', '../../../server/**'];

// The barrel of @expo/vector-icons pulls every icon set's glyph map into the bundle.
const paths = [
  { name: '@expo/vector-icons', message: "Import one icon set: '@expo/vector-icons/MaterialIcons'." },
];

// The inside of another package (its dist/ or src/) is reached only by the web build (web/),
// whose stand-ins are checked against the library versions they were written for.
const deepImports = {
  regex: '^(@[^/]+/)?[^./@][^/]*/(dist|src)(/|$)',
  message:
    "Import a package by its entry points; react-native-web's internals are named in web/internals.ts ('@studora/web').",
};

export default defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      '.expo/**',
      'bench/results/**',
      'test-results/**',
      'firebase/functions/node_modules/**',
      'firebase/functions/lib/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // No log line may carry a password or a token.
          selector: `CallExpression[callee.name=/^(debugLog|logWarning|logError)$/] Identifier[name=${secretName}]`,
          message: 'Never pass a password, token or session id to debugLog, logWarning or logError.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
          message: 'Never log a password, token or session id.',
        },
      ],
    },
  },
  {
    // Every package imported is declared in the root package.json (the Cloud Function's in its own).
    plugins: { 'import-x': importX },
    settings: { 'import-x/internal-regex': '^@studora/' },
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { packageDir: fileURLToPath(new URL('.', import.meta.url)) },
      ],
    },
  },
  {
    files: ['firebase/functions/**'],
    rules: {
      'import-x/no-extraneous-dependencies': [
        'error',
        { packageDir: fileURLToPath(new URL('firebase/functions/', import.meta.url)) },
      ],
    },
  },
  {
    ignores: ['web/**'],
    rules: { 'no-restricted-imports': ['error', { paths, patterns: [deepImports] }] },
  },
  {
    files: ['web/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['packages/toolkit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            deepImports,
            {
              group: [
                ...appPaths,
                ...serverPaths,
                '@studora/signin',
                '@studora/player',
                '**/packages/signin/**',
                '**/packages/player/**',
              ],
              message: 'The toolkit imports only React and React Native.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/signin/**', 'packages/player/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            deepImports,
            {
              group: [...appPaths, ...serverPaths],
              message: 'Packages import nothing from the app or the server.',
            },
            {
              group: ['**/packages/signin/**', '**/packages/player/**', '@studora/signin', '@studora/player'],
              message: 'signin and player stay apart; share through the toolkit.',
            },
            {
              group: ['**/toolkit/src', '**/toolkit/src/**'],
              message: "Import the toolkit by its name: '@studora/toolkit'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/services/createServices.ts', 'src/adapters/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            deepImports,
            {
              group: ['**/adapters/**', '**/adapters'],
              message: 'Only src/services/createServices.ts picks adapters.',
            },
            { group: serverPaths, message: 'The app shares only wire types with the server (shared/).' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            deepImports,
            {
              group: [...appPaths, '**/packages/**', '@studora/*'],
              message: 'The server shares only shared/ with the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The Cloud Function's own dependencies are installed only in firebase/functions (its
    // `npm run typecheck` checks them); the root install does not carry them.
    files: ['firebase/functions/src/index.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
