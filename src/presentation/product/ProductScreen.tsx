/*
 * Renders a product's details with its favourite button, purchase form and buy bar. ProductScreen
 * obtains a state object and its current snapshot, then hands both down: the components below read
 * values from the snapshot and report taps and typing by calling the state. Typed text takes a
 * round trip, going out through setFieldText and coming back in snap.texts, which feeds the inputs
 * as well as the totals in the form and the buy bar. The only state held locally is layout
 * measurement, the picture's width and the bar's height.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type InputModeOptions, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TITLE_BAR_ACTION } from '../../core/theme';
import type { Product, PurchaseField } from '../../data/models/catalog';
import { formatPrice, tr, useLanguage } from '../../i18n';
import {
  ErrorBanner,
  ErrorBox,
  fixedArabicText as fixedArabic,
  LoadingBox,
  NetworkImageBox,
  extraColors,
  SectionHeader,
  TitleBarAction,
  useInputLook,
  useAppTheme,
} from '../common/commonWidgets';
import { useStateHolder } from '../common/stateHolder';
import { useSnackClearance } from '../common/useSnackClearance';
import { canPop, pop } from '../navigation/navigation';
import type { RouteScreenProps } from '../navigation/routeTypes';
import { productDialogs } from './orderDialogs';
import { ProductState, type ProductSnapshot } from './productState';
import { DEDUCTION_NOTE } from './productText';
import { type FieldKeyboard, hasQuantityField, hintFor, keyboardFor, quantityOf, totalOf } from './purchaseFields';
import { KeptDataNotice, OfflineMoneyReason, useOnline } from '../common/KeptDataNotice';

/** One product with its purchase form; reached through "/product". */
export function ProductScreen({ arg }: RouteScreenProps<'/product'>) {
  // Rebuilds the title bar, the form and the bottom bar in the new language after a switch.
  useLanguage();
  // The route argument supplies the product id and the prefill for the form. Below this line, snap
  // is for reading and state is for calling; nothing here changes the snapshot directly.
  const [state, snap] = useStateHolder(() => new ProductState(arg.id, productDialogs, arg.prefill));
  const theme = useAppTheme();

  // The order of the tests matters: loading without a product gives the spinner, no product once
  // loading has ended gives the error with a retry, and only the last branch can pass snap.product
  // on as non-null. An error that arrives while a product is held therefore never replaces the
  // page; it goes to the notice above the body instead.
  let body;
  // A reload keeps the product and its form on screen; only a first load shows the spinner.
  if (snap.loading && !snap.product) body = <LoadingBox />;
  else if (!snap.product) body = <ErrorBox message={snap.error} onRetry={() => void state.load()} />;
  else body = <ProductPage state={state} snap={snap} product={snap.product} />;

  // The bottom bar is a sibling of the body, not part of its scroll view, so the total and the buy
  // button stay in place while the page scrolls. It asks only for purchaseEnabled, whereas the
  // form also needs at least one purchase field, so a product without fields shows the bar and no
  // form.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.pageBackground }]} testID="product-screen">
      <TitleBar state={state} snap={snap} />
      <KeptDataNotice shown={snap.product !== null} error={snap.error} updatedAt={snap.updatedAt} style={styles.notice} />
      <View style={styles.body}>{body}</View>
      {snap.product && snap.product.purchaseEnabled ? (
        <BottomBar state={state} snap={snap} product={snap.product} />
      ) : null}
    </View>
  );
}

/**
 * Title bar with a back arrow, present only when canPop() reports something to return to, and a
 * heart, present only once a product is loaded. The heart is drawn from the snapshot and a tap
 * just calls toggleFavorite, so the icon changes when the snapshot does. It is disabled while
 * favoriteBusy, which keeps a second tap from starting another toggle.
 */
