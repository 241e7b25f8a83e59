/*
 * Drives the registration wizard through its labels and buttons, with the service and navigation
 * replaced by mocks. The table tests share one helper that fills the steps in order and returns
 * early when a check holds the wizard back, so a row only states what differs from a valid form.
 * Refused rows look at the message and the step that stays open; accepted rows look at the exact
 * arguments sent to the service. The remaining tests press through the steps by hand, because they
 * look at the screen between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { replaceRoot } from '../navigation';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { RegisterScreen } from './register_screen';

// Jest hoists this above the imports, so the screen receives these two functions in place of the
// real service.
jest.mock('../services/api_service', () => ({
  ApiService: { registerUser: jest.fn(), registerCoach: jest.fn() },
}));
// pushAndWait returns a resolved promise, so code that awaits it can go on.
jest.mock('../navigation', () => ({
  replaceRoot: jest.fn(),
  pushAndWait: jest.fn(() => Promise.resolve()),
}));

/**
 * The casts change only the type, giving access to the mock methods such as mockResolvedValue.
 */
const registerUser = ApiService.registerUser as jest.Mock;
const registerCoach = ApiService.registerCoach as jest.Mock;

/**
 * What is typed into the form, so the age is text as well. The organisation is typed only for a
 * coach, the age and username only for an athlete.
 */
interface Values {
  first: string;
  last: string;
  /**
   * Null presses no option and leaves the form's own default, which the tables expect to be Ayol.
   */
  gender: 'Ayol' | 'Erkak' | null;
  phone: string;
  age: string;
  org: string;
  username: string;
  password: string;
}

/**
 * Passes every check for both roles. The password has exactly 6 characters, the shortest length
 * accepted.
 */
const valid: Values = {
  first: 'Sarvigul',
  last: 'Bahromova',
  gender: null,
  phone: '998901234567',
  age: '16',
  org: '',
  username: 'sarvigul_16',
  password: 'parol1',
};

/**
 * The titles tell the tests which step is open. Only the first step has a title for each role.
 */
const titles = {
  athlete0: 'Sportchi profilini\nyaratish',
  coach0: 'Murabbiy profilini\nyaratish',
  step1: "Shaxsiy\nma'lumotlar",
  step2: 'Hisobingizni\nyarating',
};
/**
 * Indexed by step, from 0 to 2.
 */
const mainButtons = ["Keyingi: Shaxsiy ma'lumotlar", 'Keyingi: Hisob yaratish', "Ro'yxatdan o'tish"];

