/*
 * Drives the overlay queue through a rendered `DialogHost` and checks three results: what the
 * returned promise resolves to, what `openOverlays` counts, and what is on screen. Overlays opened
 * while a host is mounted are opened inside `act`, so the host redraws before the next query. Time
 * runs on fake timers, which `settle` moves forward. Back presses go to a local listener list that
 * replaces the platform's. The queue and the counter live at module level and outlast a test, so
 * the teardown has to empty them for the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, PanResponder, type PanResponderGestureState } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { renderWithProviders } from '../../testing/render';
import { openOverlays } from '../navigation/navigation';
import { confirmDialog, DialogHost, dismissAllOverlays, showDialog, showSheet, showSnack } from './dialogHost';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];

/** The system back action as Android delivers it: newest listener first, until one handles it. */
function pressBack(): boolean {
  // `reverse` works in place, so it runs on a copy. Reversing `backListeners` itself would flip
  // the registration order for the next press.
  for (const listener of [...backListeners].reverse()) {
    if (listener({ type: 'hardwareBackPress', timeStamp: 0 })) return true;
  }
  return false;
}

beforeEach(() => {
  jest.useFakeTimers();
  backListeners = [];
  // Must be in place before a host is rendered, because open overlays register their back listener
  // in an effect.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((l) => l !== listener);
      },
    };
  });
});

afterEach(async () => {
  // Dismissing starts a 250 ms removal timeout per overlay, so it happens while the timers are
  // still fake; after the switch to real ones these would fire during a later test.
  await act(async () => dismissAllOverlays());
  jest.useRealTimers();
});

/** Lets fades and the removal of closed overlays run. */
async function settle(ms = 400): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function choiceDialog(close: (result?: string) => void) {
  return (
    <>
      <Dialog.Title>اختر</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => close('a')}>A</Button>
        <Button onPress={() => close('b')}>B</Button>
      </Dialog.Actions>
    </>
  );
}

