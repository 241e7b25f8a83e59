/*
 * Renders LoginScreen with its service call and its navigation replaced by mocks, then drives it
 * through labels and roles as a user would. The screen's state, the shared sign-in pieces and the
 * error classes stay real, so each test follows a press through to the mocked call and back to
 * what is shown. Where timing matters, the test holds a promise open and settles it inside act,
 * which lets the pending state be examined before the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../../test/render';
import { pushAndWait, replaceRoot } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { LoginScreen } from './login_screen';

jest.mock('../../services/api_service', () => ({ ApiService: { login: jest.fn() } }));
// pushAndWait has to return a promise, because useOpenTerms chains finally onto its result; with a
// bare jest.fn() the press on the terms button would throw.
jest.mock('../../navigation', () => ({
  replaceRoot: jest.fn(),
  pushAndWait: jest.fn(() => Promise.resolve()),
}));

const login = ApiService.login as jest.Mock;

/**
 * Queried afresh on each call, so the accessibility state read from it belongs to the latest
 * render.
 */
function loginButton() {
  return screen.getByRole('button', { name: 'Kirish' });
}

// Fake timers: the fields' own placeholder timers never fire behind the test's back.
jest.useFakeTimers();

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so pushAndWait still returns its promise in
  // every test.
  jest.clearAllMocks();
});

describe('LoginScreen', () => {
  test('sends the phone trimmed and the password exactly as typed, then opens the main screen', async () => {
    login.mockResolvedValue({});
    renderWithProviders(<LoginScreen />);
    fireEvent.changeText(screen.getByLabelText('Telefon raqami'), '  998901112233 ');
    fireEvent.changeText(screen.getByLabelText('Parol'), ' sportchi1 ');
    await act(async () => fireEvent.press(loginButton()));
    expect(login).toHaveBeenCalledWith('998901112233', ' sportchi1 ');
    expect(replaceRoot).toHaveBeenCalledWith('MainNav');
  });

  test('empty fields are sent; the failure shows above the button until the next try, which is blocked while busy', async () => {
    let reject!: (e: unknown) => void;
    // The promise's executor runs at once, so reject is already assigned when the button is
    // pressed, and the request stays pending until the test calls it.
    login.mockReturnValueOnce(
      new Promise((_, r) => {
        reject = r;
      }),
    );
    renderWithProviders(<LoginScreen />);
    await act(async () => fireEvent.press(loginButton()));
    expect(login).toHaveBeenCalledWith('', '');
    expect(loginButton().props.accessibilityState).toMatchObject({ disabled: true });
    // The screen's login() has no busy check of its own; the count staying at 1 shows that the
    // disabled button swallows the press.
    fireEvent.press(loginButton());
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => reject(new ServiceError("Telefon raqami yoki parol noto'g'ri", 'refused')));
    expect(screen.getByText("Telefon raqami yoki parol noto'g'ri")).toBeTruthy();
    expect(loginButton().props.accessibilityState).toMatchObject({ disabled: false });
    // Editing does not clear it; the next attempt does.
    fireEvent.changeText(screen.getByLabelText('Parol'), 'x');
    expect(screen.getByText("Telefon raqami yoki parol noto'g'ri")).toBeTruthy();
    // This promise never settles, so the message can only have gone through the setError(null) at
    // the start of the attempt.
    login.mockReturnValueOnce(new Promise(() => {}));
    await act(async () => fireEvent.press(loginButton()));
    expect(screen.queryByText("Telefon raqami yoki parol noto'g'ri")).toBeNull();
    expect(replaceRoot).not.toHaveBeenCalled();
  });

  test('a failure that is not a service error shows its text form', async () => {
    login.mockRejectedValue(new TypeError('boom'));
    renderWithProviders(<LoginScreen />);
    await act(async () => fireEvent.press(loginButton()));
    expect(screen.getByText('TypeError: boom')).toBeTruthy();
  });

  test('both "Ro\'yxatdan o\'tish" buttons replace the screen; the terms are pushed on top', () => {
    renderWithProviders(<LoginScreen />);
    const register = screen.getAllByRole('button', { name: "Ro'yxatdan o'tish" });
    expect(register).toHaveLength(2);
    // The mocked replaceRoot leaves the screen mounted, so the top bar's button and the footer's
    // link can both be pressed in one render.
    for (const b of register) fireEvent.press(b);
    expect(replaceRoot).toHaveBeenCalledTimes(2);
    expect(replaceRoot).toHaveBeenNthCalledWith(2, 'Register');
    fireEvent.press(screen.getByRole('button', { name: 'Foydalanish shartlari' }));
    expect(pushAndWait).toHaveBeenCalledWith('Terms');
  });

  test('a quick second tap on "Foydalanish shartlari" opens no second copy; after coming back it opens again', async () => {
    let close!: () => void;
    (pushAndWait as jest.Mock).mockReturnValueOnce(
      new Promise<void>((r) => {
        close = r;
      }),
    );
    renderWithProviders(<LoginScreen />);
    const terms = screen.getByRole('button', { name: 'Foydalanish shartlari' });
    fireEvent.press(terms);
    fireEvent.press(terms);
    expect(pushAndWait).toHaveBeenCalledTimes(1);
    // Settling the promise runs the hook's finally, which lowers its open flag; act waits for that
    // before the third press, making two calls out of three presses.
    await act(async () => close());
    fireEvent.press(terms);
    expect(pushAndWait).toHaveBeenCalledTimes(2);
  });
});