function TitleBar({ state, snap }: { state: ProductState; snap: ProductSnapshot }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const { titleBar } = theme.app;
  // Comparing with true also turns the undefined of a missing product into false.
  const favorite = snap.product?.isFavorite === true;
  // The label names what a tap will do, remove or add, while the selected accessibility state
  // below tells what holds now.
  const tooltip = favorite ? tr('إزالة من المفضلة') : tr('إضافة للمفضلة');
  return (
    <Appbar.Header elevated={false} style={titleBar.style}>
      {canPop() ? <Appbar.BackAction style={TITLE_BAR_ACTION} accessibilityLabel={tr('رجوع')} onPress={pop} testID="product-back" /> : null}
      <Appbar.Content title={tr('تفاصيل البطاقة')} titleStyle={titleBar.titleStyle} />
      {snap.product ? (
        <TitleBarAction
          label={tooltip}
          icon={favorite ? 'heart' : 'heart-outline'}
          color={favorite ? colors.favorite : theme.colors.text}
          disabled={snap.favoriteBusy}
          onPress={() => void state.toggleFavorite()}
          accessibilityState={{ selected: favorite, disabled: snap.favoriteBusy }}
          testID="product-favorite"
        />
      ) : null}
    </Appbar.Header>
  );
}

/**
 * Used both as the height of the picture box and as the base of the limits in pictureFit, so
 * changing it moves those limits too.
 */
const PICTURE_HEIGHT = 210;

/**
 * The picture fills its box on a phone; in a box much wider than high (a wide window) or
 * narrower than high (a zoomed page) filling would cut most of it away, so it is shown whole.
 */
function pictureFit(boxWidth: number): 'cover' | 'contain' {
  // The width is 0 until the first layout event, so the picture starts out as 'cover' and may
  // switch once the box is measured.
  if (boxWidth <= 0) return 'cover';
  // With a height of 210 the picture fills boxes from 210 to 420 wide, both ends included. A 360
  // wide box gives 'cover'; 800 is above 420 and 180 is below 210, so both give 'contain'.
  return boxWidth > PICTURE_HEIGHT * 2 || boxWidth < PICTURE_HEIGHT ? 'contain' : 'cover';
}

/**
 * Scrolling body of a loaded product, in which optional parts drop out when their value is
 * missing. The old price needs both isDiscount and a non-null beforePrice, and the stock line
 * appears only for the type 'cards'. Anything but true in isAvailable shows the banner, with the
 * default text used only when unavailableReason is null or undefined. Availability does not hide
 * the form; showPurchase alone decides that.
 */
function ProductPage({ state, snap, product }: { state: ProductState; snap: ProductSnapshot; product: Product }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const { boldText } = theme.app;
  const dark = theme.dark;
  // Both parts are needed: fields without purchaseEnabled, or purchaseEnabled without fields,
  // leave the form out.
  const showPurchase = product.purchaseFields.length > 0 && product.purchaseEnabled;
  // Set from onLayout of the view around the picture, so rotating or resizing the window picks the
  // fit again.
  const [pictureWidth, setPictureWidth] = useState(0);
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="product-page">
      <View onLayout={(event) => setPictureWidth(event.nativeEvent.layout.width)}>
        <NetworkImageBox
          url={product.imageUrl}
          height={PICTURE_HEIGHT}
          radius={20}
          fit={pictureFit(pictureWidth)}
          testID="product-image"
        />
      </View>
      {product.category ? (
        <Text style={[styles.category, { color: colors.brand }]} testID="product-category">
          {product.category.name}
        </Text>
      ) : null}
      <Text style={[styles.name, boldText]} testID="product-name">
        {product.name}
      </Text>
      <View style={styles.priceRow}>
        <Text style={[styles.price, boldText, { color: colors.price }]} testID="product-price">
          {formatPrice(product.price, product.currency)}
        </Text>
        {product.isDiscount && product.beforePrice !== null ? (
          <Text style={[styles.beforePrice, { color: colors.muted }]} testID="product-before-price">
            {formatPrice(product.beforePrice, product.currency)}
          </Text>
        ) : null}
      </View>
      {product.type === 'cards' ? (
        <Text style={[styles.stock, fixedArabic(theme), { color: colors.muted }]} testID="product-stock">
          {`البطاقات المتوفرة: ${product.availableCards}`}
        </Text>
      ) : null}
      {product.description ? (
        <Text style={[styles.description]} testID="product-description">
          {product.description}
        </Text>
      ) : null}
      {product.note ? (
        <View
          style={[styles.note, { backgroundColor: dark ? 'rgba(255, 193, 7, 0.14)' : '#FFF6DD' }]}
          testID="product-note"
        >
          <Text style={[{ color: dark ? '#FFD98A' : '#7A5300' }]}>{product.note}</Text>
        </View>
      ) : null}
      {product.isAvailable !== true ? (
        <View style={styles.unavailable} testID="product-unavailable">
          <ErrorBanner message={product.unavailableReason ?? 'المنتج غير متوفر حاليًا.'} />
        </View>
      ) : null}
      {showPurchase ? <PurchaseSection state={state} snap={snap} product={product} /> : null}
    </ScrollView>
  );
}

