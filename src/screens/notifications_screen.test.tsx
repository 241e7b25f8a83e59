/*
 * Renders the notifications screen against a mocked service with the clock fixed, and checks the
 * order, the unread dots, the relative times and what a tap does. `show` sets the load's result,
 * renders and waits until the loading indicator has gone, so tests start from a settled screen.
 * Taps are then followed through the mark sent to the service to the push of the follow requests
 * screen, with short timer advances to let pending promises run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { JsonObject } from '../models/json';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { renderWithProviders } from '../../test/render';
import { NotificationsScreen } from './notifications_screen';

jest.mock('../services/api_service');
// The real module is kept apart from the two functions replaced here; `pushAndWait` resolves at
// once, as if the opened screen had closed immediately.
jest.mock('../navigation', () => ({
  ...jest.requireActual('../navigation'),
  pushAndWait: jest.fn(() => Promise.resolve()),
  goBack: jest.fn(),
}));

const api = ApiService as jest.Mocked<typeof ApiService>;
const push = pushAndWait as jest.MockedFunction<typeof pushAndWait>;

/**
 * The expected ages are counted from this instant. The first entry is 30 seconds old and reads
 * "hozir", the second is 3 hours old, and the third, from 1 March to 2 April, is 32 days old.
 */
const NOW = new Date('2025-04-02T10:00:00Z');

/**
 * The entries cover four forms of `is_read`: false, true, absent and null. The last date cannot be
 * parsed, so the list must also render without a usable time.
 */
const LIST: JsonObject[] = [
  { id: 11, type: 'follow_request', message: 'Murabbiy sizga so‘rov yubordi', is_read: false, created_at: '2025-04-02T09:59:30Z' },
  { id: 10, type: 'certificate_earned', message: 'Sertifikat olindi', is_read: true, created_at: '2025-04-02T07:00:00Z' },
  { id: 9, type: 'follow_accepted', message: 'So‘rov qabul qilindi', created_at: '2025-03-01T10:00:00Z' },
  { id: 8, type: 'news', message: 'Yangilik', is_read: null, created_at: 'nomalum' },
];

/**
 * An `Error` makes the load fail and an array makes it succeed. The result is not a one-time
 * value, so a repeated load would get the same one.
 */
async function show(list: JsonObject[] | Error = LIST) {
  if (list instanceof Error) api.getNotifications.mockRejectedValue(list);
  else api.getNotifications.mockResolvedValue(list);
  renderWithProviders(<NotificationsScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Yuklanmoqda')).toBeNull());
}

/**
 * The number in a dot's test id is the entry's position in the list, starting at 0, and not the
 * notification's id.
 */
const dots = () => screen.queryAllByTestId(/^notification-\d+-dot$/).map((d) => d.props.testID as string);

// Whole screens render here; a busy machine must not time them out.
jest.setTimeout(15_000);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // Clearing forgets the calls but keeps implementations, so `pushAndWait` still returns its
  // promise. It also means a rejection set by one test would last, which is why the mark's reply
  // is set again below.
  jest.clearAllMocks();
  api.markNotificationRead.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

test('the list in the service order, unread entries with the dot, the time-ago texts', async () => {
  await show();
  const messages = LIST.map((n) => n.message as string);
  // One pattern matches all four messages, and the matches come back in tree order, so comparing
  // the arrays checks the order on screen.
  const shown = screen.getAllByText(new RegExp(messages.join('|'))).map((n) => n.props.children);
  expect(shown).toEqual(messages);
  // Read only when "is_read" is exactly true: absent and null are unread.
  expect(dots()).toEqual(['notification-0-dot', 'notification-2-dot', 'notification-3-dot']);
  expect(screen.getByText('hozir')).toBeTruthy();
  expect(screen.getByText('3 soat oldin')).toBeTruthy();
  expect(screen.getByText('32 kun oldin')).toBeTruthy();
  expect(screen.getByTestId('notifications-list')).toBeTruthy();
});

test('tapping an unread entry marks it at once, sends the mark, and only a follow request opens the requests', async () => {
  await show();
  // Position 2 holds the notification with id 9, and it is that id the service must receive.
  fireEvent.press(screen.getByTestId('notification-2'));
  expect(dots()).toEqual(['notification-0-dot', 'notification-3-dot']);
  expect(api.markNotificationRead).toHaveBeenCalledWith(9);
  // The async form runs due timers and lets promise callbacks run between them, so a push waiting
  // on the mark would have happened by now.
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(push).not.toHaveBeenCalled();

  // The follow requests open only after the mark has been answered.
  let answer: () => void = () => {};
  // The promise's resolver is stored in `answer`, which lets the test decide when the mark is
  // answered.
  api.markNotificationRead.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByTestId('notification-0'));
  // The dot goes before the reply: the entry is shown as read at once, while the push still waits.
  expect(dots()).toEqual(['notification-3-dot']);
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(push).not.toHaveBeenCalled();
  await act(async () => answer());
  expect(push).toHaveBeenCalledWith('FollowRequests');
});

test('a read entry sends nothing; a read follow request opens the requests at once', async () => {
  // Both entries are already read, but just the one at position 0 is a follow request, so the two
  // taps must add up to one push.
  await show([{ id: 4, type: 'follow_request', message: 'Eski so‘rov', is_read: true, created_at: '' }, LIST[1]!]);
  fireEvent.press(screen.getByTestId('notification-1'));
  fireEvent.press(screen.getByTestId('notification-0'));
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(api.markNotificationRead).not.toHaveBeenCalled();
  expect(push).toHaveBeenCalledTimes(1);
});

test('a failed mark is not shown: the entry stays read', async () => {
  api.markNotificationRead.mockRejectedValue(new ServiceError('Bildirishnomani belgilashda xato', 'refused'));
  await show();
  fireEvent.press(screen.getByTestId('notification-3'));
  await act(() => jest.advanceTimersByTimeAsync(10));
  // The dot at position 3 stays away although the service refused the mark, so the change is not
  // rolled back.
  expect(dots()).toEqual(['notification-0-dot', 'notification-2-dot']);
  expect(screen.queryByText(/belgilashda xato/)).toBeNull();
});

// The prefix depends on the kind of error: a service error reads "Exception: " and its message,
// while another error keeps its own name, as in "TypeError: boom".
test.each([
  { name: 'a service error', failure: new ServiceError('Bildirishnomalarni olishda xato', 'refused'), text: 'Xato: Exception: Bildirishnomalarni olishda xato' },
  { name: 'another failure', failure: new TypeError('boom'), text: 'Xato: TypeError: boom' },
])('a failed load shows "Xato: " and $name as it is', async ({ failure, text }) => {
  await show(failure);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('notifications-list')).toBeNull();
});

test('an empty list says so, without a list to pull', async () => {
  await show([]);
  expect(screen.getByText("Bildirishnomalar yo'q")).toBeTruthy();
  expect(screen.queryByTestId('notifications-list')).toBeNull();
});