describe('dialogs and sheets', () => {
  it('answers with the chosen value and counts as open only until it closes', async () => {
    await renderWithProviders(<DialogHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = showDialog(choiceDialog);
    });
    expect(screen.getByText('اختر')).toBeOnTheScreen();
    expect(openOverlays.value).toBe(1);

    await fireEvent.press(screen.getByText('B'));
    // The promise resolves on closing, not after the fade, so no time has to pass before this or
    // the count below.
    await expect(answer).resolves.toBe('b');
    expect(openOverlays.value).toBe(0);
    await settle();
    expect(screen.queryByText('اختر')).toBeNull();
    // Zero proves that the closed dialog left no back listener behind to swallow a later back
    // press.
    expect(backListeners).toHaveLength(0);
  });

  it('answers undefined when dismissed by tapping outside, unless it is not dismissable', async () => {
    await renderWithProviders(<DialogHost />);
    let firm: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      firm = showDialog(choiceDialog, { dismissable: false });
    });
    // The backdrop is named in the app's language, not with the library's English.
    expect(screen.getByTestId('app-dialog-backdrop')).toHaveAccessibleName('إغلاق');
    await fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    expect(screen.getByText('اختر')).toBeOnTheScreen();
    expect(openOverlays.value).toBe(1);
    await fireEvent.press(screen.getByText('A'));
    await expect(firm).resolves.toBe('a');
    // Without this the fading first dialog could still be in the tree, and the single-match
    // backdrop query below could find two.
    await settle();

    // Starts as a value other than undefined, so the check below cannot pass on the placeholder.
    let loose: Promise<string | undefined> = Promise.resolve('never');
    await act(async () => {
      loose = showDialog(choiceDialog);
    });
    await fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    await expect(loose).resolves.toBeUndefined();
    expect(openOverlays.value).toBe(0);
  });

  // A release closes the sheet when dy is above 80 or vy above 0.8. The first row passes on
  // distance (120), the second on speed alone (1.5 with dy 30), and the third on neither (40 and
  // 0.2).
  it.each([
    ['pulled far down', true, { dy: 120, vy: 0.1 }],
    ['flicked down', true, { dy: 30, vy: 1.5 }],
    ['pulled a little', false, { dy: 40, vy: 0.2 }],
  ])('a sheet whose handle is %s closes as a tap outside would: %s', async (_name, closes, gesture) => {
    // The spy still calls through; it has to exist before the sheet renders in order to record the
    // handlers.
    const create = jest.spyOn(PanResponder, 'create');
    await renderWithProviders(<DialogHost />);
    let sheet: Promise<number | undefined> = Promise.resolve(-1);
    let settled = false;
    await act(async () => {
      sheet = showSheet<number>(() => <Button>inside</Button>);
    });
    // A promise that stays pending cannot be awaited, so a flag records whether it resolved.
    void sheet.then(() => (settled = true));
    expect(screen.getByTestId('app-sheet-handle')).toHaveAccessibleName('إغلاق');
    const swipe = create.mock.calls[create.mock.calls.length - 1][0];
    await act(async () => {
      // The release handler ignores its event and reads just the gesture, so an empty object is
      // enough.
      swipe.onPanResponderRelease?.({} as never, gesture as PanResponderGestureState);
    });
    expect(settled).toBe(closes);
    if (closes) await expect(sheet).resolves.toBeUndefined();
  });

  it('closes only the top overlay on the back action and keeps the back action from the pages', async () => {
    await renderWithProviders(<DialogHost />);
    let sheet: Promise<number | undefined> = Promise.resolve(-1);
    let dialog: Promise<string | undefined> = Promise.resolve('never');
    await act(async () => {
      sheet = showSheet<number>((close) => <Button onPress={() => close(3)}>save</Button>);
    });
    await act(async () => {
      dialog = showDialog(choiceDialog);
    });
    expect(openOverlays.value).toBe(2);

    // The dialog's listener is the newest and returns true, which ends the loop before the sheet's
    // listener is asked. The count drops from 2 to 1.
    expect(await act(async () => pressBack())).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(openOverlays.value).toBe(1);
    expect(screen.getByText('save')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('save'));
    await expect(sheet).resolves.toBe(3);
    expect(openOverlays.value).toBe(0);
    await settle();
    // Nothing open: the back action is left to the navigator.
    expect(pressBack()).toBe(false);
  });

  it('shows what was asked for before the host was mounted', async () => {
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // No host is subscribed yet, so no `act` is needed. The count rises in the call itself, not
    // when the dialog is drawn.
    answer = showDialog(choiceDialog);
    expect(openOverlays.value).toBe(1);
    await renderWithProviders(<DialogHost />);
    await fireEvent.press(screen.getByText('A'));
    await expect(answer).resolves.toBe('a');
  });

  it('is drawn once even when a second host is mounted', async () => {
    await renderWithProviders(
      <>
        <DialogHost />
        <DialogHost />
      </>,
    );
    await act(async () => {
      void showDialog(choiceDialog);
    });
    // `getAllByText` throws when nothing matches, so this rules out no host drawing as well as
    // both.
    expect(screen.getAllByText('اختر')).toHaveLength(1);
  });

  it.each([
    ['Cancel', false],
    ['Leave', true],
  ] as const)('confirmDialog answers %s with %s', async (label, expected) => {
    // No `cancelLabel` is passed below, so "Cancel" comes from the translated default and depends
    // on this language.
    await renderWithProviders(<DialogHost />, { language: 'en' });
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      answer = confirmDialog({ title: 'الخروج من التطبيق؟', text: 'هل تريد إغلاق التطبيق؟', confirmLabel: 'Leave' });
    });
    expect(screen.getByText('هل تريد إغلاق التطبيق؟')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
  });
});

describe('snack bars', () => {
  it('stays four seconds, and a newer one replaces it and starts its own four seconds', async () => {
    await renderWithProviders(<DialogHost />);
    await act(async () => showSnack('تم نسخ تفاصيل الطلب.'));
    expect(screen.getByText('تم نسخ تفاصيل الطلب.')).toBeOnTheScreen();
    // A snack bar does not cover the page, so it does not hide the route on top.
    expect(openOverlays.value).toBe(0);

    await settle(3000);
    await act(async () => showSnack('تم إرسال الرصيد بنجاح.'));
    expect(screen.queryByText('تم نسخ تفاصيل الطلب.')).toBeNull();
    expect(screen.getByText('تم إرسال الرصيد بنجاح.')).toBeOnTheScreen();

    // Now 6900 ms after the first message but 3900 ms after the second, so the second is not bound
    // to the first one's time.
    await settle(3900);
    expect(screen.getByText('تم إرسال الرصيد بنجاح.')).toBeOnTheScreen();
    // Completes the 4000 ms, which starts the fade; the text leaves the tree 250 ms later, within
    // the next `settle`.
    await settle(100);
    await settle();
    expect(screen.queryByText('تم إرسال الرصيد بنجاح.')).toBeNull();
  });

});
