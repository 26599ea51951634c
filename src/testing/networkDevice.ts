// The phone's connection as the system reports it, in place of @react-native-community/netinfo.
type Listener = (state: { isConnected: boolean | null; isInternetReachable: boolean | null; type: string }) => void;

const listeners = new Set<Listener>();
let connected = true;

function state() {
  return { isConnected: connected, isInternetReachable: connected, type: connected ? 'other' : 'none' };
}

export const networkDevice = {
  /** The connection comes or goes; every listener hears it, as the system would tell them. */
  setConnected(value: boolean): void {
    connected = value;
    for (const listener of [...listeners]) listener(state());
  },
  reset(): void {
    connected = true;
  },
  netInfoStandIn: {
    __esModule: true,
    default: {
      addEventListener(listener: Listener): () => void {
        listeners.add(listener);
        listener(state());
        return () => listeners.delete(listener);
      },
      fetch: async () => state(),
      refresh: async () => state(),
    },
  },
};
