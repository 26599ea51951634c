import { registerLocaleController } from './localization';
import { log, type LogEntry } from './log';
import { PlatformError } from './printing/methodChannel';
import { printingRig, type PrintingRig } from './printing/printingTestSupport';
import { PrinterDevice } from './thermalPrinterService';
import { speak } from '../testing/fakes';

let rig: PrintingRig;
let logged: string[];

beforeEach(() => {
  rig = printingRig();
  logged = [];
  log.setSink((entry: LogEntry) => logged.push(entry.message));
});

afterEach(() => {
  log.setSink(null);
  registerLocaleController(null);
});

const brief = (devices: PrinterDevice[]) => devices.map((d) => `${d.name}/${d.address}/${d.type}`);

describe('PrinterDevice JSON form', () => {
  it.each([
    [{ name: 'P1', address: 'AA:BB', type: 1 }, 'P1/AA:BB/1'],
    [{ name: 'P1', address: 'AA:BB', type: '2' }, 'P1/AA:BB/2'],
    [{ name: 'P1', address: 'AA:BB', type: 'two' }, 'P1/AA:BB/0'],
    [{ name: 7, address: 'AA:BB' }, '7/AA:BB/0'],
    [{}, '//0'],
  ])('reads %j', (json, expected) => {
    const device = PrinterDevice.fromJson(json);
    expect(`${device.name}/${device.address}/${device.type}`).toBe(expected);
    expect(PrinterDevice.fromJson(device.toJson())).toEqual(device);
  });
});

describe('pairedDevices', () => {
  it.each<[string, unknown, string | null]>([
    ['an ordinary printer', { name: 'XP-58', address: 'DC:0D:30:00:00:01', type: 1 }, 'XP-58/DC:0D:30:00:00:01/1'],
    ['type given as text', { name: 'XP-58', address: 'DC:0D:30:00:00:01', type: '2' }, 'XP-58/DC:0D:30:00:00:01/2'],
    ['type missing', { name: 'XP-58', address: 'DC:0D:30:00:00:01' }, 'XP-58/DC:0D:30:00:00:01/0'],
    ['innerprinter name', { name: 'InnerPrinter', address: 'AA:00:00:00:00:01', type: 1 }, null],
    ['innerprinter in capitals inside a name', { name: 'SUNMI INNERPRINTER 2', address: 'AA:00:00:00:00:02' }, null],
    ['the handheld printer address', { name: 'Printer', address: '00:11:22:33:44:55', type: 1 }, null],
    ['an empty address', { name: 'Nameless', address: '', type: 1 }, null],
    ['the built-in address from Bluetooth', { name: 'Fake', address: 'SUNMI_INTERNAL', type: 1 }, null],
    ['not a map', 'DC:0D:30:00:00:01', null],
  ])('%s', async (_case, element, expected) => {
    rig.host.extraBonded = [element];
    expect(brief(await rig.service.pairedDevices())).toEqual(expected === null ? [] : [expected]);
  });

  it('puts the built-in printer first, keeps the first of duplicates and logs the list', async () => {
    speak('en');
    rig.host.builtInPresent = true;
    rig.host.extraBonded = [
      { name: 'A first', address: 'AA:AA:AA:AA:AA:01', type: 1 },
      { name: 'A again', address: 'AA:AA:AA:AA:AA:01', type: 1 },
      { name: '', address: 'BB:BB:BB:BB:BB:02', type: 1 },
    ];
    const devices = await rig.service.pairedDevices();
    expect(brief(devices)).toEqual([
      'Built-in printer/SUNMI_INTERNAL/99',
      'A first/AA:AA:AA:AA:AA:01/1',
      '/BB:BB:BB:BB:BB:02/1',
    ]);
    expect(logged).toContain(
      'BT paired devices: Built-in printer/SUNMI_INTERNAL, A first/AA:AA:AA:AA:AA:01, /BB:BB:BB:BB:BB:02',
    );
  });

  it('gives nothing, not even the built-in printer, when the native side fails', async () => {
    rig.host.builtInPresent = true;
    rig.host.bondedFailure = 'adapter gone';
    expect(await rig.service.pairedDevices()).toEqual([]);
  });
});

describe('discoverDevices', () => {
  it('merges paired and scanned devices by address in any case, paired first, and sorts them', async () => {
    rig.host.builtInPresent = true;
    rig.host.addPrinter({ name: 'Zeta', address: 'aa:bb:cc:00:00:01', type: 1 });
    rig.host.addPrinter({ name: 'Scanned twin', address: 'AA:BB:CC:00:00:01', paired: false, discoverable: true });
    rig.host.addPrinter({ name: 'alpha', address: 'CC:00:00:00:00:03', paired: false, discoverable: true });
    rig.host.addPrinter({ name: 'Beta', address: 'DD:00:00:00:00:04', paired: false, discoverable: true });
    rig.host.addPrinter({ name: '', address: 'BD:00:00:00:00:05', paired: false, discoverable: true });
    rig.host.addPrinter({ name: 'InnerPrinter', address: 'EE:00:00:00:00:06', paired: false, discoverable: true });
    rig.host.addPrinter({ name: 'Clone', address: '00:11:22:33:44:55', paired: false, discoverable: true });
    rig.host.addPrinter({ name: 'No address', address: '', paired: false, discoverable: true });
    const scan = jest.spyOn(rig.host.bluetooth, 'scan');

    const devices = await rig.service.discoverDevices();

    expect(devices.map((d) => d.title)).toEqual([
      'الطابعة المدمجة',
      'alpha',
      'BD:00:00:00:00:05',
      'Beta',
      'Zeta',
    ]);
    expect(scan).toHaveBeenCalledWith(4000);
    expect(rig.host.calls.stopScans).toBe(1);
  });

  it('keeps the paired devices and still stops the scan when the scan fails', async () => {
    rig.host.addPrinter({ name: 'Paired', address: 'AA:00:00:00:00:01' });
    rig.host.scanFailure = 'discovery failed';
    expect(brief(await rig.service.discoverDevices())).toEqual(['Paired/AA:00:00:00:00:01/1']);
    expect(rig.host.calls.stopScans).toBe(1);
  });
});

