/*
 * Checks registration at three levels: the pure rule function, the rendered screen, and the state
 * class on its own. The rule tests compare returned messages and need no repository. The other two
 * install a fake repository and mock navigation where a submit could succeed, then look at what
 * was sent, shown or navigated to.
 */
import { fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { ApiException } from '../../data/network/apiException';
import { renderWithProviders } from '../../testing/render';
import * as navigation from '../navigation/navigation';
import { installRepository } from './authTestSupport';
import { RegisterScreen } from './RegisterScreen';
import { firstBrokenRule, RegisterState, type RegisterFields } from './registerState';

/**
 * These texts must equal the literals in firstBrokenRule character for character, since the rule
 * tests compare with `toBe`. EMAIL covers two rules, the missing "@" and the missing dot.
 */
const NAME = 'أدخل الاسم الكامل (حرفان على الأقل).';
const EMAIL = 'أدخل بريدًا إلكترونيًا صحيحًا.';
const PHONE = 'أدخل رقم هاتف صحيحًا.';
const LENGTH = 'كلمة المرور يجب أن تكون 6 أحرف على الأقل.';
const CONFIRM = 'تأكيد كلمة المرور غير مطابق.';

/**
 * Passes every rule, so a test that overrides one field knows which rule it breaks.
 */
const valid: RegisterFields = {
  name: 'Sara Ali',
  email: 'sara@example.com',
  phone: '0790000000',
  password: 'secret1',
  confirm: 'secret1',
};

/**
 * The default mock is built anew on each call, so call counts do not carry over between tests.
 * Pass another mock to make registration fail. Install it before submitting, because RegisterState
 * looks up the repository at that moment.
 */
function fakeRepository(register: jest.Mock = jest.fn(async () => ({}))) {
  return installRepository({ register });
}


describe('registration rules', () => {
  // Each row changes `valid` only where stated. ' S ' trims to one character and fails the minimum
  // of 2, while ' +(9)-xy ' trims to exactly 7 characters and passes, as the phone rule counts
  // characters and not digits.
  it.each<[string, Partial<RegisterFields>, string | null]>([
    ['all rules hold', {}, null],
    ['one-character name', { name: ' S ' }, NAME],
    ['a broken name comes before a broken e-mail', { name: 'S', email: 'x' }, NAME],
    ['e-mail without "@"', { email: 'sara.example.com' }, EMAIL],
    ['e-mail without a dot', { email: 'sara@example' }, EMAIL],
    ['phone of 6 digits', { phone: '079000' }, PHONE],
    ['phone of 6 digits with blanks around', { phone: '  079000  ' }, PHONE],
    ['phone of 7 characters of any kind', { phone: ' +(9)-xy ' }, null],
    ['matching 5-character passwords get the length message first', { password: 'abcde', confirm: 'abcde' }, LENGTH],
    ['password of 6 blanks counts as typed', { password: '      ', confirm: '      ' }, null],
    ['confirmation differing by a trailing blank', { confirm: 'secret1 ' }, CONFIRM],
  ])('%s', (_case, change, expected) => {
    expect(firstBrokenRule({ ...valid, ...change })).toBe(expected);
  });

  // Rule k broken together with every rule after it (an earlier row's value breaks the later rules of
  // the same field too): rule k's message shows, so the rules keep their order.
  const rulesInOrder: [string, Partial<RegisterFields>, string][] = [
    ['name', { name: 'S' }, NAME],
    ['e-mail "@"', { email: 'sara' }, EMAIL],
    ['e-mail dot', { email: 'sara@example' }, EMAIL],
    ['phone', { phone: '079' }, PHONE],
    ['password length', { password: 'abc', confirm: 'abcd' }, LENGTH],
    ['confirmation', { confirm: 'secret2' }, CONFIRM],
  ];
  it.each(rulesInOrder.map(([name], k) => [name, k] as const))('the %s rule is judged before every later one', (_name, k) => {
    // Merging from the right lets the earliest row win when two rows set the same field. For k = 1
    // the e-mail first becomes 'sara@example', then 'sara', and the passwords end as 'abc' and
    // 'abcd'; the name stays valid, so the "@" rule must answer.
    const broken = rulesInOrder.slice(k).reduceRight<Partial<RegisterFields>>((fields, [, change]) => ({ ...fields, ...change }), {});
    expect(firstBrokenRule({ ...valid, ...broken })).toBe(rulesInOrder[k][2]);
  });
});

describe('RegisterScreen', () => {
  async function fillIn(fields: RegisterFields) {
    // The keys double as the endings of the fields' test IDs, so renaming either side breaks this
    // loop.
    for (const key of ['name', 'email', 'phone', 'password', 'confirm'] as const) {
      await fireEvent.changeText(screen.getByTestId(`register-${key}`), fields[key]);
    }
    await userEvent.setup().press(screen.getByTestId('register-submit'));
  }

  it('shows a broken rule in Arabic in English mode too, and sends nothing', async () => {
    const repo = fakeRepository();
    await renderWithProviders(<RegisterScreen />, { language: 'en' });

    await fillIn({ ...valid, name: 'S' });

    // The Arabic text is expected although the language is English, because firstBrokenRule
    // returns its literals without passing them through `tr`.
    expect(within(screen.getByTestId('error-banner')).getByText(NAME)).toBeOnTheScreen();
    expect(repo.register).not.toHaveBeenCalled();
    // Confirms that the screen itself is in English. The text occurs twice, as the bar's title and
    // as the submit button's label, so a single-match query would throw.
    expect(screen.getAllByText('Create account').length).toBeGreaterThan(0);
  });

  it('replaces itself by the pending screen with the trimmed e-mail', async () => {
    const repo = fakeRepository();
    const replace = jest.spyOn(navigation, 'replaceNamed').mockImplementation(() => {});
    await renderWithProviders(<RegisterScreen />);

    await fillIn({ ...valid, email: ' sara@example.com ' });

    // The request carries the e-mail with its blanks; only the route argument is trimmed. All four
    // arguments are strings, so the compiler would not notice two of them swapped, and this check
    // does.
    expect(repo.register).toHaveBeenCalledWith(' sara@example.com ', valid.name, valid.password, valid.phone);
    expect(replace).toHaveBeenCalledWith('/pending', { email: 'sara@example.com' });
  });

  it("shows the server's first message in the banner and keeps what was typed", async () => {
    fakeRepository(
      jest.fn(async () => {
        // Carries a general message and a field message; the banner is expected to show the
        // field's one.
        throw new ApiException('تحقق من البيانات المدخلة.', 422, { email: ['The email has already been taken.'] });
      }),
    );
    const replace = jest.spyOn(navigation, 'replaceNamed').mockImplementation(() => {});
    await renderWithProviders(<RegisterScreen />);

    await fillIn(valid);

    // The rejection is handled asynchronously, so this waits for the banner to appear. The checks
    // after it rely on the failed submit having finished and cleared `busy`.
    const banner = await screen.findByTestId('error-banner');
    expect(within(banner).getByText('The email has already been taken.')).toBeOnTheScreen();
    expect(screen.getByTestId('register-email')).toHaveDisplayValue(valid.email);
    expect(screen.getByTestId('register-confirm')).toHaveDisplayValue(valid.confirm);
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('shows and hides both passwords with the one eye button', async () => {
    fakeRepository();
    const user = userEvent.setup();
    await renderWithProviders(<RegisterScreen />);
    // Only the password field is given a toggle, and FormField derives this test ID from the
    // field's own. The confirmation follows because both fields read the same `obscure` flag.
    await user.press(screen.getByTestId('register-password-toggle'));
    expect(screen.getByTestId('register-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('register-confirm')).toHaveProp('secureTextEntry', false);
  });
});

describe('RegisterState', () => {
  it('sends one request for two submits in the same moment and clears an earlier message', async () => {
    const repo = fakeRepository();
    jest.spyOn(navigation, 'replaceNamed').mockImplementation(() => {});
    const state = new RegisterState();
    // With all fields empty the name rule fails first, which leaves a message behind for the next
    // submit to clear.
    await state.submit();
    expect(state.snapshot.error).toBe(NAME);

    state.setName(valid.name);
    state.setEmail(valid.email);
    state.setPhone(valid.phone);
    state.setPassword(valid.password);
    state.setConfirm(valid.confirm);
    // Not awaited on purpose: an async method runs synchronously up to its first `await`, so
    // `busy` is already set when this returns, and the second submit below meets it and stops.
    const first = state.submit();
    expect(state.snapshot).toMatchObject({ error: '', busy: true });
    await Promise.all([first, state.submit()]);
    expect(repo.register).toHaveBeenCalledTimes(1);
  });
});
