/**
 * Developer diagnostics. Goes to the console only; never shown to users and never
 * given a token, password or other secret.
 */
export interface LogEntry {
  message: string;
  error?: unknown;
  stack?: string;
}

type Sink = (entry: LogEntry) => void;

const consoleSink: Sink = ({ message, error, stack }) => {
  if (error === undefined) console.log(message);
  else console.warn(message, stack ?? '');
};

let sink: Sink = consoleSink;

export const log = {
  debug(message: string): void {
    sink({ message });
  },
  error(message: string, error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    sink({ message, error, stack });
  },
  /** Tests capture the log by installing their own sink; `null` restores the console. */
  setSink(next: Sink | null): void {
    sink = next ?? consoleSink;
  },
};
