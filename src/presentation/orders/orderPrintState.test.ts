/*
 * Drives the print and printer-settings flows of OrderPrintState against a simulated printer host,
 * with dialogs replaced by functions a test can swap. Each test first shapes the host (printers,
 * permissions, Bluetooth) and the stored preferences, then presses a button and reads what is left
 * behind: the messages told, the receipts on the host, the arguments handed to the service and the
 * print log. The rig is rebuilt before each test, but inside one test several states share it, so
 * a printer or a print remembered by one state is found by the next.
 */
import { OrderDocumentChannel, OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { printingRig, sampleOrder, type PrintingRig } from '../../core/printing/printingTestSupport';
import { PrinterDevice } from '../../core/thermalPrinterService';
import type { Order } from '../../data/models/orders';
import { aUser } from '../../testing/builders';
import { deferred, installRepository } from '../../testing/fakes';
import { speakTestLanguage } from '../../testing/language';
import * as dialogHost from '../common/dialogHost';
import { PrintLog } from '../../data/storage/printLog';
import { OrderPrintState } from './orderPrintState';

/**
 * Shared by the host's printer and the device the service remembers; the two have to carry the
 * same address for a job to reach the host's printer.
 */
const xp = { name: 'XP-58', address: 'DC:0D:30:00:00:01' };
const xpDevice = () => new PrinterDevice(xp.name, xp.address, 1);

let rig: PrintingRig;
let messages: string[];
/** What the picker gives when it is opened; each opening is counted. */
let pickerAnswer: () => Promise<PrinterDevice | undefined>;
let pickerOpenings: number;
/** The answer to "print a copy?"; each question is counted. */
let copyAnswer: () => Promise<boolean>;
/** The answer to "the paper ran out, print again?". */
let reprintAnswer: (message: string) => Promise<boolean>;

/**
 * Builds and starts a new state on the current rig. The dialog answers are wrapped in functions
 * that look the variable up at call time, so a test may replace an answer after the state exists.
 * Passing null gives a screen whose order has not loaded, since the default applies only to
 * undefined.
 */
function printState(order: Order | null = sampleOrder()): OrderPrintState {
  const state = new OrderPrintState(
    { order: () => order, printOptions: () => OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print) },
    {
      service: rig.service,
      printLog: new PrintLog(() => rig.prefs),
      confirmCopy: () => copyAnswer(),
      confirmReprint: (message) => reprintAnswer(message),
      pickDialog: () => {
        pickerOpenings++;
        return pickerAnswer();
      },
    },
  );
  state.start();
  return state;
}

// The defaults are a cancelled picker, a wanted copy and a refused reprint. The wanted copy
// matters to tests that print the same sample order repeatedly: from the second print on, the
// question is asked and silently answered with yes.
beforeEach(() => {
  speakTestLanguage('en');
  rig = printingRig();
  messages = [];
  pickerOpenings = 0;
  pickerAnswer = async () => undefined;
  copyAnswer = async () => true;
  reprintAnswer = async () => false;
  // No showMessage is passed to the state, so its constructor takes showSnack; the spy has to be
  // in place before a state is built or messages would stay empty.
  jest.spyOn(dialogHost, 'showSnack').mockImplementation((text) => void messages.push(text));
  // The blanks around name and phone are deliberate input for the trimming test.
  installRepository({ currentUser: aUser({ name: '  سارة أحمد ', phone: ' 0791234567 ' }) });
});

type Host = PrintingRig['host'];

/** A remembered Bluetooth printer that the host knows. */
async function rememberXp(host: Host, behaviour: Parameters<Host['addPrinter']>[0]['behaviour'] = 'accept') {
  host.addPrinter({ ...xp, behaviour });
  await rig.service.savePrinter(xpDevice());
}

/**
 * Both halves are needed: the host must report a built-in printer and the service must remember
 * it. With only the second, the remembered printer is dropped and the picker opens.
 */
async function rememberBuiltIn(host: Host, answer: Host['builtInAnswer'] = 'printed') {
  host.builtInPresent = true;
  host.builtInAnswer = answer;
  await rig.service.savePrinter(PrinterDevice.builtIn());
}

