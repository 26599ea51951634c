/*
 * Renders the charge form in English over a faked wallet repository, and checks which texts stay
 * Arabic and that an amount out of range is refused before a request is created.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';
import { dismissAllOverlays } from '../common/dialogHost';
import { ChargeRequestScreen } from './ChargeRequestScreen';
import { fakeWalletRepository } from './walletTestSupport';

afterEach(async () => {
  // Dismissed inside act, so the updates this causes are applied before the next test.
  await act(async () => dismissAllOverlays());
});

it('in English, keeps the review note and the range message in Arabic; the done action checks like the button', async () => {
  const repo = fakeWalletRepository();
  await renderWithProviders(
    <ChargeRequestScreen />,
    { language: 'en' },
  );
  expect(screen.getByText('Charge request')).toBeOnTheScreen();
  expect(screen.getByTestId('charge-submit')).toHaveTextContent('Submit request');
  expect(screen.getByText('سيتم مراجعة الطلب من قبل الإدارة وإضافة الرصيد بعد الموافقة.')).toBeOnTheScreen();
  const amount = screen.getByTestId('charge-amount');
  expect(amount).toHaveProp('keyboardType', 'decimal-pad');

  // 0.99 lies just under the lower bound of 1. The submitEditing event stands for the keyboard's
  // done key, so the button is never pressed here.
  await fireEvent.changeText(amount, '0.99');
  await fireEvent(amount, 'submitEditing');
  expect(within(screen.getByTestId('charge-banner')).getByText('أدخل مبلغًا بين 1 و 1,000,000.')).toBeOnTheScreen();
  expect(repo.createChargeRequest).not.toHaveBeenCalled();
});
