/*
 * Drives the Android printing platform against simulated devices: `bluetoothAdapter` stands for
 * the serial Bluetooth library and `sunmiService` for the built-in printer's service. Tests set
 * state on these shared objects, create a platform, call its permissions, Bluetooth or channel
 * side, and then read back the calls, writes and prints the simulated devices recorded. The last
 * group puts `ThermalPrinterService` on top, so an order travels the whole way to the simulated
 * printer. The order of set-up matters in places, since the platform looks for the native printer
 * module once, when it is created.
 */
import { Alert, NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { OrderDocumentChannel, OrderDocumentOptions } from '../orderDocumentOptions';
import { encodeGreyPng } from '../receipt/greyPng';
import { decodePngPixels } from '../receipt/pngPixels';
import { PrinterDevice, PrinterException, ThermalPrinterService } from '../thermalPrinterService';
import { bluetoothAdapter, sunmiService } from '../../testing/printerDevices';
import { speakTestLanguage } from '../../testing/language';
import { MemoryPreferences, sampleOrder } from './printingTestSupport';
import { decodeBase64, encodeBase64 } from './base64';
import { imageLine } from './bluetoothPrinting';
import { rasterJob } from './escpos';
import { bluetoothChannelName, PlatformError, sunmiPrinterChannelName } from './methodChannel';
import { createPrintingPlatform } from './printingPlatform.android';
import type { PermissionRequest } from './runtimePermissions';

const printerAddress = 'DC:0D:30:00:00:01';

/** A PNG `width` dots wide with a black bar across it. */
function picture(width: number, height = 40): Uint8Array {
  // Filling with 255 gives opaque white. The bar then covers rows 10 to 19, and `i + 3` leaves the
  // alpha byte of each dot at 255. At a width of 384 the bar runs from byte 15360 up to 30720, so
  // a height under 20 would cut it short.
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let i = width * 10 * 4; i < width * 20 * 4; i += 4) rgba.fill(0, i, i + 3);
  return encodeGreyPng(rgba, width, height);
}

it('is the printing layer the app loads on Android', () => {
  expect(Platform.OS).toBe('android');
  // The path carries no platform suffix, so the identity check shows that module resolution picks
  // the Android file and not another variant.
  expect((require('./printingPlatform') as typeof import('./printingPlatform.android')).createPrintingPlatform).toBe(createPrintingPlatform);
});

