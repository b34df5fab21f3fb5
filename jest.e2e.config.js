// Browser journeys against the exported web app; run serially, since the stand-ins use fixed ports.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest', '\\.txt$': '<rootDir>/jest.text-transform.js' },
  // fast-png and its buffer reader ship as ES modules only (the gallery picture, via the preview helpers).
  transformIgnorePatterns: ['/node_modules/(?!(fast-png|iobuffer)/)'],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'txt'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  testTimeout: 60000,
  maxWorkers: 1,
};