describe('the print button', () => {
  // Columns: the case, the one message expected, the host setup and the number of receipts that
  // come out. Setups with a comma expression change the host first and then return the promise
  // that remembers the printer, so the test can await both.
  it.each<[string, string, (host: Host) => Promise<void>, number]>([
    ['Bluetooth printer', 'Printed successfully.', (h) => rememberXp(h), 1],
    ['built-in printer with Bluetooth off', 'Printed successfully.', async (h) => ((h.bluetoothOn = false), rememberBuiltIn(h)), 1],
    ['connect permission refused, built-in printer too', 'Bluetooth permission is required.', async (h) => ((h.permissionAnswers.bluetoothConnect = 'denied'), rememberBuiltIn(h)), 0],
    ['scan and location refused', 'Printed successfully.', async (h) => ((h.permissionAnswers.bluetoothScan = 'denied'), (h.permissionAnswers.locationWhenInUse = 'denied'), rememberXp(h)), 1],
    ['Bluetooth printer with Bluetooth off', 'Please turn on Bluetooth.', async (h) => ((h.bluetoothOn = false), rememberXp(h)), 0],
    ['printer switched off', 'Could not connect to the printer.', (h) => rememberXp(h, 'refuse'), 0],
    ['printer fails with its own message', 'Paper out', (h) => rememberXp(h, { fail: 'Paper out' }), 0],
    ['printer fails without a message', 'Could not print.', (h) => rememberXp(h, { fail: null }), 0],
    ['built-in printer answers false', 'Could not print.', (h) => rememberBuiltIn(h, 'false'), 0],
    ['built-in printer answers nothing', 'Could not print.', (h) => rememberBuiltIn(h, 'none'), 0],
    ['built-in printer fails with a paper warning', 'Printer is out of paper', (h) => rememberBuiltIn(h, { fail: 'Printer is out of paper' }), 0],
  ])('%s: "%s"', async (_case, message, setup, printed) => {
    await setup(rig.host);
    const state = printState();
    await state.printOrder();
    expect(messages).toEqual([message]);
    expect(rig.host.receipts).toHaveLength(printed);
    // Holds for failed jobs too, because the flag is cleared in a finally block.
    expect(state.snapshot.printing).toBe(false);
    // Each row remembers a printer, so a failure must end in its message and not fall back to
    // choosing another one.
    expect(pickerOpenings).toBe(0);
  });

  it('prints the signed-in user trimmed, the e-mail standing in for a missing name', async () => {
    await rememberXp(rig.host);
    const print = jest.spyOn(rig.service, 'printOrder');
    await printState().printOrder();
    // Arguments 3 and 4 of the service's printOrder are the name and phone lines; slice(3, 5)
    // leaves out the copy flag at index 5.
    expect(print.mock.calls[0].slice(3, 5)).toEqual(['سارة أحمد', '0791234567']);

    installRepository({ currentUser: aUser({ name: '', email: ' sara@example.com', phone: '' }) });
    await printState().printOrder();
    expect(print.mock.calls[1].slice(3, 5)).toEqual(['sara@example.com', '']);

    installRepository({ currentUser: null });
    await printState().printOrder();
    expect(print.mock.calls[2].slice(3, 5)).toEqual(['', '']);
  });

  it('opens the picker without a remembered printer and ends silently when it is cancelled', async () => {
    rig.host.addPrinter(xp);
    await printState().printOrder();
    expect(pickerOpenings).toBe(1);
    expect(messages).toEqual([]);
    expect(rig.host.receipts).toEqual([]);

    // The cancelled opening above was the first, this one is the second. The third print finds the
    // saved printer, so the count stays at 2.
    pickerAnswer = async () => xpDevice();
    await printState().printOrder();
    expect(messages).toEqual(['Printed successfully.']);
    expect(rig.service.savedAddress).toBe(xp.address); // remembered for the next print
    await printState().printOrder();
    expect(pickerOpenings).toBe(2);
  });

  it('forgets a remembered built-in printer on a phone without one and asks again', async () => {
    await rig.service.savePrinter(PrinterDevice.builtIn());
    await printState().printOrder();
    expect(pickerOpenings).toBe(1);
    // The picker is cancelled here, so nothing new is saved and the key stays empty after the
    // built-in printer is forgotten.
    expect(rig.prefs.getString('thermal_printer_address')).toBeNull();
  });

  it('is printing while the job runs, and a second press meanwhile starts nothing', async () => {
    await rememberXp(rig.host);
    const held = deferred<void>();
    // Taken before the spy replaces it, so the held job can still print once it is released.
    const { printReceipt } = rig.host.bluetooth;
    jest.spyOn(rig.host.bluetooth, 'printReceipt').mockImplementation(async (config, lines) => {
      await held.promise;
      return printReceipt(config, lines);
    });
    const state = printState();
    const job = state.printOrder();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The flag rises only after the permission, saved-printer and Bluetooth checks have been
    // awaited. Pressing again before that would pass the guard and start a second job.
    while (!state.snapshot.printing) await new Promise((resolve) => setTimeout(resolve, 5));
    await state.printOrder();
    held.resolve();
    await job;
    expect(state.snapshot.printing).toBe(false);
    expect(rig.host.receipts).toHaveLength(1);
    expect(messages).toEqual(['Printed successfully.']);
  });

  it('does nothing without an order, and says nothing once the screen has gone', async () => {
    await rememberXp(rig.host);
    await printState(null).printOrder();
    expect(rig.host.permissionLog).toEqual([]);

    const state = printState();
    const job = state.printOrder();
    // The job is suspended at its first await when the screen goes away, so it meets the disposed
    // check before anything is sent to the printer.
    state.dispose();
    await job;
    expect(messages).toEqual([]);
    expect(rig.host.receipts).toEqual([]);
  });

  it('prints two in a row on a printer that drops the link after each job', async () => {
    rig.host.addPrinter({ ...xp, dropsAfterJob: true });
    await rig.service.savePrinter(xpDevice());
    const state = printState();
    await state.printOrder();
    await state.printOrder();
    expect(messages).toEqual(['Printed successfully.', 'Printed successfully.']);
    expect(rig.host.receipts).toHaveLength(2);
  });
});

