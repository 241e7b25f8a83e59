// Date texts are tested in the service's home zone (UTC+5); the zone must be set before Jest starts any worker.
process.env.TZ = 'Asia/Tashkent';

// Two kinds of tests: the app's (React Native under jest-expo) and the ones
// that need Node's own networking (the service client against loopback
// servers, the development service).
const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/material-color-utilities',
  'lossless-json',
  'd3-array',
  'internmap',
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(?:.pnpm/)?(${esmAllowList}))`];

module.exports = {
  // Screen tests that walk a whole flow take a few seconds on a busy machine; 5 s left them flaky there.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['<rootDir>/src/services/'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_app.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // The service client runs here on its browser side (fetch, WebCrypto, IndexedDB).
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      testMatch: ['<rootDir>/src/services/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_node.ts'],
    },
  ],
};
