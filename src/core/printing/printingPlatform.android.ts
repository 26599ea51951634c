/*
 * The printing layers on Android.
 *
 * - Runtime permissions: PermissionsAndroid, split by API level (androidRuntimePermission).
 *   Before Android 12 the Bluetooth connect and scan permissions are granted at install time,
 *   so those two requests answer "granted"; there the location prompt comes after a sentence
 *   saying why a printer search needs it. From Android 12 location is never asked (the
 *   request answers "granted": nothing more is needed to find a printer).
 * - "com.orvanta.app/bluetooth" / "getBondedDevices": the paired devices from
 *   react-native-bluetooth-classic, as maps { name, address, type } with the Android
 *   device type number (0 unknown, 1 classic, 2 low energy, 3 dual).
 * - Bluetooth printing library: react-native-bluetooth-classic (serial RFCOMM) under the
 *   app's own ESC/POS layer (SerialPrinterLibrary): the receipt picture is sent as raster
 *   commands in 512-byte chunks. The printer's status answers are read back from the same
 *   link: it is opened without a delimiter, so a read gives every byte received so far, and
 *   in ASCII, which keeps the status bytes (their top bit is always clear) as they are.
 * - "com.orvanta.app/sunmi_printer": the printer built into a Sunmi handheld, through
 *   @mitsuharu/react-native-sunmi-printer-library (SunmiBuiltInPrinter). Without the
 *   library's native module (a build without it) there is no built-in printer: "isAvailable"
 *   answers false and the other methods fail; on a phone the module is there but the
 *   printer service is not, so "isAvailable" answers false as well.
 */
import { Alert, NativeModules, PermissionsAndroid, Platform } from 'react-native';
import * as SunmiLibrary from '@mitsuharu/react-native-sunmi-printer-library';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { tr } from '../../i18n/localization';
import { decodePngPixels } from '../receipt/pngPixels';
import { encodeBase64 } from './base64';
import type { BluetoothPrinting, DeviceJson } from './bluetoothPrinting';
import { bluetoothChannelName, PlatformError, sunmiPrinterChannelName, type ChannelArguments, type ChannelHost } from './methodChannel';
import { androidRuntimePermission, type PermissionAnswer, type RuntimePermissions } from './runtimePermissions';
import { SerialPrinterLibrary, type SerialTransport } from './serialPrinterLibrary';
import { SunmiBuiltInPrinter } from './sunmiPrinter';

export interface PrintingPlatform {
  permissions: RuntimePermissions;
  bluetooth: BluetoothPrinting;
  channels: ChannelHost;
}

const deviceTypes: Record<string, number> = { UNKNOWN: 0, CLASSIC: 1, LOW_ENERGY: 2, DUAL: 3 };

interface NativeDevice {
  name?: string;
  address?: string;
  type?: string;
}

const deviceJson = (device: NativeDevice): DeviceJson => ({
  name: device.name ?? '',
  address: device.address ?? '',
  type: deviceTypes[device.type ?? 'UNKNOWN'] ?? 0,
});

/** Runs a native call; its rejection becomes a `PlatformError` with the native message. */
async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    const message = error instanceof Error ? error.message : String(error ?? '');
    const code = (error as { code?: unknown } | null)?.code;
    throw new PlatformError(message, typeof code === 'string' ? code : 'error');
  }
}

