// Store and logic tests run on real SQLite: the phone's sql driver is swapped for better-sqlite3,
// and the key-value and secure stores for in-memory ones. Nothing else is replaced.
const nodeAdapters = {
  '^(.*)/platform/sqlDriver$': '$1/platform/sqlDriver.node.ts',
  '^(.*)/platform/secureStore$': '$1/platform/secureStore.node.ts',
  '^(.*)/platform/keyValue$': '$1/platform/keyValue.node.ts',
  '^(.*)/platform/passwordHash$': '$1/platform/passwordHash.node.ts',
  '^(.*)/platform/files$': '$1/platform/files.node.ts',
  '^(.*)/platform/randomKey$': '$1/platform/randomKey.node.ts',
  '^(.*)/platform/camera$': '$1/platform/camera.node.ts',
  '^(.*)/platform/barcodeScanner$': '$1/platform/barcodeScanner.node.tsx',
  '^(.*)/platform/pageWorkerStart$': '$1/platform/pageWorkerStart.node.ts',
  '^(.*)/platform/positionSource$': '$1/platform/positionSource.node.ts',
  '^(.*)/platform/network$': '$1/platform/network.node.ts',
  '^(.*)/platform/backgroundTask$': '$1/platform/backgroundTask.node.ts',
};

module.exports = {
  // Generous: the tests share the machine with other work and talk to a real sandbox.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Its web adapters' suites drive Chromium.
      globalSetup: '<rootDir>/scripts/chromiumSetup.ts',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: nodeAdapters,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js', '<rootDir>/jest.setup.app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-svg|css-select|css-what|boolbase|nth-check|domutils|dom-serializer|domhandler|domelementtype|entities|cssomnom)',
      ],
    },
    {
      displayName: 'backoffice',
      preset: 'jest-expo',
      testEnvironment: 'node',
      // The fault runner under scripts/ drives the app's own modules.
      moduleNameMapper: nodeAdapters,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/backoffice/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
