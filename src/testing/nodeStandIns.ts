// For app code run in plain Node (the benchmarks, the end-to-end checks): the two native
// modules that the app's core reaches at load time are replaced by small in-memory
// stand-ins. Import this before any app module.
import Module from 'node:module';
import { webcrypto } from 'node:crypto';

const memory = new Map<string, string>();
const standIns: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': {
    default: {
      getItem: async (key: string) => memory.get(key) ?? null,
      setItem: async (key: string, value: string) => void memory.set(key, value),
      removeItem: async (key: string) => void memory.delete(key),
      getAllKeys: async () => [...memory.keys()],
      multiGet: async (keys: string[]) => keys.map((key) => [key, memory.get(key) ?? null]),
    },
  },
  'expo-crypto': { getRandomValues: <T extends ArrayBufferView>(array: T) => webcrypto.getRandomValues(array as never) },
};

const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return Object.prototype.hasOwnProperty.call(standIns, request) ? standIns[request] : load.call(this, request, parent, isMain);
};