describe('the remembered printer', () => {
  const store = (values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) rig.prefs.values.set(key, value);
  };
  const stored = () => [...rig.prefs.values.keys()].filter((k) => k.startsWith('thermal_printer_'));

  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['nothing stored', {}, false, null],
    ['an empty address', { thermal_printer_address: '' }, false, null],
    ['a Bluetooth printer', { thermal_printer_address: 'AA:00:00:00:00:01', thermal_printer_name: 'XP', thermal_printer_type: '1' }, false, 'XP/AA:00:00:00:00:01/1'],
    ['a printer without name and type', { thermal_printer_address: 'AA:00:00:00:00:01' }, false, '/AA:00:00:00:00:01/0'],
    ['the built-in printer on a handheld', { thermal_printer_address: 'SUNMI_INTERNAL', thermal_printer_name: 'old name' }, true, 'الطابعة المدمجة/SUNMI_INTERNAL/99'],
  ])('%s', async (_case, values, builtIn, expected) => {
    store(values);
    rig.host.builtInPresent = builtIn;
    const device = await rig.service.savedPrinter();
    expect(device ? brief([device])[0] : null).toBe(expected);
    expect(rig.service.savedAddress).toBe(values.thermal_printer_address ?? null);
    expect(device?.paperWidth ?? 58).toBe(58);
  });

  it.each<[string, Record<string, string>]>([
    ['the handheld printer seen by name', { thermal_printer_address: 'AA:00:00:00:00:01', thermal_printer_name: 'innerPrinter' }],
    ['the handheld printer seen by address', { thermal_printer_address: '00:11:22:33:44:55', thermal_printer_name: 'BT' }],
    ['the built-in printer on a phone without one', { thermal_printer_address: 'SUNMI_INTERNAL', thermal_printer_type: '99' }],
  ])('forgets %s', async (_case, values) => {
    store({ ...values, thermal_printer_paper_mm: '80' });
    expect(await rig.service.savedPrinter()).toBeNull();
    expect(stored()).toEqual([]);
    expect(rig.service.savedAddress).toBeNull();
  });

  it('saves and clears the keys in order and keeps the paper width', async () => {
    await rig.service.savePrinter(new PrinterDevice('Shop 80', 'AA:00:00:00:00:09', 1, 80));
    expect(rig.service.savedAddress).toBe('AA:00:00:00:00:09');
    const again = await rig.service.savedPrinter();
    expect(again).toEqual(new PrinterDevice('Shop 80', 'AA:00:00:00:00:09', 1, 80));
    expect(again?.dots).toBe(576);
    await rig.service.clearPrinter();
    expect(rig.prefs.writes).toEqual([
      'set thermal_printer_address',
      'set thermal_printer_name',
      'set thermal_printer_type',
      'set thermal_printer_paper_mm',
      'remove thermal_printer_address',
      'remove thermal_printer_name',
      'remove thermal_printer_type',
      'remove thermal_printer_paper_mm',
    ]);
    expect(stored()).toEqual([]);
    expect(rig.service.savedAddress).toBeNull();
  });
});

describe('ensurePermissions', () => {
  it.each<[string, Partial<typeof rig.host.permissionAnswers>, boolean, string[]]>([
    ['all granted', {}, true, ['bluetoothConnect', 'bluetoothScan', 'locationWhenInUse']],
    ['connect denied', { bluetoothConnect: 'denied' }, false, ['bluetoothConnect']],
    ['connect never asked again', { bluetoothConnect: 'never_ask_again' }, false, ['bluetoothConnect']],
    ['scan and location refused', { bluetoothScan: 'denied', locationWhenInUse: 'never_ask_again' }, true, ['bluetoothConnect', 'bluetoothScan', 'locationWhenInUse']],
  ])('%s', async (_case, answers, expected, asked) => {
    Object.assign(rig.host.permissionAnswers, answers);
    expect(await rig.service.ensurePermissions()).toBe(expected);
    expect(rig.host.permissionLog).toEqual(asked);
  });
});

describe('platform questions', () => {
  it('reads Bluetooth off and platform failures as false, and passes other failures on', async () => {
    rig.host.bluetoothOn = false;
    expect(await rig.service.isBluetoothOn()).toBe(false);
    const isOn = jest.spyOn(rig.host.bluetooth, 'isBluetoothOn').mockRejectedValueOnce(new PlatformError('no adapter'));
    expect(await rig.service.isBluetoothOn()).toBe(false);
    isOn.mockRejectedValueOnce(new TypeError('bug'));
    await expect(rig.service.isBluetoothOn()).rejects.toThrow('bug');
  });

  it('asks the built-in printer channel whether a printer is there', async () => {
    expect(await rig.service.isSunmiPrinterAvailable()).toBe(false);
    rig.host.builtInPresent = true;
    expect(await rig.service.isSunmiPrinterAvailable()).toBe(true);
    jest.spyOn(rig.host, 'invoke').mockResolvedValueOnce(null).mockRejectedValueOnce(new PlatformError('dead service'));
    expect(await rig.service.isSunmiPrinterAvailable()).toBe(false);
    expect(await rig.service.isSunmiPrinterAvailable()).toBe(false);
  });
});
