import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useAppTheme } from '../common/commonWidgets';

// The sign-in screens' own pieces: the form page and its card. Fields and buttons are shared
// with other forms (common/formWidgets.tsx).

/** Below this width the form page keeps only a thin margin at its sides. */
const NARROW_WINDOW = 340;

/** Widest the form grows on tablets and wide browser windows. */
export const FORM_MAX_WIDTH = 480;

/** The card that holds a form, in the colours of the app's other cards. */
export function FormCard({ children, contentStyle }: { children: ReactNode; contentStyle?: ViewStyle }) {
  const theme = useAppTheme();
  return (
    <Card
      mode={theme.app.card.mode}
      style={[theme.app.card.style, { backgroundColor: theme.dark ? '#18202A' : '#FFFFFF' }]}
    >
      <Card.Content style={[styles.cardContent, contentStyle]}>{children}</Card.Content>
    </Card>
  );
}

/** Centred, scrollable content no wider than the form's width, on the page background. */
export function FormPage({ children, padTop = 0 }: { children: ReactNode; padTop?: number }) {
  const theme = useAppTheme();
  // Narrow (or zoomed) windows give the fields the room of the side margins.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.pageBackground }}
      contentContainerStyle={[styles.scroll, { paddingTop: 24 + padTop }, narrow ? styles.narrowScroll : null]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cardContent: { paddingVertical: 16 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  narrowScroll: { paddingHorizontal: 8 },
  column: { width: '100%', maxWidth: FORM_MAX_WIDTH },
});