/** How often a read looks for bytes that arrived. */
const readPollMs = 20;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Says why the location prompt that follows is there; settles when the sentence is closed. */
function explainLocation(): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert('', tr('يطلب أندرويد إذن الموقع للبحث عن طابعات البلوتوث فقط.'), [{ text: tr('متابعة'), onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}

export interface PlatformOptions {
  /** Shown before the location prompt; the system dialog by default. */
  explainLocation?: () => Promise<void>;
}

function runtimePermissions(explain: () => Promise<void>): RuntimePermissions {
  return {
    async request(kind): Promise<PermissionAnswer> {
      const name = androidRuntimePermission(kind, Number(Platform.Version));
      if (!name) return 'granted';
      const permission = PermissionsAndroid.PERMISSIONS[name];
      if (kind === 'locationWhenInUse') {
        if (await PermissionsAndroid.check(permission)) return 'granted';
        await explain();
      }
      const answer = await PermissionsAndroid.request(permission);
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : answer === 'never_ask_again' ? 'never_ask_again' : 'denied';
    },
  };
}

const transport: SerialTransport = {
  isEnabled: () => native(() => RNBluetoothClassic.isBluetoothEnabled()),
  async discover(timeoutMs) {
    const found = new Map<string, DeviceJson>();
    const keep = (device: NativeDevice) => {
      if (device.address) found.set(device.address, deviceJson(device));
    };
    const subscription = RNBluetoothClassic.onDeviceDiscovered((event) => keep(event.device));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const discovery = native(() => RNBluetoothClassic.startDiscovery()).then((devices) => devices.forEach(keep));
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      });
      await Promise.race([discovery, timeout]);
      discovery.catch(() => undefined);
    } finally {
      if (timer) clearTimeout(timer);
      subscription.remove();
    }
    return [...found.values()];
  },
  cancelDiscovery: async () => {
    await native(() => RNBluetoothClassic.cancelDiscovery());
  },
  isConnected: (address) => native(() => RNBluetoothClassic.isDeviceConnected(address)),
  async connect(address) {
    try {
      await RNBluetoothClassic.connectToDevice(address, { connectorType: 'rfcomm', delimiter: '', charset: 'ascii' });
      return true;
    } catch {
      // out of range, switched off or refused
      return false;
    }
  },
  disconnect: async (address) => {
    await native(() => RNBluetoothClassic.disconnectFromDevice(address));
  },
  write: async (address, bytes) => {
    const written = await native(() => RNBluetoothClassic.writeToDevice(address, encodeBase64(bytes), 'base64'));
    if (written === false) throw new PlatformError('The printer did not take the data', 'write_failed');
  },
  async read(address, timeoutMs) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const available = await native(() => RNBluetoothClassic.availableFromDevice(address));
      if (available > 0) {
        const received = (await native(() => RNBluetoothClassic.readFromDevice(address))) ?? '';
        return Uint8Array.from(received, (c) => c.charCodeAt(0) & 0xff);
      }
      if (Date.now() >= deadline) return new Uint8Array(0);
      await pause(Math.min(readPollMs, Math.max(0, deadline - Date.now())));
    }
  },
};

/** The built-in printer, when the library's native module is part of the build. */
function builtInPrinter(): SunmiBuiltInPrinter | null {
  return NativeModules.SunmiPrinterLibrary ? new SunmiBuiltInPrinter(SunmiLibrary) : null;
}

function channelHost(builtIn: SunmiBuiltInPrinter | null): ChannelHost {
  return {
    async invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown> {
      if (channel === bluetoothChannelName && method === 'getBondedDevices') {
        const devices = await native(() => RNBluetoothClassic.getBondedDevices());
        return devices.map((d) => deviceJson(d));
      }
      if (channel === sunmiPrinterChannelName) {
        if (method === 'isAvailable') return builtIn ? builtIn.isAvailable() : false;
        if (!builtIn) throw new PlatformError(null, 'unavailable');
        if (method === 'paperWidth') return builtIn.paperWidth();
        if (method === 'printPng') {
          const bytes = args?.bytes;
          if (!(bytes instanceof Uint8Array)) throw new PlatformError(null, 'bad_args');
          return builtIn.printPng(bytes);
        }
      }
      throw new PlatformError(null, 'unimplemented');
    },
  };
}

export function createPrintingPlatform(options: PlatformOptions = {}): PrintingPlatform {
  return {
    permissions: runtimePermissions(options.explainLocation ?? explainLocation),
    bluetooth: new SerialPrinterLibrary(transport, { decodePng: decodePngPixels, chunkSize: 512, chunkPauseMs: 5 }),
    channels: channelHost(builtInPrinter()),
  };
}
