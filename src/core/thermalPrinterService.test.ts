/*
 * Runs the printer service against a simulated host that plays the Bluetooth side, the built-in
 * printer and the permission prompts. Tests shape the host first, call the service, then read what
 * the host recorded: receipts, call counts, waits and preference writes. The early groups cover
 * finding, remembering and asking about printers; the later ones follow whole print jobs, from
 * drawing the receipt through connecting and the state checks to the slips that come out. Where a
 * test sets no language, the texts are expected in Arabic.
 */
import { PNG } from 'pngjs';

import { log, type LogEntry } from './log';
import { PlatformError } from './printing/methodChannel';
import { printingRig, type PrintingRig } from './printing/printingTestSupport';
import { OrderDocumentChannel, OrderDocumentOptions, PrintLayoutOption } from './orderDocumentOptions';
import { PaperRanOutException, PrinterException } from './printing/printerException';
import type { SimulatedPrinterState } from './printing/simulatedPrinterHost';
import { receiptLineJson, sampleOrder } from './printing/printingTestSupport';
import { loadReceiptSkia } from './receipt/receiptSkia';
import { PrinterDevice, printWaitMs } from './thermalPrinterService';
import { speakTestLanguage } from '../testing/language';

let rig: PrintingRig;
let logged: string[];

// A new rig for each test keeps saved keys, waits and call counts from leaking into the next. The
// log is shared by the whole module, so its sink is set here and taken away again afterwards.
beforeEach(() => {
  rig = printingRig();
  logged = [];
  log.setSink((entry: LogEntry) => logged.push(entry.message));
});

afterEach(() => {
  log.setSink(null);
});

/**
 * One line per device, as name/address/type. A nameless printer therefore starts with a slash.
 */
const brief = (devices: PrinterDevice[]) => devices.map((d) => `${d.name}/${d.address}/${d.type}`);

describe('PrinterDevice JSON form', () => {
  // Stored or native values may have the wrong type: "2" is read as the number 2, "two" and a
  // missing type become 0, a numeric name becomes text, and an empty object gives empty texts.
  it.each([
    [{ name: 'P1', address: 'AA:BB', type: 1 }, 'P1/AA:BB/1'],
    [{ name: 'P1', address: 'AA:BB', type: '2' }, 'P1/AA:BB/2'],
    [{ name: 'P1', address: 'AA:BB', type: 'two' }, 'P1/AA:BB/0'],
    [{ name: 7, address: 'AA:BB' }, '7/AA:BB/0'],
    [{}, '//0'],
  ])('reads %j', (json, expected) => {
    const device = PrinterDevice.fromJson(json);
    expect(`${device.name}/${device.address}/${device.type}`).toBe(expected);
    // Writing the device out and reading it back must change nothing, including for the rows whose
    // input had to be repaired.
    expect(PrinterDevice.fromJson(device.toJson())).toEqual(device);
  });
});

describe('pairedDevices', () => {
  // The third column is null where the element must be left out of the list. The element is typed
  // as unknown because a row may hold something that is not an object at all, as the last one
  // does.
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

  // An empty name does not drop a printer, since its address is enough to reach it. Of two entries
  // with the same address the first one's name is kept.
  it('puts the built-in printer first, keeps the first of duplicates and logs the list', async () => {
    speakTestLanguage('en');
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
    // The log line joins name and address only; the type is not part of it.
    expect(logged).toContain(
      'BT paired devices: Built-in printer/SUNMI_INTERNAL, A first/AA:AA:AA:AA:AA:01, /BB:BB:BB:BB:BB:02',
    );
  });

  // The built-in printer is present here, so the empty list shows that a failed native call
  // discards it too rather than leaving a partial list.
  it('gives nothing, not even the built-in printer, when the native side fails', async () => {
    rig.host.builtInPresent = true;
    rig.host.bondedFailure = 'adapter gone';
    expect(await rig.service.pairedDevices()).toEqual([]);
  });
});

