// Two kinds of suites: core logic on Node with real SQLite and sockets (*.node.test.ts),
// and screens with React Native Testing Library (*.test.tsx).
module.exports = {
  // A screen suite's first render loads the UI kit; on a busy shared machine that alone can pass
  // 5 s. Jest takes this only here, for every project (inside a project it is ignored).
  testTimeout: 20000,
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
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transform: { '\\.txt$': '<rootDir>/jest.text-transform.js' },
      // The app's Android barcode encoder is bwip-js's ESM-only generic build; Jest takes the Node one.
      moduleNameMapper: {
        '^bwip-js/generic$': '<rootDir>/node_modules/bwip-js/dist/bwip-js-node.js',
      },
    },
  ],
};