function type(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Throws when no button carries the label of that step, so pressing on the wrong step fails at
 * once.
 */
function mainButton(step: number) {
  // The top "Kirish" and the link are other buttons; the main one carries the step's label.
  return screen.getAllByRole('button', { name: mainButtons[step] }).at(-1)!;
}

/** Fills every step with `values` and presses the main button until a check stops the wizard or it submits. */
async function walk(coach: boolean, values: Values) {
  renderWithProviders(<RegisterScreen />);
  if (coach) fireEvent.press(screen.getByRole('radio', { name: 'Murabbiy' }));
  type('Ism', values.first);
  type('Familiya', values.last);
  fireEvent.press(mainButton(0));
  // A missing title means the first check refused the input. Returning here leaves the message on
  // screen for the caller to inspect.
  if (screen.queryByText(titles.step1) === null) return;
  if (values.gender) fireEvent.press(screen.getByRole('radio', { name: values.gender }));
  type('Telefon raqami', values.phone);
  // The second step asks a coach for an organisation where an athlete gives an age; typing into a
  // field that is not there would throw.
  if (coach) type('Tashkilot (ixtiyoriy)', values.org);
  else type('Yosh', values.age);
  fireEvent.press(mainButton(1));
  if (screen.queryByText(titles.step2) === null) return;
  if (!coach) type('Username', values.username);
  type('Parol', values.password);
  // The async act lets the mocked registration settle, so the navigation that follows it has
  // happened before the caller checks.
  await act(async () => {
    fireEvent.press(mainButton(2));
  });
}

// Fake timers: the fields' own placeholder timers never fire behind the test's back.
jest.useFakeTimers();

// clearAllMocks forgets calls but keeps implementations. Setting the results again also replaces
// the pending promise that the failure test installs.
beforeEach(() => {
  jest.clearAllMocks();
  registerUser.mockResolvedValue({});
  registerCoach.mockResolvedValue({});
});

describe('RegisterScreen checks', () => {
  // Each row gives a name, whether it is a coach, the changed fields, the expected message and the
  // title of the step that must stay open. Five blanks as a password are refused for their length,
  // not as an empty field.
  test.each<[string, boolean, Partial<Values>, string, string]>([
    ['a first name of blanks', false, { first: '   ' }, 'Ism va familiyani kiriting', titles.athlete0],
    ["a coach's empty last name", true, { last: '' }, 'Ism va familiyani kiriting', titles.coach0],
    ['an empty phone', false, { phone: '' }, 'Telefon raqamini kiriting', titles.step1],
    ["a coach's phone of blanks", true, { phone: '  ' }, 'Telefon raqamini kiriting', titles.step1],
    ["an athlete's blank age", false, { age: ' ' }, 'Yoshingizni kiriting', titles.step1],
    ['a blank username', false, { username: ' ' }, 'Username kiriting', titles.step2],
    ['a 5-character password', false, { password: 'abcde' }, "Parol kamida 6 ta belgidan iborat bo'lsin", titles.step2],
    ["a coach's 5-character password", true, { password: '12345' }, "Parol kamida 6 ta belgidan iborat bo'lsin", titles.step2],
    ['a password of 5 blanks', false, { password: '     ' }, "Parol kamida 6 ta belgidan iborat bo'lsin", titles.step2],
  ])('%s stops the wizard with its message', async (_name, coach, change, message, title) => {
    // The change is spread last, so it overrides the valid values.
    await walk(coach, { ...valid, ...change });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(registerUser).not.toHaveBeenCalled();
    expect(registerCoach).not.toHaveBeenCalled();
    expect(replaceRoot).not.toHaveBeenCalled();
  });

  // The last column is the argument list in order, with the age as a number. Text that is not a
  // whole number is sent as 0 rather than refused: 16.5 gives 0, while +17 gives 17. The password
  // is counted and sent untrimmed, so five letters and a blank make 6 characters and pass.
  test.each<[string, Partial<Values>, unknown[]]>([
    ['the defaults (gender "Ayol")', {}, ['Sarvigul', 'Bahromova', 16, 'Ayol', '998901234567', 'sarvigul_16', 'parol1']],
    [
      'blanks around names, phone, age and username trimmed; the password as typed',
      { first: ' Sarvigul ', last: ' Bahromova', phone: ' 998901234567 ', age: ' 16 ', username: ' s_16 ', password: ' p a s ' },
      ['Sarvigul', 'Bahromova', 16, 'Ayol', '998901234567', 's_16', ' p a s '],
    ],
    ['5 letters and a trailing blank', { password: 'abcde ' }, ['Sarvigul', 'Bahromova', 16, 'Ayol', '998901234567', 'sarvigul_16', 'abcde ']],
    ['letters in the age', { age: "o'n olti" }, ['Sarvigul', 'Bahromova', 0, 'Ayol', '998901234567', 'sarvigul_16', 'parol1']],
    ['a decimal age', { age: '16.5' }, ['Sarvigul', 'Bahromova', 0, 'Ayol', '998901234567', 'sarvigul_16', 'parol1']],
    ['a signed age', { age: '+17', gender: 'Erkak' }, ['Sarvigul', 'Bahromova', 17, 'Erkak', '998901234567', 'sarvigul_16', 'parol1']],
  ])('an athlete with %s is registered', async (_name, change, args) => {
    await walk(false, { ...valid, ...change });
    expect(registerUser).toHaveBeenCalledTimes(1);
    expect(registerUser).toHaveBeenCalledWith(...args);
    expect(registerCoach).not.toHaveBeenCalled();
    expect(replaceRoot).toHaveBeenCalledWith('MainNav');
  });

  // A coach's arguments hold neither age nor username, and the organisation comes last, as an
  // empty string when nothing was typed.
  test.each<[string, Partial<Values>, unknown[]]>([
    ['no organisation and no age', { age: '' }, ['Sarvigul', 'Bahromova', 'Ayol', '998901234567', 'parol1', '']],
    ['a trimmed organisation', { gender: 'Erkak', org: ' Dinamo ' }, ['Sarvigul', 'Bahromova', 'Erkak', '998901234567', 'parol1', 'Dinamo']],
  ])('a coach with %s is registered and never asked for a username', async (_name, change, args) => {
    await walk(true, { ...valid, ...change, username: '' });
    expect(registerCoach).toHaveBeenCalledWith(...args);
    expect(registerUser).not.toHaveBeenCalled();
    expect(replaceRoot).toHaveBeenCalledWith('MainNav');
  });
});

describe('RegisterScreen steps', () => {
  test('a coach sees organisation instead of age, and only the password on the last step', () => {
    renderWithProviders(<RegisterScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'Murabbiy' }));
    expect(screen.getByText(titles.coach0)).toBeTruthy();
    type('Ism', 'Jasur');
    type('Familiya', 'Karimov');
    fireEvent.press(mainButton(0));
    expect(screen.getByLabelText('Tashkilot (ixtiyoriy)')).toBeTruthy();
    expect(screen.queryByLabelText('Yosh')).toBeNull();
    type('Telefon raqami', '998901234567');
    fireEvent.press(mainButton(1));
    expect(screen.getByText(titles.step2)).toBeTruthy();
    expect(screen.getByLabelText('Parol')).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();
  });

  // Pressing on with an empty phone produces the error on the second step. It is still there after
  // going back, and disappears when the first step's check passes.
  test('the back arrow returns a step with the fields kept; the error stays until the next check', () => {
    renderWithProviders(<RegisterScreen />);
    expect(screen.queryByRole('button', { name: 'Orqaga' })).toBeNull();
    type('Ism', 'Dilnoza');
    type('Familiya', 'Yusupova');
    fireEvent.press(mainButton(0));
    fireEvent.press(mainButton(1));
    expect(screen.getByText('Telefon raqamini kiriting')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Orqaga' }));
    expect(screen.getByText(titles.athlete0)).toBeTruthy();
    expect(screen.getByLabelText('Ism').props.value).toBe('Dilnoza');
    expect(screen.getByText('Telefon raqamini kiriting')).toBeTruthy();
    fireEvent.press(mainButton(0));
    expect(screen.queryByText('Telefon raqamini kiriting')).toBeNull();
    expect(screen.getByText(titles.step1)).toBeTruthy();
  });

  test("a failed registration shows the service's message on the last step, with everything kept", async () => {
    // The promise executor runs at once and assigns this, which the compiler cannot see; hence the
    // exclamation mark.
    let reject!: (e: unknown) => void;
    // The promise stays pending until the test rejects it, which holds the form in its busy state
    // long enough to inspect.
    registerUser.mockReturnValue(
      new Promise((_, r) => {
        reject = r;
      }),
    );
    await walk(false, valid);
    // Busy: the button is disabled, a second press sends nothing.
    const busy = mainButton(2);
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(busy);
    expect(registerUser).toHaveBeenCalledTimes(1);

    await act(async () => reject(new ServiceError('Bu telefon raqami allaqachon band', 'refused')));
    await waitFor(() => expect(screen.getByText('Bu telefon raqami allaqachon band')).toBeTruthy());
    expect(screen.getByText(titles.step2)).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('sarvigul_16');
    // The button is enabled again after the failure, so the same data can be sent once more.
    expect(mainButton(2).props.accessibilityState).toMatchObject({ disabled: false });
    expect(replaceRoot).not.toHaveBeenCalled();
  });
});
