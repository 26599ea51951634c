// Native modules are replaced once here for every app test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { registerLocaleController } from './src/i18n';
import { notificationDevice } from './src/testing/notificationFacility';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Real HTTP for network tests (see jest/environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// Safe-area insets: fixed metrics instead of the native measurement.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The system clipboard: one text, kept in memory.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// The push client and notification tray: one stand-in device (src/testing/notificationFacility.ts).
jest.mock('expo-notifications', () => require('./src/testing/notificationFacility').expoNotificationsFake);
jest.mock('expo-task-manager', () => require('./src/testing/notificationFacility').taskManagerFake);

// Every test starts with the real implementations: spies of the previous test are undone
// here, before the test's own set-up (not after it, so that its screens unmount with the
// spies they were rendered with).
beforeEach(() => jest.restoreAllMocks());

// The stand-in device starts each test with an empty tray, no listeners and the app in front.
beforeEach(() => notificationDevice.reset());

// `tr` goes back to Arabic after each test.
afterEach(() => registerLocaleController(null));

// The device's finger or face check: none enrolled unless a test says otherwise.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'not_enrolled' })),
}));

// Capture protection of the window (Android's secure flag).
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