describe('runtime permissions', () => {
  const all: PermissionRequest[] = ['bluetoothConnect', 'bluetoothScan', 'locationWhenInUse'];
  const { ACCESS_FINE_LOCATION, BLUETOOTH_CONNECT, BLUETOOTH_SCAN } = PermissionsAndroid.PERMISSIONS;
  const sentence = {
    ar: 'يطلب أندرويد إذن الموقع للبحث عن طابعات البلوتوث فقط.',
    en: 'Android asks for location only to find Bluetooth printers.',
  };

  /** The platform on `level`, with what it showed and asked for, in order. */
  function onLevel(level: number, locationHeld = false) {
    // The level is read inside `request`, through a getter, so the spy must replace the getter and
    // still be in place when the permission is requested.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    const seen: string[] = [];
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(locationHeld);
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
      seen.push(permission);
      return PermissionsAndroid.RESULTS.GRANTED;
    });
    // The button is pressed at once because the request waits for the dialog to close; without the
    // press its promise would never settle. Sentence and prompt share one `seen` list, which is
    // what lets a test check their order.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons) => {
      seen.push(`says: ${message}`);
      buttons?.[0]?.onPress?.();
    });
    return { permissions: createPrintingPlatform().permissions, seen };
  }

  // Three kinds are requested on each level, but fewer prompts are expected. On 23 and 30 the two
  // Bluetooth kinds answer `granted` without a prompt; from 31 on it is the location kind that
  // does, so neither sentence nor location prompt appears.
  it.each<[number, string[]]>([
    [23, [`says: ${sentence.ar}`, ACCESS_FINE_LOCATION]],
    [30, [`says: ${sentence.ar}`, ACCESS_FINE_LOCATION]],
    [31, [BLUETOOTH_CONNECT, BLUETOOTH_SCAN]],
    [35, [BLUETOOTH_CONNECT, BLUETOOTH_SCAN]],
  ])('on API level %i asks only for what that level grants at run time', async (level, asked) => {
    const { permissions, seen } = onLevel(level);
    // The requests run one after another; in parallel, the order of the entries in `seen` would no
    // longer be settled by the order of `all`.
    for (const kind of all) expect(await permissions.request(kind)).toBe('granted');
    expect(seen).toEqual(asked);
  });

  it('says why before the location prompt in the language of the app, and waits until the sentence is closed', async () => {
    speakTestLanguage('en');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    // Replaced by the real resolver once `explain` runs. Calling it earlier would do nothing and
    // leave the request waiting for good.
    let close = () => {};
    const explain = jest.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const answer = createPrintingPlatform({ explainLocation: explain }).permissions.request('locationWhenInUse');
    // The request is not awaited, since it cannot finish before `close`. These two turns of the
    // microtask queue let the mocked `check` answer arrive, after which the request calls
    // `explain` and stops there.
    await Promise.resolve();
    await Promise.resolve();
    expect(explain).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
    close();
    expect(await answer).toBe('denied');
    expect(request).toHaveBeenCalledWith(ACCESS_FINE_LOCATION);

    // The second half leaves `explainLocation` out, so the default system dialog is used. Its mock
    // presses the button to let the request go on, and the text must be the English one chosen at
    // the top of the test.
    const shown = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[0]?.onPress?.());
    await createPrintingPlatform().permissions.request('locationWhenInUse');
    expect(shown).toHaveBeenCalledWith('', sentence.en, [expect.objectContaining({ text: 'Continue' })], expect.anything());
  });

  // Level 30 is one where location would be prompted for, so the empty list is due to the `check`
  // made before the sentence, not to the level.
  it('neither explains nor prompts when location is already held', async () => {
    const { permissions, seen } = onLevel(30, true);
    expect(await permissions.request('locationWhenInUse')).toBe('granted');
    expect(seen).toEqual([]);
  });

  // Keeping `never_ask_again` apart from `denied` matters to callers: after it Android shows no
  // further prompt, so asking again cannot help.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'never_ask_again'],
  ])('reads the answer %s as %s', async (answer, expected) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await createPrintingPlatform().permissions.request('bluetoothConnect')).toBe(expected);
  });
});

describe('"getBondedDevices"', () => {
  it('maps the paired devices to name, address and the Android type number', async () => {
    // The rows cover the fallbacks of the mapping: a missing name or address becomes an empty
    // string, and both an unlisted type and a missing one become 0. A paired device without an
    // address stays in the list here, whereas a scan drops it.
    bluetoothAdapter.bonded = [
      { name: 'XP-58', address: printerAddress, type: 'CLASSIC' },
      { address: 'AA:00:00:00:00:02', type: 'LOW_ENERGY' },
      { name: 'Dual', address: 'AA:00:00:00:00:03', type: 'DUAL' },
      { name: 'Odd', address: 'AA:00:00:00:00:04', type: 'SOMETHING_NEW' },
      { name: 'Untyped' },
    ];
    expect(await createPrintingPlatform().channels.invoke(bluetoothChannelName, 'getBondedDevices')).toEqual([
      { name: 'XP-58', address: printerAddress, type: 1 },
      { name: '', address: 'AA:00:00:00:00:02', type: 2 },
      { name: 'Dual', address: 'AA:00:00:00:00:03', type: 3 },
      { name: 'Odd', address: 'AA:00:00:00:00:04', type: 0 },
      { name: 'Untyped', address: '', type: 0 },
    ]);
  });

  it('turns a failure of the adapter into a platform failure with its message', async () => {
    // The rejection carries no code, so the platform failure gets the default `error` and keeps
    // the native message.
    jest.spyOn(bluetoothAdapter, 'getBondedDevices').mockRejectedValueOnce(new Error('Bluetooth adapter is not enabled'));
    await expect(createPrintingPlatform().channels.invoke(bluetoothChannelName, 'getBondedDevices')).rejects.toEqual(
      new PlatformError('Bluetooth adapter is not enabled'),
    );
  });

  it('answers no other method', async () => {
    // The channel name is right but the method is not, so the call falls through every branch of
    // the host to its final throw.
    await expect(createPrintingPlatform().channels.invoke(bluetoothChannelName, 'scan')).rejects.toMatchObject({ code: 'unimplemented' });
  });
});

