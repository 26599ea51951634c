import { log, type LogEntry } from './core/log';
import { main } from './main';
import { AppRuntime } from './appRuntime';

describe('main', () => {
  it('starts the app when push messaging cannot start, and says so in the log', async () => {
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