/**
 * The form itself keeps no text: each input shows snap.texts under its field key, and an untouched
 * field falls back to an empty string. Messages are looked up by the same key, so two fields
 * sharing a key would share text and message; the index in the React key only keeps their elements
 * apart. The summary of total and quantity appears only for products with a quantity field, and
 * its total comes from the same totalOf call as the one in BottomBar.
 */
function PurchaseSection({ state, snap, product }: { state: ProductState; snap: ProductSnapshot; product: Product }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const { boldText } = theme.app;
  return (
    <View testID="purchase-section">
      <SectionHeader title={tr('بيانات الشراء')} />
      <View testID="purchase-banner">
        <ErrorBanner message={snap.submitError} />
      </View>
      {product.purchaseFields.map((field, index) => (
        <PurchaseInput
          key={`${index}-${field.key}`}
          field={field}
          product={product}
          value={snap.texts[field.key] ?? ''}
          message={snap.fieldMessages[field.key] ?? null}
          onChange={(text) => state.setFieldText(field.key, text)}
        />
      ))}
      {hasQuantityField(product) ? (
        <View
          style={[styles.summary, { backgroundColor: theme.dark ? '#1C2A3D' : '#E8F0FB' }]}
          testID="purchase-summary"
        >
          <View>
            <Text style={{ color: colors.muted }}>{tr('الإجمالي')}</Text>
            <Text style={[styles.summaryTotal, boldText, { color: colors.price }]} testID="summary-total">
              {formatPrice(totalOf(product, snap.texts), product.currency)}
            </Text>
          </View>
          <View style={styles.summaryEnd}>
            <Text style={{ color: colors.muted }}>{tr('الكمية')}</Text>
            <Text style={[styles.summaryQuantity, boldText]} testID="summary-quantity">
              {String(quantityOf(product, snap.texts))}
            </Text>
          </View>
        </View>
      ) : null}
      <Text style={[styles.deduction, { color: colors.muted }]}>{tr(DEDUCTION_NOTE)}</Text>
    </View>
  );
}

// Digit fields open a number pad, phone and top-up numbers the phone pad, the rest the ordinary keyboard.
const KEYBOARD_TYPES = { digits: 'number-pad', phone: 'phone-pad', text: 'default' } as const satisfies Record<FieldKeyboard, KeyboardTypeOptions>;
/**
 * React Native lets inputMode win over keyboardType when both are given, so the two tables must
 * agree for each kind. The satisfies clause makes a kind missing from either table a compile
 * error.
 */
const INPUT_MODES = { digits: 'numeric', phone: 'tel', text: 'text' } as const satisfies Record<FieldKeyboard, InputModeOptions>;

interface PurchaseInputProps {
  field: PurchaseField;
  product: Product;
  value: string;
  /**
   * Null means the field has no error. The tests compare with null, so even an empty string would
   * mark the field as invalid.
   */
  message: string | null;
  onChange: (text: string) => void;
}

/**
 * One labelled input with a single line of help below it: an error message takes the place of the
 * hint, and with neither there is no line. The props written after the look spread override it, so
 * the undefined activeOutlineColor drops the look's focus colour while an error is shown.
 */
