import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { Banner } from '../../data/models/catalog';
import { tr, useIsRtl } from '../../i18n';
import { NetworkImageBox, extraColors, useAppTheme } from '../common/commonWidgets';
import type { BannerPager, HomeState } from './homeState';

export const BANNER_HEIGHT = 158;
const BANNER_RADIUS = 18;
/** Settling after a swipe is quicker than the timed move. */
const SWIPE_SETTLE_MS = 250;
/** Horizontal travel before a touch counts as a swipe rather than a tap. */
const SWIPE_SLOP = 8;

export interface BannerCarouselProps {
  state: HomeState;
  banners: readonly Banner[];
  currentBanner: number;
  /** Width of the page area before it has been measured. */
  initialWidth?: number;
}

/**
 * One page per banner, moved by swipes and by the home state's timer, with a row of
 * dots under it. The page position is an animated value in page units; the track is
 * laid out left-to-right and mirrored by hand so that it behaves the same on every
 * platform, the first banner standing at the reading start.
 */
export function BannerCarousel({ state, banners, currentBanner, initialWidth }: BannerCarouselProps) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const rtl = useIsRtl();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(() => initialWidth ?? Math.max(0, window.width - 32));
  const count = banners.length;

  const position = useRef(new Animated.Value(currentBanner)).current;
  const live = useRef({ value: currentBanner, reported: currentBanner, moving: false, dragStart: 0 });
  const geometry = useRef({ width, count, rtl });
  geometry.current = { width, count, rtl };

  // The page on screen is the nearest whole page, as the page view reports it.
  useEffect(() => {
    const id = position.addListener(({ value }) => {
      live.current.value = value;
      const page = Math.round(value);
      if (page !== live.current.reported) {
        live.current.reported = page;
        state.onBannerPageChanged(page);
      }
    });
    return () => position.removeListener(id);
  }, [position, state]);

  const pager = useMemo<BannerPager>(
    () => ({
      animateToPage(page, durationMs) {
        live.current.moving = true;
        Animated.timing(position, {
          toValue: page,
          duration: durationMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(() => {
          live.current.moving = false;
        });
      },
    }),
    [position],
  );

  useEffect(() => {
    state.attachPager(pager);
    return () => state.attachPager(null);
  }, [state, pager]);

  // A reload may shorten the list; the state then names a page the view must jump to.
  useEffect(() => {
    if (live.current.moving) return;
    if (Math.round(live.current.value) !== currentBanner) {
      live.current.reported = currentBanner;
      position.setValue(currentBanner);
    }
  }, [currentBanner, position]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderGrant: () => {
          position.stopAnimation();
          live.current.moving = true;
          live.current.dragStart = live.current.value;
        },
        onPanResponderMove: (_event, g) => {
          const { width: w, count: n, rtl: mirrored } = geometry.current;
          if (w <= 0) return;
          const forward = mirrored ? g.dx : -g.dx;
          position.setValue(clamp(live.current.dragStart + forward / w, 0, n - 1));
        },
        onPanResponderRelease: (_event, g) => settle(g.vx),
        onPanResponderTerminate: () => settle(0),
        onPanResponderTerminationRequest: () => false,
      }),
    // `settle` reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [position],
  );

  function settle(vx: number): void {
    const { count: n, rtl: mirrored } = geometry.current;
    const forwardVelocity = mirrored ? vx : -vx;
    let target = Math.round(live.current.value);
    if (Math.abs(forwardVelocity) > 0.3) {
      target = forwardVelocity > 0 ? Math.ceil(live.current.value) : Math.floor(live.current.value);
    }
    target = clamp(target, 0, n - 1);
    Animated.timing(position, {
      toValue: target,
      duration: SWIPE_SETTLE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      live.current.moving = false;
    });
  }

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // Right-to-left: page i stands i widths to the left of the first, and the track moves right.
  const translateX = Animated.multiply(position, rtl ? width : -width);

  return (
    <View style={styles.wrapper} testID="banner-carousel">
      <View style={styles.viewport} onLayout={onLayout} {...responder.panHandlers}>
        <Animated.View style={[styles.track, { transform: [{ translateX }] }]}>
          {banners.map((banner, index) => (
            <Pressable
              key={index}
              onPress={() => void state.openBanner(banner.url)}
              style={[styles.page, { width, left: (rtl ? -index : index) * width }]}
              accessibilityRole={banner.url ? 'link' : undefined}
              // The keyboard stops on the banner shown, when it leads somewhere; the others are
              // out of sight, and one that leads nowhere is a picture to read, not a control.
              tabIndex={banner.url && index === currentBanner ? 0 : -1}
              accessibilityLabel={banner.title || `${tr('إعلان')} ${index + 1}`}
              testID={`banner-page-${index}`}
            >
              <NetworkImageBox url={banner.imageUrl} height={BANNER_HEIGHT} radius={BANNER_RADIUS} fit="cover" />
              {/* Takes the pointer above the picture, so that a browser does not start dragging the image. */}
              <View style={styles.touchLayer} />
              {banner.title ? (
                <View style={[styles.caption, { direction: rtl ? 'rtl' : 'ltr' }]} pointerEvents="none">
                  <Text style={[styles.captionText, theme.app.boldText]} testID={`banner-title-${index}`}>
                    {banner.title}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </Animated.View>
      </View>
      <View style={styles.dots}>
        {banners.map((_banner, index) => {
          const selected = index === currentBanner;
          return (
            <View
              key={index}
              style={[
                styles.dot,
                selected ? styles.dotSelected : null,
                { backgroundColor: selected ? colors.brand : theme.dark ? '#4A5563' : '#C5CDD8' },
              ]}
              accessibilityState={{ selected }}
              testID={`banner-dot-${index}`}
            />
          );
        })}
      </View>
    </View>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

const styles = StyleSheet.create({
  wrapper: {
    marginBottom: 14,
  },
  viewport: {
    height: BANNER_HEIGHT,
    overflow: 'hidden',
    borderRadius: BANNER_RADIUS,
    direction: 'ltr',
    userSelect: 'none',
  },
  touchLayer: {
    ...StyleSheet.absoluteFill,
  },
  track: {
    ...StyleSheet.absoluteFill,
  },
  page: {
    position: 'absolute',
    top: 0,
    height: BANNER_HEIGHT,
  },
  caption: {
    position: 'absolute',
    bottom: 10,
    left: 10,
    right: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  captionText: {
    color: '#FFFFFF',
    fontSize: 14,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    marginTop: 8,
  },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 4,
  },
  dotSelected: {
    width: 18,
  },
});