describe('discoverDevices', () => {
  // Eight printers are added and four survive beside the built-in one. "Scanned twin" has the
  // address of the paired "Zeta" in other letter case and gives way to it; the handheld's printer
  // is dropped by name and by address, and the entry without an address is dropped as well.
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

    // Titles sort without regard to case, which puts "alpha" before "Beta". The nameless printer
    // is titled and sorted by its address, and the built-in printer stays on top whatever its
    // title.
    expect(devices.map((d) => d.title)).toEqual([
      'الطابعة المدمجة',
      'alpha',
      'BD:00:00:00:00:05',
      'Beta',
      'Zeta',
    ]);
    // The spy only watches, so the simulated scan still runs. The scan must also be stopped
    // exactly once after it has delivered.
    expect(scan).toHaveBeenCalledWith(4000);
    expect(rig.host.calls.stopScans).toBe(1);
  });

  // A failing scan costs only the scanned devices. The stop is still counted, so it must happen on
  // the failure path too, not just after a successful scan.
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
  // Collects keys by prefix instead of by name, so a key that a clearing step forgot shows up
  // here.
  const stored = () => [...rig.prefs.values.keys()].filter((k) => k.startsWith('thermal_printer_'));

  // The second column is what the preferences hold, the third whether a built-in printer is
  // present. The last row stores an old name and no type, yet expects the current name and type
  // 99: for the built-in printer the stored details are not used.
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
    // The saved address is the raw stored text. With an empty address stored it is the empty text,
    // although no printer is returned.
    expect(rig.service.savedAddress).toBe(values.thermal_printer_address ?? null);
    // No row stores a paper width, so a printer that is found must fall back to 58 mm. Rows
    // without a printer pass by the default.
    expect(device?.paperWidth ?? 58).toBe(58);
  });

  // These printers cannot be used from the saved entry, so reading it also erases it. The paper
  // width is stored as well, to show that all the keys go and not only the address.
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

  // The width has to survive the trip through text: 80 is read back as a number and gives 576 dots
  // a row, which is 72 bytes of 8 dots.
  it('saves and clears the keys in order and keeps the paper width', async () => {
    await rig.service.savePrinter(new PrinterDevice('Shop 80', 'AA:00:00:00:00:09', 1, 80));
    expect(rig.service.savedAddress).toBe('AA:00:00:00:00:09');
    const again = await rig.service.savedPrinter();
    expect(again).toEqual(new PrinterDevice('Shop 80', 'AA:00:00:00:00:09', 1, 80));
    expect(again?.dots).toBe(576);
    await rig.service.clearPrinter();
    // The list is compared whole, so it also shows that reading the saved printer in between wrote
    // nothing.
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
  // Only the connect permission decides the answer. Once it is refused, for now or for good, the
  // other two are not asked for; when it is granted, refusing scan and location still gives true.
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
  // Only a PlatformError is read as "off". Any other error is a fault in the program and must
  // reach the caller instead of passing for a switched-off adapter.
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
    // The two prepared answers are used up in order, one per question: first no answer at all,
    // then a platform failure. Both count as no printer.
    jest.spyOn(rig.host, 'invoke').mockResolvedValueOnce(null).mockRejectedValueOnce(new PlatformError('dead service'));
    expect(await rig.service.isSunmiPrinterAvailable()).toBe(false);
    expect(await rig.service.isSunmiPrinterAvailable()).toBe(false);
  });
});

