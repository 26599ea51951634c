/*
 * Renders the whole app on the splash route and checks that layout direction and page colour
 * follow the language and the device's colour scheme. Both helpers start at the splash element and
 * climb its parents to reach the styles the providers put around the navigator. The runtime is
 * brought up once for all the tests, so a language set in one carries over to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { I18nManager, useColorScheme } from 'react-native';

import { AppRuntime } from './appRuntime';
import { OrvantaApp } from './OrvantaApp';

beforeAll(async () => {
  // The root view reads AppRuntime.locale, whose getter throws until init has set it.
  await AppRuntime.init();
});

// The splash route stays up while its 250 ms pause is held by fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The page colour the app's root paints behind every route (the outermost background). */
function rootBackground(): unknown {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('splash-screen');
  let outermost: unknown;
  while (node) {
    const style = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    // Overwritten at each ancestor that has a colour, so the one nearest the root wins; an
    // ancestor without one keeps the last found.
    outermost = style.find((s) => s && s.backgroundColor)?.backgroundColor ?? outermost;
    node = node.parent;
  }
  return outermost;
}

function rootDirection(): unknown {
  const splash = screen.getByTestId('splash-screen');
  let node: typeof splash | null = splash;
  while (node) {
    const style = [node.props.style].flat(Infinity) as ({ direction?: string } | undefined)[];
    const direction = style.find((s) => s && s.direction)?.direction;
    // The nearest ancestor with a direction decides, unlike the colour search, which climbs to the
    // top.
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

  it.each([
    ['light', '#f5f7fb'],
    ['dark', '#10151c'],
  ] as const)('follows the device\'s colour scheme: %s', async (scheme, background) => {
    // The test setup's stand-in for the device answers "light" unless told otherwise.
    const device = useColorScheme as jest.MockedFunction<typeof useColorScheme>;
    device.mockReturnValue(scheme);
    try {
      await render(<OrvantaApp />);
      await screen.findByTestId('splash-screen');
      expect(rootBackground()).toBe(background);
    } finally {
      // The mocked value would outlast this case, so it is put back even when an expectation
      // fails.
      device.mockReturnValue('light');
    }
  });
});
