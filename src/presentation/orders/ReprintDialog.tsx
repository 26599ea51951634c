/*
 * Asks whether an already printed order should be printed again, and turns the answer into a plain
 * boolean. `confirmReprint` hands the question to `showDialog`, and each button answers through
 * the `close` callback it receives.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { DIALOG_BUTTON_CONTENT } from '../../core/theme';
import { useTr } from '../../i18n';
import { showDialog } from '../common/dialogHost';

function ReprintQuestion({ close }: { close: (yes: boolean) => void }) {
  const tr = useTr();
  return (
    <>
      <Dialog.Content style={{ paddingTop: 24 }}>
        <Text variant="bodyLarge" testID="reprint-question">
          {tr('طُبع هذا الطلب من قبل. طباعة نسخة؟')}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(false)} testID="reprint-cancel">
          {tr('إلغاء')}
        </Button>
        <Button mode="contained" contentStyle={DIALOG_BUTTON_CONTENT} onPress={() => close(true)} testID="reprint-confirm">
          {tr('طباعة نسخة')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks before printing an order again; true only when a copy is wanted. */
export async function confirmReprint(): Promise<boolean> {
  // The strict comparison folds every result other than `true`, `undefined` included, into "no",
  // so a caller never prints without a press of the confirm button.
  return (await showDialog<boolean>((close) => <ReprintQuestion close={close} />)) === true;
}
