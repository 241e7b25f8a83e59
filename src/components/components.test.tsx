/*
 * Exercises several shared components through the folder's index: how ErrorState words a failure,
 * which initials the avatars show, when AppCard has a border, and when buttons appear, are
 * disabled or ignore presses. Most groups are tables of cases run through one render, and some
 * tests rerender the same tree with other props to check the change. The last test replaces
 * Animated.loop with a fake to watch Skeleton clean up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import {
  AppCard,
  Avatar,
  EmptyState,
  ErrorState,
  InitialAvatar,
  RaisedButton,
  SectionHeader,
  Skeleton,
} from '.';

/**
 * The single text that all five connection-like rows below must produce, whatever their original
 * wording.
 */
const CONNECTION = "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring.";

/**
 * A plain Error turns into text starting with "Error: ", while this one starts with "Exception: ".
 * It lets the table cover a real error object with that prefix, not just ready-made strings.
 */
class ServiceLike extends Error {
  toString() {
    return `Exception: ${this.message}`;
  }
}

describe('ErrorState.friendly', () => {
  // The rows fall into three groups. Nothing to show (null, undefined, an empty text or the bare
  // prefix) gives the general sentence; a connection marker gives the connection text, even behind
  // a prefix; anything else keeps its text form minus one leading "Exception: ". So "Exception:
  // Exception: x" becomes "Exception: x", and lower-case "connection refused" is left as it is.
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

  // The first render passes a retry handler and an error object, the second only a bare string, so
  // both kinds of failure pass through the component.
  test('ErrorState shows it, with "Qayta urinish" only when it can retry', () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithProviders(<ErrorState failure={new ServiceLike('Serverda xato')} onRetry={onRetry} />);
    expect(screen.getByText("Ma'lumot yuklanmadi")).toBeTruthy();
    expect(screen.getByText('Serverda xato')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The new props leave out onRetry, so the button from the first render has to disappear.
    rerender(<ErrorState failure="x" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('avatars', () => {
  // Any run of whitespace separates words, and only the first two words count: "ali vali soli"
  // gives "AV".
  test.each([
    ['  ali   valiyev  ', 'AV'],
    ['Ali', 'A'],
    ['ali vali soli', 'AV'],
    ['', '?'],
    ['   ', '?'],
    ['\tzarina\nqodirova', 'ZQ'],
  ])('Avatar(%p) shows %p', (name, initials) => {
    renderWithProviders(<Avatar name={name} size={48} color={palette.primary} />);
    expect(screen.getByText(initials)).toBeTruthy();
  });

  // Takes just the first letter, upper-cased, and falls back to "?" when the name is empty or only
  // spaces.
  test.each([
    ['dilnoza', 'D'],
    ['', '?'],
    ['  ', '?'],
  ])('InitialAvatar(%p) shows %p', (firstName, letter) => {
    renderWithProviders(<InitialAvatar firstName={firstName} radius={22} color={palette.primary} fontSize={18} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });
});

describe('AppCard border', () => {
  // Renders one card and returns only what the table compares. Props are spread last, so a row can
  // override the defaults.
  const border = (props: Partial<React.ComponentProps<typeof AppCard>>) => {
    renderWithProviders(
      <AppCard padding={16} testID="card" {...props}>
        <Text>x</Text>
      </AppCard>,
    );
    // Styles may arrive as nested arrays, so they are merged before reading. An absent borderWidth
    // is reported as 0.
    const s = StyleSheet.flatten(screen.getByTestId('card').props.style);
    return { width: s.borderWidth ?? 0, fill: s.backgroundColor };
  };

  // Only the plain outlined card has a border; turning outlined off, giving a colour or giving a
  // gradient each removes it. The last row sets both gradient and colour to show that the colour
  // is then ignored.
  test.each([
    ['plain, outlined', {}, 0.8, palette.white],
    ['plain, not outlined', { outlined: false }, 0, palette.white],
    ['coloured, outlined', { color: palette.track }, 0, palette.track],
    ['gradient', { gradient: [palette.navy, palette.navySoft] as const, color: palette.track }, 0, 'transparent'],
  ])('%s', (_name, props, width, fill) => {
    expect(border(props)).toEqual({ width, fill });
  });

  // The press is fired on the text inside the card and has to reach the card's own handler.
  test('is a button only when it has onTap', () => {
    const onTap = jest.fn();
    const { rerender } = renderWithProviders(<AppCard padding={16}><Text>a</Text></AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppCard padding={16} onTap={onTap}><Text>a</Text></AppCard>);
    fireEvent.press(screen.getByText('a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('buttons of EmptyState and SectionHeader', () => {
  // The button needs both label and action, so only the first row expects it. The third row leaves
  // out the label and still passes a handler.
  test.each([
    ['label and action', 'Yangilash', true, true],
    ['label without action', 'Yangilash', false, false],
    ['action without label', undefined, true, false],
  ])('EmptyState with %s', (_name, actionLabel, withAction, shown) => {
    renderWithProviders(
      <EmptyState icon="inbox" title="Bo'sh" message="Hech narsa yo'q" actionLabel={actionLabel} onAction={withAction ? () => {} : undefined} />,
    );
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  // Unlike EmptyState, a label alone is enough to show this button; without a handler it is merely
  // disabled. Only dropping the label removes it, as the last rerender checks.
  test('SectionHeader shows its button disabled without onAction, enabled with it', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithProviders(<SectionHeader title="Mashqlar" actionLabel="Barchasi" />);
    const idle = screen.getByRole('button', { name: 'Barchasi' });
    expect(idle).toBeDisabled();
    fireEvent.press(idle);
    rerender(<SectionHeader title="Mashqlar" actionLabel="Barchasi" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Barchasi' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<SectionHeader title="Mashqlar" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

// While busy, the label is not in the tree, so the button is found and pressed by its testID.
// After the rerender without busy, the label is back and a press on it gets through.
test('RaisedButton shows a spinner instead of its label and ignores presses while busy', () => {
  const onPress = jest.fn();
  const { rerender } = renderWithProviders(<RaisedButton label="Kirish" onPress={onPress} busy testID="go" />);
  expect(screen.queryByText('Kirish')).toBeNull();
  expect(screen.getByTestId('go-busy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).not.toHaveBeenCalled();
  rerender(<RaisedButton label="Kirish" onPress={onPress} testID="go" />);
  fireEvent.press(screen.getByText('Kirish'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(StyleSheet.flatten(screen.getByTestId('go').props.style).minHeight).toBe(56);
});

test('Skeleton stops its pulse when it leaves the screen', () => {
  const stop = jest.fn();
  // The fake returns a handle whose stop can be counted and whose start and reset do nothing, so
  // no real animation runs. It is cast through unknown because it does not have the full type.
  const loop = jest.spyOn(Animated, 'loop').mockImplementation(
    () => ({ start: jest.fn(), stop, reset: jest.fn() }) as unknown as Animated.CompositeAnimation,
  );
  const { unmount } = renderWithProviders(<Skeleton height={40} />);
  expect(loop).toHaveBeenCalledTimes(1);
  // Checked before unmounting, so the single stop counted afterwards can only come from leaving
  // the screen.
  expect(stop).not.toHaveBeenCalled();
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  // Puts the real Animated.loop back, since the spy changed the shared Animated object.
  loop.mockRestore();
});