describe('the printer-settings button', () => {
  // Columns: the choice, the messages expected, the host setup and the device picked. A printer
  // without a name is announced by its address.
  it.each<[string, string[], (host: Host) => void, () => PrinterDevice | undefined]>([
    ['a Bluetooth printer', ['Choose printer: XP-58'], () => undefined, xpDevice],
    ['a nameless printer', ['Choose printer: DC:0D:30:00:00:09'], () => undefined, () => new PrinterDevice('', 'DC:0D:30:00:00:09', 1)],
    ['the built-in printer with Bluetooth off', ['Choose printer: Built-in printer'], (h) => void (h.bluetoothOn = false), () => PrinterDevice.builtIn()],
    ['a Bluetooth printer with Bluetooth off', ['Please turn on Bluetooth.'], (h) => void (h.bluetoothOn = false), xpDevice],
    ['nothing (cancelled)', [], () => undefined, () => undefined],
  ])('choosing %s says %j and remembers it', async (_case, said, setup, chosen) => {
    setup(rig.host);
    const device = chosen();
    pickerAnswer = async () => device;
    await printState().selectPrinter();
    expect(messages).toEqual(said);
    // With Bluetooth off the choice is still remembered, because the picker step saves it before
    // Bluetooth is checked. A cancelled picker leaves null.
    expect(rig.service.savedAddress).toBe(device?.address ?? null);
    expect(rig.host.receipts).toEqual([]);
  });

  it('asks for the connect permission before showing the picker', async () => {
    rig.host.permissionAnswers.bluetoothConnect = 'denied';
    await printState().selectPrinter();
    expect(messages).toEqual(['Bluetooth permission is required.']);
    expect(pickerOpenings).toBe(0);
  });

  it('marks the remembered printer in the picker, read afresh from the store', async () => {
    // Written straight into the preferences, past the service; the address is seen in the picker
    // only because the saved printer is read again before the dialog opens.
    rig.prefs.values.set('thermal_printer_address', 'AA:BB:CC:00:11:22');
    let marked: string | null = null;
    pickerAnswer = async () => {
      marked = rig.service.savedAddress;
      return undefined;
    };
    await printState().selectPrinter();
    expect(marked).toBe('AA:BB:CC:00:11:22');
  });
});