describe('the Bluetooth printing library over the serial link', () => {
  it('says whether Bluetooth is on, and reports an adapter failure as a platform failure', async () => {
    const { bluetooth } = createPrintingPlatform();
    expect(await bluetooth.isBluetoothOn()).toBe(true);
    // Switched off is an ordinary answer, false; only a failing adapter rejects. The same platform
    // object sees both changes, so the state is asked anew on each call.
    bluetoothAdapter.enabled = false;
    expect(await bluetooth.isBluetoothOn()).toBe(false);
    bluetoothAdapter.adapterFailure = 'no adapter';
    await expect(bluetooth.isBluetoothOn()).rejects.toBeInstanceOf(PlatformError);
  });

  it('gives what a scan found when its time is up, though the phone still searches, and stops listening', async () => {
    jest.useFakeTimers();
    try {
      // With a discovery that does not end, only the time-out can finish the scan. Results
      // therefore have to come from the discovery events, not from the list that `startDiscovery`
      // would return.
      bluetoothAdapter.discoveryEnds = false;
      bluetoothAdapter.nearby = [{ name: 'Shop 80', address: '66:22:3A:44:55:66', type: 'CLASSIC' }, { name: 'No address' }];
      // Not awaited, because the fake clock has to be moved first. The listener count is checked
      // right after the call, so listening must begin before the scan gives up control for the
      // first time.
      const found = createPrintingPlatform().bluetooth.scan(4000);
      expect(bluetoothAdapter.discoveryListeners).toBe(1);
      await jest.advanceTimersByTimeAsync(4000);
      // Devices are collected by address, so the one without an address is left out.
      expect(await found).toEqual([{ name: 'Shop 80', address: '66:22:3A:44:55:66', type: 1 }]);
      expect(bluetoothAdapter.discoveryListeners).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a clock that
      // stands still; the status time-out test below needs the real one.
      jest.useRealTimers();
    }
  });

  it('opens an RFCOMM link and writes the receipt as a raster job in chunks of 512 bytes', async () => {
    bluetoothAdapter.reachable.add(printerAddress);
    const { bluetooth } = createPrintingPlatform();
    // The 400 rows make the job long enough to span several writes. With a short job the chunk
    // checks below would say little.
    const png = picture(384, 400);
    expect(await bluetooth.connect({ name: 'XP-58', address: printerAddress, type: 1, connected: false })).toBe(true);
    // The link options are part of what is checked: with an empty delimiter a read returns the
    // bytes received so far instead of waiting for an end mark that a one-byte status answer does
    // not have.
    expect(bluetoothAdapter.calls).toContain(`connect ${printerAddress} {"connectorType":"rfcomm","delimiter":"","charset":"ascii"}`);

    await bluetooth.printReceipt({}, [imageLine(encodeBase64(png), 384)]);

    // Every chunk but the last must be exactly 512 bytes, and the last may be shorter. Comparing
    // the joined bytes with `rasterJob` then shows that splitting lost, repeated or reordered
    // nothing.
    const sizes = (bluetoothAdapter.writes.get(printerAddress) ?? []).map((chunk) => chunk.length);
    expect(sizes.length).toBeGreaterThan(2);
    expect(sizes.slice(0, -1).every((n) => n === 512)).toBe(true);
    expect(sizes[sizes.length - 1]).toBeLessThanOrEqual(512);
    expect(bluetoothAdapter.written(printerAddress)).toEqual(rasterJob(await decodePngPixels(png), 384));
  });

  it('answers false for a printer out of reach, and opens a dropped link again', async () => {
    const { bluetooth } = createPrintingPlatform();
    const target = { name: 'XP-58', address: printerAddress, type: 1, connected: false };
    expect(await bluetooth.connect(target)).toBe(false);

    bluetoothAdapter.reachable.add(printerAddress);
    expect(await bluetooth.connect(target)).toBe(true);
    // Empties the log in place, so that the exact comparison below sees only the calls of the
    // third connect.
    bluetoothAdapter.calls.length = 0;
    // the printer slept: the phone still calls the link open, but the reset command does not go through
    jest.spyOn(bluetoothAdapter, 'writeToDevice').mockRejectedValueOnce(new Error('Broken pipe'));
    // The failed write must lead to a disconnect before the new connect, and the caller still gets
    // true. The rejection applies to one write only, so writes after the link is reopened go
    // through.
    expect(await bluetooth.connect(target)).toBe(true);
    expect(bluetoothAdapter.calls).toEqual([`disconnect ${printerAddress}`, expect.stringMatching(/^connect /)]);
  });

  it('asks the printer its state over the link and reads the answer bytes', async () => {
    bluetoothAdapter.reachable.add(printerAddress);
    const { bluetooth } = createPrintingPlatform();
    await bluetooth.connect({ name: 'XP-58', address: printerAddress, type: 1, connected: false });
    // 0x1a has bit 3 set, hence offline; 0x32 has bit 5 but not bit 2, hence out of paper with the
    // cover closed.
    bluetoothAdapter.statusAnswers.set(printerAddress, { 1: 0x1a, 2: 0x32, 4: 0x7e });
    bluetoothAdapter.incoming.set(printerAddress, [0x41]); // left over from before: not an answer
    // Cleared after the connect, so the comparison holds only the status requests. They must go
    // out in the order of `statusRequests`, 1, 2, 4.
    bluetoothAdapter.writes.clear();

    expect(await bluetooth.printerStatus()).toMatchObject({ offline: true, paperOut: true, coverOpen: false });
    expect((bluetoothAdapter.writes.get(printerAddress) ?? []).map((w) => [...w])).toEqual([
      [0x10, 0x04, 1],
      [0x10, 0x04, 2],
      [0x10, 0x04, 4],
    ]);
  });

  it('gives up on a printer that does not answer after one request and one time-out', async () => {
    bluetoothAdapter.reachable.add(printerAddress);
    const { bluetooth } = createPrintingPlatform();
    await bluetooth.connect({ name: 'XP-58', address: printerAddress, type: 1, connected: false });
    bluetoothAdapter.writes.clear();
    const started = Date.now();
    expect(await bluetooth.printerStatus()).toBeNull();
    // Measured on the real clock and only from below, so a slow machine does not fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // One write means that silence after the first request ends the query: requests 2 and 4 are
    // not sent, and a mute printer costs a job one time-out instead of three.
    expect(bluetoothAdapter.writes.get(printerAddress)).toHaveLength(1);
  });

  it('fails the job with the platform message when a write fails', async () => {
    bluetoothAdapter.reachable.add(printerAddress);
    const { bluetooth } = createPrintingPlatform();
    await bluetooth.connect({ name: 'XP-58', address: printerAddress, type: 1, connected: false });
    // Set after the connect, so that the failure hits the receipt and not the opening of the link.
    bluetoothAdapter.failingWrites.add(printerAddress);
    await expect(bluetooth.printReceipt({}, [imageLine(encodeBase64(picture(384)), 384)])).rejects.toEqual(new PlatformError('Broken pipe'));
  });
});

