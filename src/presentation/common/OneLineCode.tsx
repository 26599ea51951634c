import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface OneLineCodeProps {
  /** A card code or serial number, shown exactly as given. */
  code: string;
  /** The size the code is drawn at when it fits. */
  fontSize: number;
  /** The smallest size it shrinks to before it scrolls sideways instead. */
  minFontSize?: number;
  style?: StyleProp<TextStyle>;
  /**
   * Takes the whole free width of its row (the default), or only its own, shrinking when
   * the row is too narrow for it.
   */
  fill?: boolean;
  testID?: string;
}

/** The size at which a text `natural` wide at `fontSize` fits a box that wide, no smaller than `min`. */
export function fittedFontSize(fontSize: number, min: number, natural: number, box: number): number {
  if (box <= 0 || natural <= box) return fontSize;
  return Math.max(Math.min(min, fontSize), Math.floor((fontSize * box * 10) / natural) / 10);
}

/**
 * A card code or serial on one line, read out to a customer as one piece: it never wraps.
 * Too wide for its box, it shrinks (down to `minFontSize`), and only then scrolls sideways
 * within the box. One left-to-right run in a fixed-width face, selectable as it is.
 */
export function OneLineCode({ code, fontSize, minFontSize = 14, style, fill = true, testID }: OneLineCodeProps) {
  const [box, setBox] = useState(0);
  // The code's width at `fontSize`: a fixed-width face grows in proportion to its size.
  const [natural, setNatural] = useState(0);
  const size = fittedFontSize(fontSize, minFontSize, natural, box);
  const onBox = (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.width);
  const onText = (event: LayoutChangeEvent) => {
    const width = (event.nativeEvent.layout.width * fontSize) / size;
    if (Math.abs(width - natural) > 0.5) setNatural(width);
  };
  return (
    <View style={fill ? styles.box : styles.ownWidth} onLayout={onBox}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
        <Text selectable onLayout={onText} style={[styles.code, style, { fontSize: size }]} testID={testID}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minWidth: 0 },
  ownWidth: { flexShrink: 1, minWidth: 0 },
  content: { flexGrow: 1 },
  code: {
    fontFamily: 'monospace',
    writingDirection: 'ltr',
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'pre', unicodeBidi: 'isolate' } as unknown as TextStyle) : null),
  },
});
