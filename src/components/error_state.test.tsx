/*
 * Checks how any failure value becomes user-facing text, and how that text reaches the screen. The
 * table calls the text function directly with errors, strings, a number and absent values, so
 * nothing is rendered there. The second test renders the component, follows a press to the retry
 * handler, then takes the handler away.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { ErrorState } from './error_state';

/**
 * Compared with toBe against a literal the component does not export, so both must change
 * together.
 */
const CONNECTION = "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring.";

/**
 * String(failure) uses this toString and yields "Exception: Serverda xato"; a plain Error would
 * yield "Error: Serverda xato" and keep its prefix on screen.
 */
class ServiceLike extends Error {
  toString() {
    return `Exception: ${this.message}`;
  }
}

describe('ErrorState.friendly', () => {
  // Each row holds a name, a failure and the expected text. 'Exception: ' becomes empty once its
  // prefix goes, so it ends in the same general text as null.
  test.each<[string, unknown, string]>([
    ['a service error', new ServiceLike("Telefon raqam yoki parol noto'g'ri"), "Telefon raqam yoki parol noto'g'ri"],
    ['exactly "Exception: "', 'Exception: ', 'Nimadir xato ketdi.'],
    ['no value', null, 'Nimadir xato ketdi.'],
    ['undefined', undefined, 'Nimadir xato ketdi.'],
    ['the empty text', '', 'Nimadir xato ketdi.'],
    ['a timeout anywhere', 'Exception: TimeoutException after 0:00:20', CONNECTION],
    ['a refused connection', 'Connection refused (OS Error)', CONNECTION],
    ['a failed lookup', 'Failed host lookup: api', CONNECTION],
    ['an unreachable network', 'Network is unreachable', CONNECTION],
    ['a socket failure inside a service error', 'Exception: SocketException: closed', CONNECTION],
    ['markers are case-sensitive', 'connection refused', 'connection refused'],
    ['only a leading "Exception: " goes', 'Exception: Exception: x', 'Exception: x'],
    ['"Exception: " inside the text stays', 'Xato Exception: x', 'Xato Exception: x'],
    ['a parse failure keeps its kind', 'FormatException: "id" is missing', 'FormatException: "id" is missing'],
    ['another error keeps its text form', new TypeError('bad'), 'TypeError: bad'],
    ['a number', 42, '42'],
  ])('%s', (_name, failure, text) => {
    expect(ErrorState.friendly(failure)).toBe(text);
  });

  test('ErrorState shows it, with "Qayta urinish" only when it can retry', () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithProviders(<ErrorState failure={new ServiceLike('Serverda xato')} onRetry={onRetry} />);
    expect(screen.getByText("Ma'lumot yuklanmadi")).toBeTruthy();
    expect(screen.getByText('Serverda xato')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // ErrorState passes the button label even without onRetry, so the missing handler alone has to
    // remove the button.
    rerender(<ErrorState failure="x" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
