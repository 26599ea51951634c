/*
 * Renders the root view on an initialised runtime and switches the language from Arabic to English
 * and back. After each switch it compares the direction and the splash text, which must change in
 * the mounted tree without a new render call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { AppRuntime } from './appRuntime';
import { OrvantaApp } from './OrvantaApp';

beforeAll(async () => {
  await AppRuntime.init();
});

// The splash route stays up while its 250 ms pause is held by fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Climbs from the splash screen to the nearest ancestor whose style sets a direction, which is how
 * the value set by AppProviders is found. Undefined means no ancestor sets one.
 */
function rootDirection(): unknown {
  const splash = screen.getByTestId('splash-screen');
  let node: typeof splash | null = splash;
  while (node) {
    // A style may be one object, a nested list or absent, so it is flattened to a single list
    // first.
    const style = [node.props.style].flat(Infinity) as ({ direction?: string } | undefined)[];
    const direction = style.find((s) => s && s.direction)?.direction;
    if (direction) return direction;
    node = node.parent;
  }
  return undefined;
}

describe('OrvantaApp', () => {
  it('starts on the splash route, right-to-left, and mirrors at once when the language changes', async () => {
    await render(<OrvantaApp />);
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
    expect(rootDirection()).toBe('rtl');
    expect(I18nManager.getConstants().isRTL).toBe(true);

    await act(async () => {
      await AppRuntime.locale.setLocale('en');
    });
    expect(rootDirection()).toBe('ltr');
    expect(I18nManager.getConstants().isRTL).toBe(false);
    expect(screen.getByText('Gift cards and wallet')).toBeTruthy();

    await act(async () => {
      await AppRuntime.locale.setLocale('ar');
    });
    expect(rootDirection()).toBe('rtl');
    expect(screen.getByText('متجر بطاقات الشحن والمحفظة')).toBeTruthy();
  });
});