function PurchaseInput({ field, product, value, message, onChange }: PurchaseInputProps) {
  const look = useInputLook();
  const hint = hintFor(field, product);
  const keyboard = keyboardFor(field);
  // The star is for the eye only; the accessibility label stays without it and aria-required
  // carries the same fact.
  const label = field.required ? `${field.label} *` : field.label;
  return (
    <View style={styles.field}>
      <TextInput
        {...look}
        label={label}
        accessibilityLabel={field.label}
        aria-required={field.required}
        aria-invalid={message !== null}
        value={value}
        onChangeText={onChange}
        keyboardType={KEYBOARD_TYPES[keyboard]}
        inputMode={INPUT_MODES[keyboard]}
        error={message !== null}
        activeOutlineColor={message !== null ? undefined : look.activeOutlineColor}
        testID={`purchase-field-${field.key}`}
      />
      {message !== null ? (
        <HelperText type="error" visible testID={`field-message-${field.key}`}>
          {message}
        </HelperText>
      ) : hint !== null ? (
        <HelperText type="info" visible testID={`field-hint-${field.key}`}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Fixed bar with the total and the buy button. The button is blocked while submitting or offline,
 * and OfflineMoneyReason sits directly below it. The label and the spinner follow awaitingAnswer
 * instead, so the button can show its label again while still disabled.
 */
function BottomBar({ state, snap, product }: { state: ProductState; snap: ProductSnapshot; product: Product }) {
  const theme = useAppTheme();
  const colors = extraColors(theme);
  const { primaryButton, boldText } = theme.app;
  // Added to the bar's own padding of 12, so a bottom inset of 34 gives 46 and keeps the button
  // above the system area. The bar's colour still reaches the screen edge.
  const insets = useSafeAreaInsets();
  const online = useOnline();
  // A notice (a failed favourite, a copy) stands above the buy button, never on it.
  const [height, setHeight] = useState(0);
  // The height is 0 before the first layout, then the measured one rounded to a whole number,
  // including the inset padding. When the button wraps below the total the bar grows, onLayout
  // fires again and the clearance follows.
  useSnackClearance(height);
  return (
    <View
      onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}
      style={[
        styles.bottomBar,
        {
          backgroundColor: theme.dark ? '#18202A' : '#FFFFFF',
          borderTopColor: theme.colors.inputBorder,
          paddingBottom: 12 + insets.bottom,
        },
      ]}
      testID="product-bottom-bar"
    >
      <View style={styles.bottomTotal}>
        <Text style={[{ color: colors.muted }]}>{tr('الإجمالي')}</Text>
        <Text style={[styles.bottomTotalValue, boldText, { color: colors.price }]} testID="bottom-total">
          {formatPrice(totalOf(product, snap.texts), product.currency)}
        </Text>
      </View>
      <View style={styles.bottomAction}>
        <Button
          mode="contained"
          onPress={() => void state.submit()}
          disabled={snap.submitting || !online}
          accessibilityLabel={tr('شراء الآن')}
          accessibilityState={{ disabled: snap.submitting || !online, busy: snap.awaitingAnswer }}
          style={primaryButton.style}
          contentStyle={primaryButton.contentStyle}
          labelStyle={primaryButton.labelStyle}
          testID="buy-button"
        >
          {/* Disabled until the success dialog closes; busy only until the answer is in. */}
          {snap.awaitingAnswer ? (
            <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel={tr('جارٍ التحميل…')} testID="buy-spinner" />
          ) : (
            tr('شراء الآن')
          )}
        </Button>
        <OfflineMoneyReason testID="buy-offline" />
      </View>
    </View>
  );
}

/**
 * The body's flex of 1 takes the height the title bar, notice and bottom bar leave over. In the
 * bottom bar, total and button share the width 1 to 2: at 360 wide, 32 of padding and a gap of 12
 * leave 316, about 105 for the total and 211 for the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  notice: { marginHorizontal: 16, marginTop: 8 },
  content: { padding: 16, paddingBottom: 32 },
  category: { marginTop: 14, fontSize: 14 },
  name: { marginTop: 4, fontSize: 22, lineHeight: 34 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  price: { fontSize: 22 },
  beforePrice: { fontSize: 15, textDecorationLine: 'line-through' },
  stock: { marginTop: 6, fontSize: 14 },
  description: { marginTop: 12, fontSize: 15, lineHeight: 24 },
  note: { marginTop: 12, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  unavailable: { marginTop: 12 },
  field: { marginBottom: 6 },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 8,
  },
  summaryEnd: { alignItems: 'flex-end' },
  summaryTotal: { fontSize: 20 },
  summaryQuantity: { fontSize: 18 },
  deduction: { marginTop: 12, fontSize: 12 },
  bottomBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  bottomTotal: { flex: 1 },
  bottomTotalValue: { fontSize: 18 },
  // On a narrow or zoomed window the button wraps below the total rather than cut its label.
  bottomAction: { flex: 2, minWidth: 150 },
});