describe('the built-in printer', () => {
  // Each call creates a new platform and with it a new built-in printer object, so nothing bound
  // in one call carries over to the next. Tests about a kept binding hold on to their own
  // `channels` instead.
  const invoke = (method: string, args?: Record<string, unknown>) =>
    createPrintingPlatform().channels.invoke(sunmiPrinterChannelName, method, args);

  // Here the native module exists but its service does not, so the printer object is created and
  // has to find out by itself. Nothing may reach the print list.
  it('is not there on a phone: the printer service does not bind', async () => {
    expect(await invoke('isAvailable')).toBe(false);
    await expect(invoke('printPng', { bytes: picture(384) })).rejects.toBeInstanceOf(PlatformError);
    expect(sunmiService.prints).toEqual([]);
  });

  it('is not there in a build without the library', async () => {
    sunmiService.present = true;
    const modules = NativeModules as { SunmiPrinterLibrary?: unknown };
    const module = modules.SunmiPrinterLibrary;
    // Must come before `createPrintingPlatform`, which looks for the module once. The service is
    // marked present, so the false answer can only come from the absent module, and zero connects
    // show that it was not even tried.
    delete modules.SunmiPrinterLibrary;
    try {
      const { channels } = createPrintingPlatform();
      expect(await channels.invoke(sunmiPrinterChannelName, 'isAvailable')).toBe(false);
      await expect(channels.invoke(sunmiPrinterChannelName, 'printPng', { bytes: picture(384) })).rejects.toMatchObject({ code: 'unavailable' });
      expect(sunmiService.connects).toBe(0);
    } finally {
      // `NativeModules` is shared, so the module goes back even when an expectation fails;
      // otherwise the tests below would find no built-in printer.
      modules.SunmiPrinterLibrary = module;
    }
  });

  it.each<[string, '58mm' | '80mm', boolean, number, string[]]>([
    ['a 58 mm handheld', '58mm', false, 384, ['print 384', 'feed 4']],
    ['an 80 mm printer with a cutter', '80mm', true, 576, ['print 576', 'feed 4', 'cut']],
  ])('on %s prints the picture at its own width, feeds the paper and cuts where it can', async (_, paper, cutter, width, log) => {
    Object.assign(sunmiService, { present: true, paper, hasCutter: cutter });
    const { channels } = createPrintingPlatform();
    expect(await channels.invoke(sunmiPrinterChannelName, 'isAvailable')).toBe(true);
    // The channel answers in millimetres while the picture is measured in dots: 576 dots go with
    // 80, 384 with 58.
    expect(await channels.invoke(sunmiPrinterChannelName, 'paperWidth')).toBe(width === 576 ? 80 : 58);
    const png = picture(width);
    expect(await channels.invoke(sunmiPrinterChannelName, 'printPng', { bytes: png })).toBe(true);
    // The log is compared as a whole, so the order counts: picture, feed, then the cut, which is
    // absent where there is no cutter.
    expect(sunmiService.log).toEqual(log);
    expect(sunmiService.prints.map((p) => [decodeBase64(p.base64), p.pixelWidth, p.type])).toEqual([[png, width, 0]]);
    expect(sunmiService.connects).toBe(1); // bound once, kept for the later calls
  });

  it('asks the state again after the picture: a roll that ran out half-way fails the job to be printed again', async () => {
    // The state is good when the job starts, so the picture and the feed both reach the log, and
    // the shortage shows only in the check afterwards. Its own code sets it apart from paper that
    // was out beforehand, where nothing is printed.
    Object.assign(sunmiService, { present: true, runsOutMidJob: true });
    await expect(invoke('printPng', { bytes: picture(384) })).rejects.toMatchObject({
      code: 'paper_ran_out',
      message: 'انتهى الورق أثناء الطباعة. أعد الطباعة بعد تغيير الورق.',
    });
    expect(sunmiService.log).toEqual(['print 384', 'feed 4']);
  });

  // States 3 and 505 give the same message but differ in whether the printer is offered: 505
  // counts as no printer, while the other states leave it selectable and fail only the job.
  it.each<[number, string, boolean]>([
    [4, 'نفد الورق من الطابعة.', true],
    [6, 'غطاء الطابعة مفتوح.', true],
    [5, 'الطابعة ساخنة جدًا. انتظر قليلًا ثم أعد المحاولة.', true],
    [2, 'الطابعة تستعد. أعد المحاولة بعد قليل.', true],
    [7, 'قاطع الورق لا يعمل.', true],
    [3, 'تعذر الاتصال بالطابعة المدمجة.', true],
    [505, 'تعذر الاتصال بالطابعة المدمجة.', false],
  ])('in state %i prints nothing and says "%s" (still offered: %s)', async (state, message, offered) => {
    Object.assign(sunmiService, { present: true, state });
    expect(await invoke('isAvailable')).toBe(offered);
    await expect(invoke('printPng', { bytes: picture(384) })).rejects.toEqual(new PlatformError(message));
    // An empty log shows that the state is checked before the picture is sent, so a refused job
    // leaves no partial receipt.
    expect(sunmiService.log).toEqual([]);
  });

  it('binds the service again when the binding was lost', async () => {
    sunmiService.present = true;
    const { channels } = createPrintingPlatform();
    expect(await channels.invoke(sunmiPrinterChannelName, 'isAvailable')).toBe(true);
    sunmiService.unbind();
    // The job that meets the lost binding fails and is not repeated by itself; the next call binds
    // again. Two connects in total are the first binding and that one.
    await expect(channels.invoke(sunmiPrinterChannelName, 'printPng', { bytes: picture(384) })).rejects.toBeInstanceOf(PlatformError);
    expect(await channels.invoke(sunmiPrinterChannelName, 'printPng', { bytes: picture(384) })).toBe(true);
    expect(sunmiService.connects).toBe(2);
  });

  it('refuses what is not a PNG', async () => {
    sunmiService.present = true;
    // Three bytes are a `Uint8Array`, so they pass the type check of the channel host and are
    // refused by the printer object. The string in the next case is stopped by the host, with the
    // same code.
    await expect(invoke('printPng', { bytes: Uint8Array.of(1, 2, 3) })).rejects.toMatchObject({ code: 'bad_args' });
    await expect(invoke('printPng', { bytes: 'text' })).rejects.toMatchObject({ code: 'bad_args' });
  });

  describe('through the printing service', () => {
    // `prefs` gives a new, empty store on each call, so this service remembers no printer between
    // calls. The replaced `sleep` removes the waiting time from the jobs.
    const service = () => new ThermalPrinterService({ ...createPrintingPlatform(), prefs: () => new MemoryPreferences(), sleep: async () => {} });
    const print = (s: ThermalPrinterService, printer: PrinterDevice) =>
      s.printOrder(sampleOrder(), printer, OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print), 'سارة', '');

    it('offers the built-in printer with the paper the device reports, and prints the receipt at its width', async () => {
      Object.assign(sunmiService, { present: true, paper: '80mm' });
      const s = service();
      // The built-in printer must come first in the list. Its 80 mm are reported by the device and
      // lead to a picture 576 dots wide.
      const [builtIn] = await s.pairedDevices();
      expect([builtIn.address, builtIn.paperWidth]).toEqual(['SUNMI_INTERNAL', 80]);
      await print(s, builtIn);
      expect(sunmiService.prints.map((p) => p.pixelWidth)).toEqual([576]);
    });

    it('shows the printer out of paper as the message of the job, in the language of the app', async () => {
      Object.assign(sunmiService, { present: true, state: 4 });
      const s = service();
      await expect(print(s, PrinterDevice.builtIn())).rejects.toEqual(new PrinterException('نفد الورق من الطابعة.'));
      // The language changes while the same service stays in use, so the message has to be looked
      // up when the job fails, not when the service is created.
      speakTestLanguage('en');
      await expect(print(s, PrinterDevice.builtIn())).rejects.toEqual(new PrinterException('The printer is out of paper.'));
    });

    it('keeps a remembered built-in printer that is out of paper', async () => {
      Object.assign(sunmiService, { present: true, state: 4 });
      // One store is shared by saving and reading, unlike in `service`. Being out of paper still
      // counts as available, so the saved choice must survive the lookup and the user need not
      // pick the printer again.
      const prefs = new MemoryPreferences();
      const s = new ThermalPrinterService({ ...createPrintingPlatform(), prefs: () => prefs, sleep: async () => {} });
      await s.savePrinter(PrinterDevice.builtIn());
      expect((await s.savedPrinter())?.address).toBe('SUNMI_INTERNAL');
    });
  });
});