describe('a printer that tells its state', () => {
  it('says the paper is running low after a printed job', async () => {
    await rememberXp(rig.host);
    rig.host.setState('paperLow');
    await printState().printOrder();
    expect(messages).toEqual(['Printed successfully. The paper is running low.']);
    expect(rig.host.receipts).toHaveLength(1);
  });

  // Columns: whether the reprint is taken, the copy flag of each job sent, and the final message.
  // Taken gives an original followed by a copy; refused ends after the first job without any
  // message.
  it.each([
    [true, [false, true], 'Printed successfully.'],
    [false, [false], undefined],
  ])('paper running out during the job offers a reprint as a copy (taken: %s)', async (taken, copies, message) => {
    await rememberXp(rig.host);
    rig.host.printers[0].runsOutMidJob = true;
    const asked: string[] = [];
    reprintAnswer = async (text) => {
      asked.push(text);
      rig.host.setState('ready'); // the roll is changed
      return taken;
    };
    const print = jest.spyOn(rig.service, 'printOrder');
    const state = printState();
    await state.printOrder();

    expect(asked).toEqual(['The paper ran out while printing. Print again after changing the roll.']);
    expect(print.mock.calls.map((call) => call[5])).toEqual(copies);
    // The receipt cut short is counted as well, so a taken reprint leaves two.
    expect(rig.host.receipts).toHaveLength(copies.length);
    expect(messages).toEqual(message ? [message] : []);
    expect(state.snapshot.printing).toBe(false);
    // the half-printed receipt counts as printed: the next print is a copy
    expect(new PrintLog(() => rig.prefs).wasPrinted(sampleOrder().id)).toBe(true);
  });
});

describe('printing an order again', () => {
  it('asks before a second print of the same order, prints nothing when refused, and marks the copy when wanted', async () => {
    await rememberXp(rig.host);
    const questions: boolean[] = [];
    const answers = [false, true];
    copyAnswer = async () => {
      // The number of questions asked so far picks the answer: the first question gets answers[0],
      // false, and the second gets answers[1], true.
      const answer = answers[questions.length];
      questions.push(answer);
      return answer;
    };
    const print = jest.spyOn(rig.service, 'printOrder');
    const state = printState();

    await state.printOrder();
    expect(questions).toEqual([]);
    expect(print.mock.calls.map((call) => call[5])).toEqual([false]);
    const log = new PrintLog(() => rig.prefs);
    expect(log.records()).toEqual([{ orderId: sampleOrder().id, at: expect.any(String), printer: 'XP-58' }]);

    await state.printOrder();
    // The refusal returns before the service is called, so the count is still that of the first
    // print.
    expect(print).toHaveBeenCalledTimes(1);
    await state.printOrder();
    expect(questions).toEqual([false, true]);
    expect(print.mock.calls.map((call) => call[5])).toEqual([false, true]);
    expect(rig.host.receipts).toHaveLength(2);
    // A copy is logged like a first print, giving two records for one order.
    expect(log.records()).toHaveLength(2);
    // Another order has not been printed: no question.
    await printState(sampleOrder({ id: 7 })).printOrder();
    expect(questions).toHaveLength(2);
  });

  it('skips unreadable entries and remembers only the last 500 prints', async () => {
    await rememberXp(rig.host);
    // One unreadable string plus 499 valid entries, with order ids 5000 to 5498.
    await rig.prefs.setStringList('printed_receipts_v1', ['not json', ...Array.from({ length: 499 }, (_, i) => JSON.stringify({ orderId: 5000 + i, at: 'x' }))]);
    const log = new PrintLog(() => rig.prefs);
    expect(log.records()).toHaveLength(499);
    await log.record(1, 'XP-58');
    await log.record(2, 'XP-58');
    // 499 valid entries and two new ones make 501, one over the limit, so the oldest, 5000, is
    // gone and 5001 leads.
    expect(log.records().map((r) => r.orderId).slice(0, 1)).toEqual([5001]);
    expect(log.records()).toHaveLength(500);
  });
});

