import { log, type LogEntry } from './core/log';
import { main } from './main';
import { AppRuntime } from './appRuntime';
import { notificationDevice } from './testing/notificationFacility';

describe('main', () => {
  it('starts the app when push messaging cannot start, and says so in the log', async () => {
    notificationDevice.reset();
    // As on a build without its Firebase project files.
    notificationDevice.failing.set('getDevicePushTokenAsync', new Error('Default FirebaseApp is not initialized'));
    const entries: LogEntry[] = [];
    log.setSink((entry) => entries.push(entry));
    try {
      await main();
    } finally {
      log.setSink(null);
    }
    expect(AppRuntime.isInitialized).toBe(true);
    const failure = entries.find((e) => e.message.startsWith('Firebase initialization failed: '));
    expect(failure).toBeDefined();
    expect(failure?.error).toBeInstanceOf(Error);
  });
});
