import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState, type ComponentProps } from 'react';
import { Platform, Text as PlainText, StyleSheet, View, type DimensionValue, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Button, Text, Tooltip, useTheme } from 'react-native-paper';

import { buildTheme, TITLE_BAR_ACTION, type AppTheme } from '../../core/theme';
import { useIsRtl, useLanguage, useTr } from '../../i18n';
import { AppIcon, HIDDEN_FROM_READERS, type IconName } from './appIcon';
import { Spinner } from './Spinner';
import { BRAND_MARK_IMAGE } from './brandMarkImage';

export { HIDDEN_FROM_READERS, type IconName } from './appIcon';

/** How a picture fills its box; every screen of the app uses "cover". */
export type ImageFit = ImageContentFit;

const themeCache = new Map<string, AppTheme>();

/**
 * The app theme for the current brightness and language. Built once per combination and
 * shared, because list rows and tiles are drawn many times per screen.
 */
export function useAppTheme(): AppTheme {
  const language = useLanguage();
  const { dark } = useTheme();
  const key = `${dark ? 'dark' : 'light'}:${language}`;
  let theme = themeCache.get(key);
  if (!theme) {
    theme = buildTheme(dark, language);
    themeCache.set(key, theme);
  }
  return theme;
}

/**
 * The app's text-field look: filled, rounded, with the thicker brand border while focused.
 * Spread into a Paper `TextInput`; later props may override any of it.
 */
export function useInputLook() {
  const { input } = useAppTheme().app;
  const [focused, setFocused] = useState(false);
  return {
    mode: input.mode,
    style: input.style,
    outlineStyle: focused ? input.outlineStyleFocused : input.outlineStyle,
    outlineColor: input.outlineColor,
    activeOutlineColor: input.activeOutlineColor,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}

/** Colours of the shared pieces that the generated scheme does not provide. */
export interface ExtraColors {
  muted: string;
  price: string;
  imageFill: string;
  imageMark: string;
  bannerFill: string;
  bannerText: string;
  favorite: string;
  brand: string;
}

export function extraColors(theme: AppTheme): ExtraColors {
  const dark = theme.dark;
  return {
    muted: theme.paper.colors.onSurfaceVariant,
    price: dark ? '#5BD38A' : '#117030',
    imageFill: dark ? '#1C2A3D' : '#E6EEF9',
    imageMark: dark ? '#9DBCF0' : '#0F3F86',
    bannerFill: dark ? 'rgba(255, 82, 82, 0.16)' : '#FDECEC',
    bannerText: dark ? '#FFB4AB' : '#A3211A',
    favorite: '#E53935',
    brand: theme.colors.brand,
  };
}

/**
 * Sentences shown in Arabic in both languages keep their own reading order (the final full
 * stop, the amount after the words); in English they still start at the left.
 */
export function fixedArabicText(theme: AppTheme): TextStyle {
  return theme.languageCode === 'ar' ? { writingDirection: 'rtl' } : { writingDirection: 'rtl', textAlign: 'left' };
}

/** Only addresses of the web are requested; paths relative to the server and empty texts are not. */
export function isNetworkAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.startsWith('http');
}

// ---------------------------------------------------------------------------
// Whole-area states

export interface LoadingBoxProps {
  message?: string | null;
}

/** A spinner in the middle of the area, with an optional muted line under it. */
export function LoadingBox({ message }: LoadingBoxProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const colors = extraColors(theme);
  return (
    <View style={styles.centered} testID="loading-box">
      <Spinner color={colors.brand} label={message || tr('جارٍ التحميل…')} />
      {message ? <Text style={[styles.stateMessage, { color: colors.muted }]}>{message}</Text> : null}
    </View>
  );
}

/**
 * Content style for a Paper button with an icon. Paper spaces the icon with physical
 * margins, which Android mirrors in a right-to-left layout and the web does not; there
 * the row is laid out from its far end in left-to-right order, which puts the icon at
 * the start with the margins of the mirrored form.
 */
export function iconButtonContent(rtl: boolean): ViewStyle {
  return Platform.OS === 'web' && rtl ? { flexDirection: 'row-reverse', direction: 'ltr' } : {};
}

export interface ErrorBoxProps {
  message: string;
  onRetry: () => void;
}