describe('printOrder', () => {
  const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
  const order = sampleOrder();
  const builtIn = () => PrinterDevice.builtIn();
  const bluetooth = (name = 'XP-58', address = 'DC:0D:30:00:00:01', paperWidth: 58 | 80 = 58) =>
    new PrinterDevice(name, address, 1, paperWidth);
  const print = (printer: PrinterDevice) => rig.service.printOrder(order, printer, options, 'سارة', '0790000000');

  // Bluetooth is switched off to prove that this road never needs it. No waits are recorded
  // either: the pause after connecting belongs to the Bluetooth road.
  it('hands the PNG to the built-in printer without Bluetooth and logs the road', async () => {
    rig.host.builtInPresent = true;
    rig.host.bluetoothOn = false;
    await print(builtIn());

    expect(rig.host.receipts).toHaveLength(1);
    const [kept] = rig.host.receipts;
    expect(kept.road).toBe('builtIn');
    // 384 dots is the picture width for 58 mm paper, the same as 48 bytes of 8 dots.
    expect(PNG.sync.read(Buffer.from(kept.png)).width).toBe(384);
    expect(logged).toContain('Sunmi print to built-in printer');
    expect(rig.sleeps).toEqual([]);
  });

  // The last column is the raster width in bytes, one bit a dot: 48 × 8 = 384 dots for 58 mm and
  // 72 × 8 = 576 for 80 mm. The picture kept beside the raster job must have exactly that width.
  it.each<[string, 58 | 80, number]>([
    ['58 mm', 58, 48],
    ['80 mm', 80, 72],
  ])('sends a Bluetooth printer on %s paper the raster job in chunks, 200 ms after connecting', async (_case, paper, bytesPerRow) => {
    rig.host.addPrinter({ name: 'XP', address: 'DC:0D:30:00:00:01' });
    await print(bluetooth('XP', 'DC:0D:30:00:00:01', paper));

    const [kept] = rig.host.receipts;
    expect(kept).toMatchObject({ road: 'bluetooth', address: 'DC:0D:30:00:00:01' });
    expect(kept.raster?.bytesPerRow).toBe(bytesPerRow);
    expect(PNG.sync.read(Buffer.from(kept.png)).width).toBe(bytesPerRow * 8);
    expect(rig.sleeps[0]).toBe(200); // then the wait for the paper before its state is asked again
    // A receipt does not fit in one write, so there must be several, and none may carry more than
    // 512 bytes.
    expect(rig.host.calls.writes).toBeGreaterThan(1);
    expect(rig.host.calls.largestWrite).toBeLessThanOrEqual(512);
    expect(logged).toContain('BT print to XP/DC:0D:30:00:00:01');
    expect(rig.host.isLinked('DC:0D:30:00:00:01')).toBe(true); // left open for the next job
  });

  it('logs a nameless printer as its address after the slash', async () => {
    rig.host.addPrinter({ name: '', address: 'DC:0D:30:00:00:02' });
    await print(bluetooth('', 'DC:0D:30:00:00:02'));
    expect(logged).toContain('BT print to /DC:0D:30:00:00:02');
  });

  // The table rows below are built while the tests are being declared, before beforeEach has made
  // a rig. Each row therefore carries a function that receives the host once the test runs.
  type Setup = (host: PrintingRig['host']) => void;
  const onBluetooth = (behaviour: Parameters<PrintingRig['host']['addPrinter']>[0]['behaviour']): Setup => (host) => {
    host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01', behaviour });
  };
  const onBuiltIn = (answer: PrintingRig['host']['builtInAnswer']): Setup => (host) => {
    host.builtInPresent = true;
    host.builtInAnswer = answer;
  };

  // A message from the printer side is shown as it is, and a failure without one becomes the
  // general text. Connection failures have their own text, the same whether the printer refuses or
  // is not there; the row for an absent printer simply adds none to the host.
  it.each<[string, Setup, () => PrinterDevice, string]>([
    ['built-in printer answers false', onBuiltIn('false'), builtIn, 'Could not print.'],
    ['built-in printer answers nothing', onBuiltIn('none'), builtIn, 'Could not print.'],
    ['built-in printer fails with a message', onBuiltIn({ fail: 'Out of paper' }), builtIn, 'Out of paper'],
    ['built-in printer fails without a message', onBuiltIn({ fail: null }), builtIn, 'Could not print.'],
    ['Bluetooth printer refuses the connection', onBluetooth('refuse'), () => bluetooth(), 'Could not connect to the printer.'],
    ['Bluetooth printer is not around', () => undefined, () => bluetooth(), 'Could not connect to the printer.'],
    ['Bluetooth printer fails with a message', onBluetooth({ fail: 'Cover open' }), () => bluetooth(), 'Cover open'],
    ['Bluetooth printer fails without a message', onBluetooth({ fail: null }), () => bluetooth(), 'Could not print.'],
  ])('%s: "%s"', async (_case, setup, printer, message) => {
    speakTestLanguage('en');
    setup(rig.host);
    await expect(print(printer())).rejects.toEqual(new PrinterException(message));
    // Whichever step failed, no receipt may have been recorded.
    expect(rig.host.receipts).toEqual([]);
  });

  // Unlike a message from the printer, the text of an unexpected program error means nothing to
  // the user, so it is replaced by the general one.
  it('reports a failure of our own as "Could not print." in the current language', async () => {
    rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01' });
    jest.spyOn(rig.host.bluetooth, 'printReceipt').mockRejectedValueOnce(new TypeError('undefined is not a function'));
    await expect(print(bluetooth())).rejects.toEqual(new PrinterException('تعذر الطباعة.'));
  });

  it('passes the render failure on unchanged without reaching a printer', async () => {
    // The loader hands out one shared object, so replacing its makeSurface here also reaches the
    // service's own drawing. The replacement holds for a single call and leaves later receipts
    // alone.
    const skia = await loadReceiptSkia();
    jest.spyOn(skia, 'makeSurface').mockReturnValueOnce(null);
    rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01' });
    await expect(print(bluetooth())).rejects.toEqual(new PrinterException('Unable to render receipt image.'));
    // No connection was attempted, which shows that the receipt is drawn before the printer is
    // contacted.
    expect(rig.host.calls.connects).toBe(0);
  });

  // The second job must notice that the link has gone and connect again, hence two connections. A
  // printer that keeps its link is left connected between jobs.
  it('prints twice in a row on a printer that drops the link after each job', async () => {
    rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01', dropsAfterJob: true });
    await print(bluetooth());
    await print(bluetooth());
    expect(rig.host.receipts.map((r) => r.road)).toEqual(['bluetooth', 'bluetooth']);
    expect(rig.host.calls.connects).toBe(2);
  });

  it('runs one job at a time', async () => {
    rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01' });
    rig.host.addPrinter({ name: 'XP-80', address: 'DC:0D:30:00:00:02' });
    const steps: string[] = [];
    // The real functions are taken out before the spies replace them. Calling them through the
    // host inside the spies would call the spies again without end.
    const { connect, printReceipt } = rig.host.bluetooth;
    jest.spyOn(rig.host.bluetooth, 'connect').mockImplementation(async (target) => {
      steps.push(`connect ${target.name}`);
      return connect(target);
    });
    jest.spyOn(rig.host.bluetooth, 'printReceipt').mockImplementation(async (config, lines) => {
      steps.push('print start');
      const done = await printReceipt(config, lines);
      steps.push('print end');
      return done;
    });
    // Both jobs are started before either is awaited, and they go to different printers. The
    // second may not even connect until the first has finished, so the queue covers the whole
    // service and not each printer.
    const first = print(bluetooth('XP-58', 'DC:0D:30:00:00:01'));
    const second = print(bluetooth('XP-80', 'DC:0D:30:00:00:02'));
    await Promise.all([first, second]);
    expect(steps).toEqual(['connect XP-58', 'print start', 'print end', 'connect XP-80', 'print start', 'print end']);
    expect(rig.host.receipts.map((r) => r.printerName)).toEqual(['XP-58', 'XP-80']);
  });
});

