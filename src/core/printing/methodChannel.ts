/**
 * Named platform channels: a method name and an arguments map go to the host's code
 * under a channel name, and an answer (or a platform failure) comes back. On Android the
 * host is a set of native adapters; on the web and in tests it is the simulated host.
 */

/** A failure reported by the host's native side. `message` may be empty. */
export class PlatformError extends Error {
  constructor(
    message: string | null | undefined,
    readonly code: string = 'error',
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }
}

export type ChannelArguments = Readonly<Record<string, unknown>>;

/** The host side of every channel: answers `method` on `channel`, or throws `PlatformError`. */
export interface ChannelHost {
  invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown>;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host?: ChannelHost,
  ) {}

  /** Calls `method` with `args`; the answer, or null when the host gave none. */
  async invoke<T = unknown>(method: string, args?: ChannelArguments): Promise<T | null> {
    const host = this.host;
    if (!host) throw new PlatformError(`No host for the channel ${this.name}`, 'unimplemented');
    const answer = await host.invoke(this.name, method, args);
    return answer === undefined ? null : (answer as T);
  }
}

export const bluetoothChannelName = 'com.orvanta.app/bluetooth';
export const sunmiPrinterChannelName = 'com.orvanta.app/sunmi_printer';