/** An error icon, the message and a retry button, centred in the area. */
export function ErrorBox({ message, onRetry }: ErrorBoxProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const rtl = useIsRtl();
  const { primaryButton } = theme.app;
  return (
    <View style={styles.centered} testID="error-box">
      <AppIcon name="alert-circle-outline" size={56} color={theme.paper.colors.error} />
      <Text style={[styles.errorMessage, semiBold(theme)]}>{message}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={primaryButton.style}
        contentStyle={[primaryButton.contentStyle, iconButtonContent(rtl)]}
        labelStyle={primaryButton.labelStyle}
        testID="error-box-retry"
      >
        {tr('إعادة المحاولة')}
      </Button>
    </View>
  );
}

export interface EmptyBoxProps {
  message: string;
  icon?: IconName;
}

export const EMPTY_BOX_DEFAULT_ICON: IconName = 'inbox-outline';

/** A large grey icon over a muted message, centred in the area. */
export function EmptyBox({ message, icon = EMPTY_BOX_DEFAULT_ICON }: EmptyBoxProps) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  return (
    <View style={styles.centered} testID="empty-box">
      <AppIcon name={icon} size={72} color={theme.paper.colors.outline} testID="empty-box-icon" />
      <Text style={[styles.stateMessage, { color: colors.muted }]}>{message}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Inline pieces

export interface ErrorBannerProps {
  message: string;
}

/**
 * A light red strip with the message. Screens keep it in their layout and clear the
 * message to hide it: an empty message draws nothing and takes no room.
 */
export function ErrorBanner({ message }: ErrorBannerProps) {
  const theme = useAppTheme();
  if (!message) return null;
  const colors = extraColors(theme);
  return (
    <View style={[styles.banner, { backgroundColor: colors.bannerFill }]} testID="error-banner">
      <AppIcon name="alert-circle-outline" size={18} color={colors.bannerText} />
      <Text style={[styles.bannerText, { color: colors.bannerText }]}>{message}</Text>
    </View>
  );
}

export interface SectionHeaderProps {
  title: string;
}

/** A section title in large bold type on its own row. */
export function SectionHeader({ title }: SectionHeaderProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.sectionHeader}>
      <Text variant="titleMedium" style={[styles.sectionTitle, theme.app.boldText]}>
        {title}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Pictures

export interface NetworkImageBoxProps {
  url?: string | null;
  height: number;
  /** Omitted: the whole available width. */
  width?: number;
  fit?: ImageFit;
  radius?: number;
  /** What the picture shows, for a screen reader; omitted when the name is written beside it. */
  label?: string;
  testID?: string;
}

/**
 * A rounded box showing a picture from the network through the disk cache, or the gift
 * card mark when there is no web address or the picture cannot be loaded. Drawn again only
 * when its own inputs change: in the browser every drawing of the picture measures its box,
 * which makes the page lay itself out there and then (on a long list, several milliseconds).
 */
export const NetworkImageBox = memo(function NetworkImageBox({
  url,
  height,
  width,
  fit = 'cover',
  radius = 0,
  label,
  testID,
}: NetworkImageBoxProps) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const boxWidth: DimensionValue = width ?? '100%';
  return (
    <View
      style={[styles.imageBox, { height, width: boxWidth, borderRadius: radius, backgroundColor: colors.imageFill }]}
      testID={testID}
    >
      {isNetworkAddress(url) ? (
        <NetworkPicture key={url} url={url} fit={fit} colors={colors} label={label} />
      ) : (
        <GiftMark color={colors.imageMark} />
      )}
    </View>
  );
});

type PicturePhase = 'loading' | 'loaded' | 'failed';

/**
 * A picture's text for screen readers: its label, or, for a picture that only decorates,
 * an empty text (the web writes `alt=""`, which readers skip).
 */
function pictureLabel(label?: string) {
  return label ? { accessibilityLabel: label, accessible: true } : { accessibilityLabel: '', accessible: false };
}

function NetworkPicture({ url, fit, colors, label }: { url: string; fit: ImageFit; colors: ExtraColors; label?: string }) {
  const tr = useTr();
  const [phase, setPhase] = useState<PicturePhase>('loading');
  if (phase === 'failed') return <GiftMark color={colors.imageMark} />;
  return (
    <>
      <Image
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit}
        style={StyleSheet.absoluteFill}
        {...pictureLabel(label)}
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        testID="network-image"
      />
      {phase === 'loading' ? (
        <View style={styles.imageOverlay} pointerEvents="none" {...HIDDEN_FROM_READERS} testID="network-image-loading">
          <Spinner size={16} color={colors.imageMark} label={tr('جارٍ التحميل…')} />
        </View>
      ) : null}
    </>
  );
}

