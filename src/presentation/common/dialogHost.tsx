import {
  Children,
  cloneElement,
  Fragment,
  isValidElement,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Modal, Portal, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH, DIALOG_BUTTON_CONTENT, dialogWidth } from '../../core/theme';
import { tr, useLanguage } from '../../i18n';
import { openOverlays } from '../navigation/navigation';
import { holdModalFocus } from './webFocus';

/**
 * The app's one place for dialogs, bottom sheets and snack bars. Code anywhere calls
 * `showDialog`, `showSheet` or `showSnack`; the single `<DialogHost />` inside the Paper
 * provider draws whatever is open. Requests made before the host is mounted wait in the
 * queue and appear as soon as it is.
 */

export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayOptions {
  /** Tapping outside closes it without a result. Default true. */
  dismissable?: boolean;
  /** The system back action closes it without a result. Default true. */
  backDismissable?: boolean;
}

/** How long a snack bar stays before it fades out. */
export const SNACK_DURATION_MS = 4000;
/** Closed overlays stay in the tree this long so that they can fade out. */
const EXIT_MS = 250;

type OverlayKind = 'dialog' | 'sheet';

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissable: boolean;
  readonly backDismissable: boolean;
  readonly closing: boolean;
  /** The caller's content, bound to this overlay's close function. */
  readonly content: () => ReactNode;
  /** Closes without a result. */
  readonly dismiss: () => void;
}

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly visible: boolean;
}

interface HostState {
  readonly overlays: readonly OverlayEntry[];
  readonly snack: SnackEntry | null;
  /** Room kept free under the snack bar (a bar of the screen shown, such as the tab bar). */
  readonly snackClearance: number;
  /** Mounted hosts, in mounting order; only the last one draws. */
  readonly hosts: readonly number[];
}

let state: HostState = { overlays: [], snack: null, snackClearance: 0, hosts: [] };
const listeners = new Set<() => void>();
let nextId = 0;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
let snackRemovalTimer: ReturnType<typeof setTimeout> | null = null;

function update(next: Partial<HostState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getState(): HostState {
  return state;
}

function open<T>(
  kind: OverlayKind,
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++nextId;
    let settled = false;
    const close: CloseOverlay<T> = (result) => {
      if (settled) return;
      settled = true;
      openOverlays.value = Math.max(0, openOverlays.value - 1);
      markClosing(id);
      resolve(result);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      dismissable: options.dismissable ?? true,
      backDismissable: options.backDismissable ?? true,
      closing: false,
      content: () => render(close),
      dismiss: () => close(undefined),
    };
    openOverlays.value = openOverlays.value + 1;
    update({ overlays: [...state.overlays, entry] });
  });
}

function markClosing(id: number): void {
  update({ overlays: state.overlays.map((e) => (e.id === id ? { ...e, closing: true } : e)) });
  setTimeout(() => {
    if (state.overlays.some((e) => e.id === id)) {
      update({ overlays: state.overlays.filter((e) => e.id !== id) });
    }
  }, EXIT_MS);
}

/**
 * Opens a dialog and waits for it to close. `render` gives the dialog's inside (Paper's
 * `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`) and receives the function that closes
 * it with a result. Resolves with that result, or undefined when the dialog was dismissed
 * by tapping outside or by the back action.
 */
export function showDialog<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Opens a modal bottom sheet; same contract as `showDialog`. */
export function showSheet<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/**
 * Set while the browser itself moves through its history (its back or forward button), for
 * the navigator's own handling of that move, which runs in the same event.
 */
let browserMoving = false;
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // A capturing listener of the window runs before the navigator's own.
  window.addEventListener(
    'popstate',
    () => {
      browserMoving = true;
      setTimeout(() => {
        browserMoving = false;
      }, 0);
    },
    true,
  );
}

/**
 * The browser's back while a dialog or sheet is open acts as Android's back does: it closes
 * the newest one (when that one may be closed by a back action) and the page under it stays.
 * True when it did so, and the navigator must then keep its page; false for any other move.
 */
export function browserBackClosesOverlay(): boolean {
  if (!browserMoving) return false;
  const top = [...state.overlays].reverse().find((entry) => !entry.closing);
  if (!top) return false;
  if (top.backDismissable) top.dismiss();
  return true;
}

