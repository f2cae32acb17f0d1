module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // A cold transform cache (a fresh CI clone) makes the first render of a file slow.
  testTimeout: 30000,
  // Jest gives a worker 500 ms to exit at the end. Each file leaves some of its modules behind and
  // a worker grew to 900 MB; fourteen of those took up to a second to tear down at once, and were
  // force-stopped. A worker past this heap is replaced before its next file.
  workerIdleMemoryLimit: '300MB',
  reporters: ['default', '<rootDir>/tools/jestCountReporter.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble/.*|@maplibre/.*|@supabase/.*|standard-navigation))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};
