/*
 * Renders the pending screen with its route argument passed in directly, and checks the e-mail
 * box, the texts in two languages and the way back to sign-in. Navigation is mocked, so only the
 * call is observed and no route changes.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render';
import * as navigation from '../navigation/navigation';
import {} from './authTestSupport';
import { PendingActivationScreen } from './PendingActivationScreen';

describe('PendingActivationScreen', () => {
  it('shows the registered e-mail and goes back to a login screen that is the only route', async () => {
    const pushAndRemoveAll = jest.spyOn(navigation, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    await renderWithProviders(
      <PendingActivationScreen arg={{ email: 'sara@example.com' }} />,
      { language: 'en' },
    );

    expect(screen.getByText('Account created successfully')).toBeOnTheScreen();
    expect(screen.getByTestId('pending-email')).toHaveTextContent('sara@example.com');
    await userEvent.setup().press(screen.getByTestId('pending-back'));
    expect(pushAndRemoveAll).toHaveBeenCalledWith('/login');
  });

  it('keeps the e-mail box when no e-mail was given', async () => {
    await renderWithProviders(<PendingActivationScreen arg={{ email: '' }} />);
    // The anchored pattern accepts empty text only, and getByTestId throws if the element is gone,
    // so this line checks both that the element stays and that it is blank.
    expect(screen.getByTestId('pending-email')).toHaveTextContent(/^$/);
    expect(screen.getByText('تم إنشاء الحساب بنجاح')).toBeOnTheScreen();
  });
});