function GiftMark({ color }: { color: string }) {
  return (
    <View style={styles.imageOverlay} pointerEvents="none" {...HIDDEN_FROM_READERS} testID="image-placeholder">
      <AppIcon name="wallet-giftcard" size={42} color={color} />
    </View>
  );
}

export interface BrandMarkProps {
  size: number;
  /** Called once the icon has been drawn (or could not be). */
  onDrawn?: () => void;
}

/** The app icon drawn at the size the mark shows it (scripts/drawIcon.mjs). */

/** The app icon inside a white circle with a soft blue shadow (splash and sign-in screens). */
export function BrandMark({ size, onDrawn }: BrandMarkProps) {
  const inset = size * 0.12;
  return (
    <View
      style={[
        styles.brandCircle,
        { width: size, height: size, borderRadius: size / 2, padding: inset },
      ]}
      testID="brand-mark"
    >
      <Image
        source={BRAND_MARK_IMAGE}
        contentFit="contain"
        style={styles.brandIcon}
        {...pictureLabel()}
        onLoad={onDrawn}
        onError={onDrawn}
        testID="brand-mark-icon"
      />
    </View>
  );
}

export interface CodeRunProps {
  /** A card code or serial number, shown exactly as given. */
  code: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A card code or serial number inside a line of text: one left-to-right run in a fixed-width
 * face, kept apart from the label around it (so an Arabic label never reorders its pieces),
 * that wraps only after a dash. Selecting it copies the code as it is, with no marks added.
 */
export function CodeRun({ code, style, testID }: CodeRunProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text style={[styles.codeRun, style]} testID={testID}>
        {code}
      </Text>
    );
  }
  // Each piece up to and with its dash is a box of its own: a line may end between two
  // pieces, never inside one. The pieces are plain texts, so that they take the run's face
  // and direction rather than those of the app's language.
  const pieces = code.split(/(?<=-)/);
  return (
    <Text style={[styles.codeRun, styles.codeRunWeb, style]} testID={testID}>
      {pieces.map((piece, i) => (
        <PlainText key={i} style={styles.codePiece}>
          {piece}
        </PlainText>
      ))}
    </Text>
  );
}

export type TitleBarActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'accessibilityLabel' | 'style'> & {
  /** Its tooltip, and what a screen reader says for it. */
  label: string;
};

/** A button of a title bar: 48 by 48, with its label as tooltip and accessible name. */
export function TitleBarAction({ label, ...action }: TitleBarActionProps) {
  return (
    <Tooltip title={label}>
      <Appbar.Action {...action} style={TITLE_BAR_ACTION} accessibilityLabel={label} />
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------

function semiBold(theme: AppTheme): TextStyle {
  // The Arabic font ships a regular and a bold cut only.
  return theme.languageCode === 'ar' ? theme.app.boldText : { fontWeight: '600' };
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  stateMessage: {
    marginTop: 12,
    fontSize: 15,
    textAlign: 'center',
  },
  errorMessage: {
    marginTop: 12,
    marginBottom: 20,
    fontSize: 16,
    textAlign: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
  },
  bannerText: {
    flex: 1,
    fontSize: 14,
  },
  sectionHeader: {
    marginTop: 18,
    marginBottom: 10,
  },
  sectionTitle: {
    fontSize: 18,
  },
  imageBox: {
    overflow: 'hidden',
  },
  imageOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandCircle: {
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 8px 20px rgba(21, 87, 176, 0.25)',
  },
  brandIcon: {
    flex: 1,
    alignSelf: 'stretch',
  },
  codeRun: {
    fontFamily: 'monospace',
    writingDirection: 'ltr',
  },
  codeRunWeb: {
    // Read by the web renderer only: an isolated run whose pieces do not break inside.
    unicodeBidi: 'isolate',
    overflowWrap: 'normal',
  } as TextStyle,
  codePiece: {
    display: 'inline-block',
  } as unknown as TextStyle,
});