/** Shows `text` in a snack bar for four seconds; a newer one replaces it at once. */
export function showSnack(text: string): void {
  if (snackTimer) clearTimeout(snackTimer);
  if (snackRemovalTimer) clearTimeout(snackRemovalTimer);
  snackRemovalTimer = null;
  const id = ++nextId;
  update({ snack: { id, text, visible: true } });
  snackTimer = setTimeout(() => hideSnack(id), SNACK_DURATION_MS);
}

function hideSnack(id: number): void {
  if (state.snack?.id !== id) return;
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  update({ snack: { ...state.snack, visible: false } });
  snackRemovalTimer = setTimeout(() => {
    snackRemovalTimer = null;
    if (state.snack?.id === id) update({ snack: null });
  }, EXIT_MS);
}

/**
 * Keeps `height` points free at the bottom of the window under the snack bar, for a bar that
 * the screen shown draws there; 0 gives the room back.
 */
export function setSnackClearance(height: number): void {
  if (state.snackClearance !== height) update({ snackClearance: height });
}

/**
 * Closes every open dialog and sheet without a result and drops the snack bar, at once.
 * For a complete change of scene (the navigation stack replaced, sign-out, test teardown).
 */
export function dismissAllOverlays(): void {
  for (const entry of state.overlays) entry.dismiss();
  if (snackTimer) clearTimeout(snackTimer);
  if (snackRemovalTimer) clearTimeout(snackRemovalTimer);
  snackTimer = null;
  snackRemovalTimer = null;
  update({ overlays: [], snack: null });
}

export interface ConfirmDialogOptions {
  title: string;
  /** A text, or richer content such as label and value rows. */
  text: ReactNode;
  /** Default tr("إلغاء"). */
  cancelLabel?: string;
  confirmLabel: string;
  dismissable?: boolean;
}

/**
 * A dialog with a text button that answers false and a filled button that answers true;
 * undefined when dismissed without an answer.
 */
export function confirmDialog({
  title,
  text,
  cancelLabel,
  confirmLabel,
  dismissable,
}: ConfirmDialogOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>{typeof text === 'string' ? <Text variant="bodyMedium">{text}</Text> : text}</Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(false)} testID="confirm-dialog-cancel">
            {cancelLabel ?? tr('إلغاء')}
          </Button>
          <Button mode="contained" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(true)} testID="confirm-dialog-confirm">
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { dismissable },
  );
}

let nextHostId = 0;

/** Draws the open dialogs, sheets and the snack bar. Place it once inside the Paper provider. */
export function DialogHost() {
  const current = useSyncExternalStore(subscribe, getState, getState);
  const [hostId] = useState(() => ++nextHostId);

  useEffect(() => {
    update({ hosts: [...state.hosts, hostId] });
    return () => update({ hosts: state.hosts.filter((h) => h !== hostId) });
  }, [hostId]);

  if (current.hosts[current.hosts.length - 1] !== hostId) return null;
  return (
    <>
      {/* Mounted first so that dialogs and sheets cover it, as they cover the page. */}
      <Portal>
        {current.snack ? (
          <Snackbar
            key={current.snack.id}
            visible={current.snack.visible}
            onDismiss={hideSnackOf(current.snack.id)}
            duration={Number.POSITIVE_INFINITY}
            wrapperStyle={[styles.snackWrapper, { bottom: current.snackClearance }]}
            testID="app-snack"
          >
            {current.snack.text}
          </Snackbar>
        ) : null}
      </Portal>
      {current.overlays.map((entry) => (
        <Portal key={entry.id}>
          <OverlayView entry={entry} />
        </Portal>
      ))}
    </>
  );
}

function hideSnackOf(id: number): () => void {
  return () => hideSnack(id);
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  // Read so that an open dialog is rebuilt in the new language after a switch.
  useLanguage();
  const visible = !entry.closing;
  const { dismiss, backDismissable } = entry;
  // On a wide window the pages stand in a column; a dialog keeps to the column's width.
  const { width: windowWidth } = useWindowDimensions();

  // Registered after the Paper modal's own listener, so the back action reaches this one
  // first; the newest overlay's listener runs before older ones and before the navigator.
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (backDismissable) dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, dismiss, backDismissable]);

  if (entry.kind === 'sheet') return <SheetView entry={entry} visible={visible} />;
  return (
    <Dialog
      visible={visible}
      onDismiss={entry.dismiss}
      dismissable={entry.dismissable}
      dismissableBackButton={entry.backDismissable}
      style={[styles.dialog, { width: dialogWidth(windowWidth) }]}
      overlayAccessibilityLabel={tr('إغلاق')}
      testID="app-dialog"
    >
      <ModalLayer entry={entry} visible={visible} style={styles.dialogLayer}>
        {spaceFirstPart(entry.content())}
      </ModalLayer>
    </Dialog>
  );
}

