const fs = require('node:fs');
const path = require('node:path');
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

// A screen family (a folder of src/screens) imports no other family: what two of them share goes
// to src/components. The camera view is the one family every scanning screen opens.
const SHARED_FAMILIES = ['camera'];
const FAMILIES = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/screens'), {
    withFileTypes: true,
  })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const familyZones = FAMILIES.map((family) => ({
  target: `./src/screens/${family}`,
  from: './src/screens',
  except: [...new Set([family, ...SHARED_FAMILIES])].map((allowed) => `./${allowed}`),
  message: `src/screens/${family} imports no other screen family; share through src/components.`,
}));

// Native and Expo packages reach the app only through the ports of src/platform.
const NATIVE_PACKAGES = [
  {
    group: [
      'expo-*',
      'expo/*',
      '@react-native-async-storage/*',
      '@react-native-community/netinfo',
      'react-native-bluetooth-classic',
      'react-native-tcp-socket',
      'barcode-detector',
      'barcode-detector/*',
      'zxing-wasm',
      'zxing-wasm/*',
    ],
    message: 'Native and Expo packages are imported in src/platform only, behind a port.',
  },
];

// The UI kit's views the app wraps: dialogs held to a readable size on wide windows, and menus
// that the back press closes.
const SHARED_VIEWS = [
  {
    name: 'react-native-paper',
    importNames: ['Dialog'],
    message: 'Use Dialog from src/components/Dialog: it keeps dialogs readable on wide windows.',
  },
  {
    name: 'react-native-paper',
    importNames: ['Menu'],
    message:
      'Use AppMenu from src/components/AppMenu: the back press closes it, not the screen, and its overlay is named in Spanish.',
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
            ...familyZones,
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
    ignores: [...TESTS, 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: SHARED_VIEWS, patterns: NATIVE_PACKAGES }],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: SHARED_VIEWS }] },
  },
  {
    // The store and the clients hand their callers exact types: rows, results, errors.
    files: ['src/db/**/*.ts', 'src/clients/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
