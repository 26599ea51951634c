// Native modules are replaced once here for every app test. The tests run as Android
// (jest.config.js): what a native module does on a device is what its stand-in does here.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { NativeModules } from 'react-native';

import { registerLocaleController } from './src/i18n';
import { clipboardDevice } from './src/testing/clipboardDevice';
import { notificationDevice } from './src/testing/notificationFacility';
import { bluetoothAdapter, sunmiService } from './src/testing/printerDevices';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The connection (src/testing/networkDevice.ts): every test starts online.
jest.mock('@react-native-community/netinfo', () => require('./src/testing/networkDevice').networkDevice.netInfoStandIn);
beforeEach(() => {
  require('./src/testing/networkDevice').networkDevice.setConnected(true);
});
// The server-data cache starts each test empty. It forgets unused data on a timer of its own,
// which would stand among the timers a test counts: here it keeps it until the next test.
beforeEach(() => {
  const { queryClient } = require('./src/data/cache/serverCache');
  queryClient.clear();
  require('./src/data/storage/keptOrders').KeptOrders.forgetInstance();
  queryClient.setDefaultOptions({ ...queryClient.getDefaultOptions(), queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity } });
});

// Real HTTP for network tests (see jest/environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// Safe-area insets: fixed metrics instead of the native measurement.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The system clipboard (src/testing/clipboardDevice.ts): expo-clipboard, and the app's own
// module (modules/sensitive-clipboard) where Expo's native modules are looked up.
jest.mock('expo-clipboard', () => require('./src/testing/clipboardDevice').clipboardDevice.expoClipboard);
Object.defineProperty((globalThis as unknown as { expo: { modules: object } }).expo.modules, 'SensitiveClipboard', {
  get: () => (clipboardDevice.modulePresent ? clipboardDevice.module : undefined),
  configurable: true,
});
beforeEach(() => clipboardDevice.reset());

// The push client and notification tray: one stand-in device (src/testing/notificationFacility.ts).
jest.mock('expo-notifications', () => require('./src/testing/notificationFacility').expoNotificationsFake);
jest.mock('expo-task-manager', () => require('./src/testing/notificationFacility').taskManagerFake);

// Skia: CanvasKit behind react-native-skia's own API (src/testing/skiaStandIn.ts); the app's
// asset files are the repository's files (src/testing/assetFiles.ts).
jest.mock('@shopify/react-native-skia', () => require('./src/testing/skiaStandIn').skiaStandIn);
jest.mock('expo-asset', () => require('./src/testing/assetFiles').expoAssetStandIn);

// Printing (src/testing/printerDevices.ts): the phone's Bluetooth adapter in place of
// react-native-bluetooth-classic, and the Sunmi printer service as the native module under
// @mitsuharu/react-native-sunmi-printer-library. Each test starts on a phone: Bluetooth on,
// nothing paired, no printer service (`sunmiService.present = true` makes it a handheld).
jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: require('./src/testing/printerDevices').bluetoothAdapter,
}));
(NativeModules as { SunmiPrinterLibrary?: unknown }).SunmiPrinterLibrary = sunmiService.module;
beforeEach(() => {
  bluetoothAdapter.reset();
  sunmiService.reset();
});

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