describe('a Bluetooth printer switched off after a job', () => {
  // The first job leaves the link open, so the service could mistake the printer for a connected
  // one. The second job must fail with the connection message, and the single receipt is the first
  // job's.
  it('fails the next job at the connect step', async () => {
    speakTestLanguage('en');
    rig.host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01' });
    const printer = new PrinterDevice('XP-58', 'DC:0D:30:00:00:01', 1);
    const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
    await rig.service.printOrder(sampleOrder(), printer, options, '', '');
    rig.host.switchOff('DC:0D:30:00:00:01');
    await expect(rig.service.printOrder(sampleOrder(), printer, options, '', '')).rejects.toEqual(
      new PrinterException('Could not connect to the printer.'),
    );
    expect(rig.host.receipts).toHaveLength(1);
  });
});

describe('a Bluetooth printer asked its state before and after the job', () => {
  const address = 'DC:0D:30:00:00:01';
  const printer = new PrinterDevice('XP-58', address, 1);
  const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
  const print = () => rig.service.printOrder(sampleOrder(), printer, options, '', '');
  /** The status requests that reached the printer, as "DLE EOT n". */
  const statusRequests = () => {
    // The spy lets the calls through to the simulated printer. What is returned is a function, so
    // the count is read after the job and not when the spy is set.
    const spy = jest.spyOn(rig.host.bluetooth, 'printerStatus');
    return () => spy.mock.calls.length;
  };

  beforeEach(() => speakTestLanguage('en'));

  // Two requests mean one before the job and one after it. A printer that stays silent the first
  // time is not asked again, and its silence counts neither as a failure nor as low paper.
  it.each<[SimulatedPrinterState, boolean, number]>([
    ['ready', false, 2],
    ['paperLow', true, 2],
    // many printers never answer: printed as before, asked once, no wait for the paper
    ['noAnswer', false, 1],
  ])('%s: printed, paper low %s, asked %i times', async (state, paperLow, asked) => {
    rig.host.addPrinter({ name: 'XP-58', address, state });
    const asks = statusRequests();
    await expect(print()).resolves.toEqual({ paperLow });
    expect(rig.host.receipts).toHaveLength(1);
    expect(asks()).toBe(asked);
    // after the job, the time the picture takes to come out (its raster rows are padded to 8)
    const rows = rig.host.receipts[0].raster!.height;
    expect(rig.sleeps).toEqual(asked === 2 ? [200, expect.any(Number)] : [200]);
    // Padding adds at most 7 rows, so the picture itself is always taller than the raster less 8.
    // A picture of 1001 rows is padded to 1008, and the wait for it must be longer than the wait
    // for 1000.
    if (asked === 2) expect(rig.sleeps[1]).toBeGreaterThan(printWaitMs(rows - 8));
  });

  // Both states are found by the request made before the job. Watching printReceipt shows that the
  // job was held back, not merely that nothing came out.
  it.each<[SimulatedPrinterState, string]>([
    ['noPaper', 'The printer is out of paper.'],
    ['coverOpen', 'The printer cover is open.'],
  ])('%s: no job is sent and the user is told "%s"', async (state, message) => {
    rig.host.addPrinter({ name: 'XP-58', address, state });
    const printReceipt = jest.spyOn(rig.host.bluetooth, 'printReceipt');
    await expect(print()).rejects.toEqual(new PrinterException(message));
    expect(printReceipt).not.toHaveBeenCalled();
    expect(rig.host.receipts).toEqual([]);
  });

  it('paper running out during the job fails it as one to print again', async () => {
    rig.host.addPrinter({ name: 'XP-58', address, runsOutMidJob: true });
    // One promise is examined twice. Calling print again for the second check would start another
    // job, which would meet the empty roll and fail with a different message.
    const failure = print();
    await expect(failure).rejects.toBeInstanceOf(PaperRanOutException);
    await expect(failure).rejects.toHaveProperty('message', 'The paper ran out while printing. Print again after changing the roll.');
    expect(rig.host.receipts).toHaveLength(1); // part of it came out
    // the roll is not changed yet: the next job is refused before it is sent
    await expect(print()).rejects.toEqual(new PrinterException('The printer is out of paper.'));
  });

  // The low paper reported here can only come from the request before the job, since the link is
  // gone by the time of the one after it. The second print shows that the dropped link does not
  // disturb the next job.
  it('a link that drops after the job leaves the state after it unknown: printed', async () => {
    rig.host.addPrinter({ name: 'XP-58', address, state: 'paperLow', dropsAfterJob: true });
    await expect(print()).resolves.toEqual({ paperLow: true });
    await expect(print()).resolves.toEqual({ paperLow: true });
    expect(rig.host.receipts).toHaveLength(2);
  });
});

