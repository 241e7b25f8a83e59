/*
 * Replaces AsyncStorage with its mock and installs a fake global IndexedDB.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'fake-indexeddb/auto';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
