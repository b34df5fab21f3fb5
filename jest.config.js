// Two kinds of suites: core logic on Node with real SQLite and sockets (*.node.test.ts),
// and screens with React Native Testing Library (*.test.tsx).
module.exports = {
  // A backstop for a test that hangs, not a measure: tests wait on conditions, never on time. On a
  // shared machine under load (20-50 on 8 cores) a screen suite's first render, which loads the UI
  // kit, has been seen to take 7 s. (Jest reads this option here only, not per project.)
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/devserver/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest', '\\.txt$': '<rootDir>/jest.text-transform.js' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'txt'],
      // fast-png and its buffer reader ship as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(fast-png|iobuffer)/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      transform: { '\\.txt$': '<rootDir>/jest.text-transform.js' },
      // The app's Android barcode encoder is bwip-js's ESM-only generic build; Jest takes the Node one.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|fast-png|iobuffer))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper: {
        '^bwip-js/generic$': '<rootDir>/node_modules/bwip-js/dist/bwip-js-node.js',
      },
    },
  ],
};