describe('the built-in printer asked its state before and after the job', () => {
  const print = () =>
    rig.service.printOrder(sampleOrder(), PrinterDevice.builtIn(), OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print), '', '');

  beforeEach(() => {
    speakTestLanguage('en');
    rig.host.builtInPresent = true;
  });

  // The built-in printer has to refuse with the same texts as a Bluetooth one, although its state
  // arrives by another road.
  it.each<[SimulatedPrinterState, string]>([
    ['noPaper', 'The printer is out of paper.'],
    ['coverOpen', 'The printer cover is open.'],
  ])('%s: nothing printed, "%s"', async (state, message) => {
    rig.host.setState(state);
    await expect(print()).rejects.toEqual(new PrinterException(message));
    expect(rig.host.receipts).toEqual([]);
  });

  // The job begins with paper, so the check before it passes and a receipt is recorded; only the
  // state after it reveals the failure. The next job is then stopped by the check before it, with
  // the plain out-of-paper message.
  it('paper running out during the job fails it as one to print again', async () => {
    rig.host.builtInRunsOutMidJob = true;
    const failure = print();
    await expect(failure).rejects.toBeInstanceOf(PaperRanOutException);
    await expect(failure).rejects.toHaveProperty('message', 'The paper ran out while printing. Print again after changing the roll.');
    expect(rig.host.receipts).toHaveLength(1);
    await expect(print()).rejects.toEqual(new PrinterException('The printer is out of paper.'));
  });
});

