import { Platform } from 'react-native';

/**
 * Keyboard focus on the web: what a modal layer keeps inside itself, and where focus lands
 * when a layer or a screen appears. On Android the system's own focus handling applies and
 * every function here does nothing.
 */

const isWeb = Platform.OS === 'web';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/**
 * An element laid out and not made invisible. Transparency does not count: a layer fading
 * in is already shown, and the pages kept alive behind the shown one are hidden from
 * readers (and so skipped here) rather than by their transparency alone.
 */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/** The Tab stops inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-hidden') !== 'true' && !el.closest('[aria-hidden="true"]') && isShown(el),
  );
}

/** The first heading shown inside `root`. */
export function firstHeading(root: HTMLElement): HTMLElement | null {
  const headings = Array.from(root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6'));
  return headings.find((h) => !h.closest('[aria-hidden="true"]') && isShown(h)) ?? null;
}

/** Focuses an element that is not a Tab stop of its own (a heading) without adding it to the Tab order. */
export function focusQuietly(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

let nextId = 0;

/** The id of `element`, given one when it has none. */
function idOf(element: HTMLElement): string {
  if (!element.id) element.id = `app-focus-${++nextId}`;
  return element.id;
}

interface ModalLayer {
  readonly root: HTMLElement;
  readonly onEscape: () => void;
}

/** Open modal layers, the newest last; only the newest takes keys. */
const layers: ModalLayer[] = [];

function topLayer(): ModalLayer | undefined {
  return layers[layers.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = topLayer();
  if (!layer) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    layer.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(layer.root);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && layer.root.contains(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that wanders out of the newest layer (a click on the page behind) is brought back. */
function onFocusIn(event: FocusEvent): void {
  const layer = topLayer();
  const target = event.target as Node | null;
  if (!layer || !target || layer.root.contains(target)) return;
  focusInto(layer.root);
}

function focusInto(root: HTMLElement): void {
  const first = tabStops(root)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  const heading = firstHeading(root);
  focusQuietly(heading ?? root);
}

export interface ModalOptions {
  /** Called on the Escape key while this layer is the newest; decides itself whether to close. */
  onEscape: () => void;
}

/**
 * Makes `root` a modal dialog for the keyboard and screen readers: it is named by its first
 * heading, focus moves to its first control (or its heading), Tab and Shift-Tab cycle inside
 * it, Escape is handed to `onEscape`, and the returned release puts focus back where it was
 * when the layer opened (when that control is still shown).
 */
export function holdModalFocus(root: HTMLElement, { onEscape }: ModalOptions): () => void {
  if (!isWeb) return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const heading = firstHeading(root);
  if (heading) root.setAttribute('aria-labelledby', idOf(heading));

  if (layers.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  const layer: ModalLayer = { root, onEscape };
  layers.push(layer);
  focusInto(root);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    // Fading out, it is no longer a dialog to find.
    root.removeAttribute('role');
    root.removeAttribute('aria-modal');
    root.removeAttribute('aria-labelledby');
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    if (layers.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    const focusStillInside = document.activeElement === document.body || root.contains(document.activeElement);
    if (!focusStillInside) return;
    const below = topLayer();
    if (opener && opener.isConnected && isShown(opener) && (!below || below.root.contains(opener))) {
      opener.focus({ preventScroll: true });
    } else if (below) {
      focusInto(below.root);
    }
  };
}

/** True while a modal layer holds the keyboard. */
export function modalOpen(): boolean {
  return layers.length > 0;
}

/** How long a screen that is still arriving (its code or its first answer) is waited for. */
const ARRIVAL_WAIT_MS = 3000;
const ARRIVAL_POLL_MS = 50;

/**
 * Moves focus to the title of a screen that has just been shown, as soon as the title is
 * drawn and no modal layer holds the keyboard. Gives up when focus is already inside the
 * screen (the user got there first) or after a few seconds. Returns the cancel.
 */
export function focusTitleOnArrival(getRoot: () => HTMLElement | null): () => void {
  if (!isWeb) return () => undefined;
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const attempt = () => {
    timer = null;
    const root = getRoot();
    if (!root || (document.activeElement && document.activeElement !== document.body && root.contains(document.activeElement))) {
      return;
    }
    const heading = modalOpen() ? null : firstHeading(root);
    if (heading) {
      focusQuietly(heading);
      return;
    }
    if (Date.now() - started < ARRIVAL_WAIT_MS) timer = setTimeout(attempt, ARRIVAL_POLL_MS);
  };
  timer = setTimeout(attempt, 0);
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
}
