const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, lowest first. A folder imports only from the folders before it; the
// composition root (app) sits on top, and test helpers (src/test) may reach everything.
const LAYERS = [
  'lib',
  'config',
  'platform',
  'db',
  'printing',
  'clients',
  'components',
  'screens',
  'app',
];

const layerZones = LAYERS.map((layer, index) => ({
  target: `./src/${layer}`,
  from: [...LAYERS.slice(index + 1), 'test'].map((above) => `./src/${above}`),
  message: index
    ? `src/${layer} may import only from ${LAYERS.slice(0, index).join(', ')}.`
    : 'src/lib imports nothing of the app.',
}));

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'e2e/**', 'bench/**'];

// Shared views that hold the UI kit's own to a readable size on wide windows.
const SHARED_VIEWS = [
  {
    name: 'react-native-paper',
    importNames: ['Dialog'],
    message: 'Use Dialog from src/components/Dialog: it keeps dialogs readable on wide windows.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*', '.tmp/*', 'android/*'] },
  {
    files: ['jest.setup.js', ...TESTS],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: ['./src', './devserver', './index.ts'],
              from: ['./src/test'],
              message: 'Test helpers are for tests only.',
            },
            {
              target: './src',
              from: ['./devserver', './e2e', './bench'],
              message: 'The app never imports the stand-ins, journeys or benchmarks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: SHARED_VIEWS }] },
  },
  {
    // The store and the clients hand their callers exact types: rows, results, errors.
    files: ['src/db/**/*.ts', 'src/clients/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