describe('an order of three codes', () => {
  const threeCodes = sampleOrder({
    products: ['AAA-1', 'BBB-2', 'CCC-3'].map((card) => receiptLineJson({ card })),
    items_count: 3,
  });
  // The default print options already give each code its own slip; the tests turn that off where
  // they need a single receipt.
  const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
  const heights = () => rig.host.receipts.map((r) => PNG.sync.read(Buffer.from(r.png)).height);

  // The void in the setup functions discards the value of the expression, so that each one returns
  // nothing, as its type says.
  it.each<[string, () => PrinterDevice, (host: PrintingRig['host']) => void]>([
    ['Bluetooth printer', () => new PrinterDevice('XP-58', 'DC:0D:30:00:00:01', 1), (host) => void host.addPrinter({ name: 'XP-58', address: 'DC:0D:30:00:00:01' })],
    ['built-in printer', () => PrinterDevice.builtIn(), (host) => void (host.builtInPresent = true)],
  ])('comes out of the %s as three slips, each cut from the next', async (_case, printer, setup) => {
    setup(rig.host);
    await rig.service.printOrder(threeCodes, printer(), options, '', '');
    expect(rig.host.receipts).toHaveLength(3);
    // Builds the single receipt only as a measure, without printing it. Three slips as tall as
    // this one would mean that each of them repeated all three codes.
    const whole = await rig.service.buildReceiptPng(threeCodes, options.withLayout(PrintLayoutOption.slipPerCode, false), '', '');
    // each slip is shorter than the receipt of all three codes
    for (const height of heights()) expect(height).toBeLessThan(PNG.sync.read(Buffer.from(whole)).height);

    // Empties the host's own list in place, so the next count starts from zero while the host goes
    // on adding to the same array.
    rig.host.receipts.length = 0;
    await rig.service.printOrder(threeCodes, printer(), options.withLayout(PrintLayoutOption.slipPerCode, false), '', '');
    expect(rig.host.receipts).toHaveLength(1);
  });
});
