/*
 * Checks the shared display pieces by drawing each one through `renderWithProviders` and reading
 * the resulting tree by test ID or text. The picture tests drive `NetworkImageBox` by firing its
 * `load` and `error` events by hand, so the moves from spinner to picture or placeholder do not
 * depend on a network answer. Icons are recognised by the character they draw, and messages are
 * expected unchanged whatever the app language.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { BrandMark, EmptyBox, ErrorBanner, ErrorBox, NetworkImageBox } from './commonWidgets';

/**
 * An icon is drawn as one character of the icon font, so a test can recognise it by its text. The
 * glyph map holds the code point of that character, which is turned into the string
 * `toHaveTextContent` compares with.
 */
function glyph(name: keyof typeof MaterialCommunityIcons.glyphMap): string {
  return String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
}

describe('ErrorBanner', () => {
  it('draws nothing at all for an empty message', async () => {
    await renderWithProviders(
      <View testID="form">
        <ErrorBanner message="" />
      </View>,
    );
    // The wrapping view gives the test something to look at: the banner returns null, so its
    // parent must have no children, not even an empty strip with a margin.
    expect(screen.getByTestId('form')).toBeEmptyElement();
  });

  it('shows a message as given', async () => {
    await renderWithProviders(<ErrorBanner message="كلمة المرور غير صحيحة" />, { language: 'en' });
    expect(within(screen.getByTestId('error-banner')).getByText('كلمة المرور غير صحيحة')).toBeOnTheScreen();
  });
});

describe('NetworkImageBox', () => {
  // Plain http is covered beside https because the box accepts an address by its leading "http".
  it.each(['https://cdn.example.com/p/1.png', 'http://cdn.example.com/p/1.png'])(
    'requests %s through the disk cache and shows a spinner until it arrives',
    async (url) => {
      await renderWithProviders(<NetworkImageBox url={url} height={108} />);
      const image = screen.getByTestId('network-image');
      // The component passes a single `{ uri }` object, but the rendered image carries its source
      // as a list, hence the array with one entry.
      expect(image.props.source).toEqual([{ uri: url }]);
      expect(image.props.cachePolicy).toBe('disk');
      expect(screen.getByTestId('network-image-loading')).toBeOnTheScreen();
      expect(screen.queryByTestId('image-placeholder')).toBeNull();

      // Firing `load` moves the phase from loading to loaded. Only the overlay goes; the image
      // itself has to stay mounted.
      await fireEvent(image, 'load', { nativeEvent: { source: { url, width: 10, height: 10 } } });
      expect(screen.queryByTestId('network-image-loading')).toBeNull();
      expect(screen.getByTestId('network-image')).toBeOnTheScreen();
    },
  );

  it.each([
    ['no address', undefined],
    ['a null address', null],
    ['an empty address', ''],
    ['a path relative to the server', '/storage/x.png'],
    ['another scheme', 'ftp://cdn.example.com/x.png'],
  ])('with %s shows the gift card mark and requests nothing', async (_case, url) => {
    await renderWithProviders(<NetworkImageBox url={url} height={56} width={56} radius={10} />);
    expect(screen.getByTestId('image-placeholder')).toHaveTextContent(glyph('wallet-giftcard'));
    expect(screen.queryByTestId('network-image')).toBeNull();
    expect(screen.queryByTestId('network-image-loading')).toBeNull();
  });

  // A failed phase returns the mark in place of the image, so no mounted image remains that could
  // ask for the same address again.
  it('falls back to the gift card mark when the picture fails, without retrying', async () => {
    await renderWithProviders(<NetworkImageBox url="https://cdn.example.com/gone.png" height={108} />);
    await fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('image-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('network-image')).toBeNull();
    expect(screen.queryByTestId('network-image-loading')).toBeNull();
  });

  // The failed phase is local state. The address is also the React key, so going from 1.png to
  // 2.png mounts a new picture whose phase starts at loading; without the key the placeholder
  // would stay.
  it('requests the new picture when the address changes after a failure', async () => {
    const { rerender } = await renderWithProviders(<NetworkImageBox url="https://a.example/1.png" height={50} />);
    await fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'x' } });
    await rerender(<NetworkImageBox url="https://a.example/2.png" height={50} />);
    expect(screen.getByTestId('network-image').props.source).toEqual([{ uri: 'https://a.example/2.png' }]);
  });
});

describe('EmptyBox', () => {
  it('shows the inbox icon when none is given, else the given one', async () => {
    await renderWithProviders(<EmptyBox message="لا توجد طلبات." />);
    expect(screen.getByTestId('empty-box-icon')).toHaveTextContent(glyph('inbox-outline'));
    expect(screen.getByText('لا توجد طلبات.')).toBeOnTheScreen();

    await screen.rerender(<EmptyBox message="x" icon="bell-outline" />);
    expect(screen.getByTestId('empty-box-icon')).toHaveTextContent(glyph('bell-outline'));
  });
});

describe('ErrorBox', () => {
  it.each([
    ['ar', 'إعادة المحاولة'],
    ['en', 'Retry'],
  ] as const)('in %s shows the message unchanged and a translated retry button', async (language, label) => {
    // The message is Arabic in both rows while only the button label follows the language, so a
    // translated message would fail the English row.
    const onRetry = jest.fn();
    await renderWithProviders(<ErrorBox message="تعذر الاتصال بالخادم" onRetry={onRetry} />, {
      language,
    });
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(label));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('BrandMark', () => {
  it('draws the packaged app icon inside a white circle inset by 12 %', async () => {
    await renderWithProviders(<BrandMark size={100} />);
    const circle = screen.getByTestId('brand-mark');
    // Worked from size 100: radius 100 / 2 = 50 makes the square a circle, and padding 100 * 0.12
    // = 12 is the inset.
    expect(circle).toHaveStyle({ width: 100, height: 100, borderRadius: 50, padding: 12, backgroundColor: '#FFFFFF' });
    const icon = within(circle).getByTestId('brand-mark-icon');
    expect(icon.props.source).toHaveLength(1);
  });
});
