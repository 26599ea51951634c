// The phone's clipboard for the app tests, put in place once in the Jest setup. Both ways onto
// it write the same clip: expo-clipboard (`expoClipboard`) and the app's own native module
// (`module`, modules/sensitive-clipboard), which can flag a clip as sensitive. Each test starts
// with an empty clipboard and a build that has the module (`modulePresent = false` is one
// without it).
import type { SensitiveClipboardModule } from '../../modules/sensitive-clipboard';

export interface Clip {
  readonly text: string;
  /** Flagged as sensitive: the system leaves it out of its preview of what was copied. */
  readonly sensitive: boolean;
}

class ClipboardStandIn {
  clip: Clip | null = null;
  modulePresent = true;
  /** Every clip put on the clipboard in this test, by either way, oldest first. */
  readonly history: Clip[] = [];

  /** What a read of the clipboard gives. */
  get text(): string {
    return this.clip?.text ?? '';
  }

  reset(): void {
    this.clip = null;
    this.modulePresent = true;
    this.history.length = 0;
  }

  private put(text: string, sensitive: boolean): boolean {
    this.clip = { text, sensitive };
    this.history.push(this.clip);
    return true;
  }

  /** expo-clipboard's calls. */
  readonly expoClipboard = {
    setStringAsync: jest.fn(async (text: string) => this.put(text, false)),
    getStringAsync: jest.fn(async () => this.text),
  };

  /** The native module's calls. */
  readonly module: SensitiveClipboardModule = {
    setStringAsync: async (text, sensitive) => this.put(text, sensitive),
    clearAsync: async () => {
      this.clip = null;
    },
  };
}

export const clipboardDevice = new ClipboardStandIn();
