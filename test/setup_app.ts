import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Date texts and calendars depend on the zone: every app test runs in Tashkent time (UTC+5, no DST).
// Node re-reads TZ when it is assigned, so this holds for every Date made from here on.
process.env.TZ = 'Asia/Tashkent';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Faces count as loaded: icons then render at once instead of updating after the test, and
// the font gate lets the app through. A test of the gate sets useFonts' answer itself.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(() => Promise.resolve()),
  useFonts: jest.fn(() => [true, null]),
}));
