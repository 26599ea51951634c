import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { useTr } from '../../i18n';


/** How long a copy button shows that it copied. */
export const COPIED_MS = 2000;

/** The copy button's own "copied" state: set by a copy that worked, cleared after two seconds. */
function useCopied(copy: () => Promise<boolean>): [boolean, () => Promise<void>] {
  const tr = useTr();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const press = async () => {
    if (!(await copy())) return;
    if (timer.current) clearTimeout(timer.current);
    setCopied(true);
    // The web reads the live region beside the button; native screen readers are told.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(tr('تم النسخ'));
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };
  return [copied, press];
}

export interface CopyIconButtonProps {
  /** What the button copies, as its tooltip and for screen readers ("Copy code 2"). */
  label: string;
  /** Puts the text on the clipboard; true when it is there. */
  copy: () => Promise<boolean>;
  iconColor: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A copy icon that confirms where it stands: it turns into a check with "Copied" for two
 * seconds (read out by screen readers) instead of a notice over the page.
 */
export function CopyIconButton({ label, copy, iconColor, size, style, testID }: CopyIconButtonProps) {
  const tr = useTr();
  const [copied, press] = useCopied(copy);
  return (
    <View style={styles.row}>
      <Tooltip title={label}>
        <IconButton
          icon={copied ? 'check' : 'content-copy'}
          size={size}
          iconColor={iconColor}
          style={style}
          onPress={() => void press()}
          accessibilityLabel={label}
          testID={testID}
        />
      </Tooltip>
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.copied, { color: iconColor }]}
        testID={`${testID}-copied`}
      >
        {copied ? tr('تم النسخ') : ''}
      </Text>
    </View>
  );
}

export interface CopyTextButtonProps {
  /** The button's text while it has not copied. */
  label: string;
  copy: () => Promise<boolean>;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** An outlined copy button whose text turns into "Copied" with a check for two seconds. */
export function CopyTextButton({ label, copy, style, testID }: CopyTextButtonProps) {
  const tr = useTr();
  const [copied, press] = useCopied(copy);
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.textButton}>
      <Button mode="outlined" icon={copied ? 'check' : 'content-copy'} style={style} onPress={() => void press()} testID={testID}>
        {copied ? tr('تم النسخ') : label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  copied: { fontSize: 12 },
  textButton: { alignSelf: 'flex-start' },
});