/**
 * The dialog puts 24 points above its first part. The parts sit inside the modal layer, so
 * the layer is handed no space of its own and its first part gets that space, as it would
 * as the dialog's own first child (parts written inside a fragment count one by one).
 */
function spaceFirstPart(node: ReactNode): ReactNode {
  const parts =
    isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment ? node.props.children : node;
  return Children.toArray(parts)
    .filter((part) => part != null && typeof part !== 'boolean')
    .map((part, i) =>
      i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(part)
        ? cloneElement(part, { style: [styles.firstPart, part.props.style] })
        : part,
    );
}

/**
 * The inside of a dialog or sheet. On the web it is the modal dialog for the keyboard and
 * for screen readers: named by its title, focus moved into it while it is shown and kept
 * there, Escape closing it when the back action would, and focus given back to the control
 * that opened it when it closes. Android keeps its own back-button rules.
 */
function ModalLayer({
  entry,
  visible,
  style,
  children,
}: {
  entry: OverlayEntry;
  visible: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const { dismiss, backDismissable } = entry;
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || !ref.current) return undefined;
    return holdModalFocus(ref.current as unknown as HTMLElement, {
      onEscape: () => {
        if (backDismissable) dismiss();
      },
    });
  }, [visible, dismiss, backDismissable]);
  return (
    <View ref={ref} style={style} testID={`app-${entry.kind}-layer`}>
      {children}
    </View>
  );
}

/** A sheet pulled down by its handle this far, or let go moving down this fast, closes. */
const SWIPE_CLOSE_DISTANCE = 80;
const SWIPE_CLOSE_VELOCITY = 0.8;

/**
 * The handle of a sheet: dragging it down moves the sheet along and, far or fast enough,
 * closes it as a tap outside would. A screen reader reaches the same close by pressing it.
 */
function useSheetSwipe(entry: OverlayEntry) {
  const drag = useRef(new Animated.Value(0)).current;
  const responder = useMemo(() => {
    const settleBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_event, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        if (entry.dismissable && (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > SWIPE_CLOSE_VELOCITY)) entry.dismiss();
        else settleBack();
      },
      onPanResponderTerminate: settleBack,
    });
  }, [drag, entry]);
  return { drag, handlers: responder.panHandlers };
}

function SheetView({ entry, visible }: { entry: OverlayEntry; visible: boolean }) {
  useLanguage();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const { drag, handlers } = useSheetSwipe(entry);
  return (
    <Modal
      visible={visible}
      onDismiss={entry.dismiss}
      dismissable={entry.dismissable}
      dismissableBackButton={entry.backDismissable}
      style={styles.sheetWrapper}
      contentContainerStyle={[
        styles.sheet,
        styles.inColumn,
        { backgroundColor: theme.colors.elevation.level1, paddingBottom: insets.bottom },
      ]}
      overlayAccessibilityLabel={tr('إغلاق')}
      testID="app-sheet"
    >
      <Animated.View style={[styles.sheetClip, { transform: [{ translateY: drag }] }]}>
        <ModalLayer entry={entry} visible={visible} style={styles.sheetLayer}>
          <View
            {...handlers}
            style={styles.handleZone}
            accessible
            accessibilityRole="button"
            accessibilityLabel={tr('إغلاق')}
            onAccessibilityTap={entry.dismissable ? entry.dismiss : undefined}
            // The keyboard closes a sheet with Escape; the handle is for a finger and a reader.
            tabIndex={Platform.OS === 'web' ? -1 : undefined}
            testID="app-sheet-handle"
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          </View>
          {entry.content()}
        </ModalLayer>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    marginHorizontal: 0,
  },
  dialogLayer: {
    marginTop: 0,
    flexShrink: 1,
  },
  firstPart: {
    marginTop: 24,
  },
  sheetLayer: {
    flexShrink: 1,
  },
  inColumn: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
  },
  snackWrapper: {
    alignSelf: 'center',
    maxWidth: COLUMN_MAX_WIDTH,
  },
  sheetWrapper: {
    justifyContent: 'flex-end',
    marginBottom: 0,
  },
  sheet: {
    justifyContent: 'flex-start',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '100%',
  },
  sheetClip: {
    flexShrink: 1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleZone: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 6,
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
  },
});
