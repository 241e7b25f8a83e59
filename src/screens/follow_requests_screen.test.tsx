/*
 * Renders the follow requests screen against a mocked service and checks the list, the two answer
 * buttons and what follows an answer. A test queues the service's replies first and renders
 * second, because the screen asks for its list as soon as it mounts. Answers are held open with
 * `deferred` promises, so the state between a tap and its reply can be inspected before the test
 * lets it settle. `ServiceError` stays the real class, so the texts expected here come from the
 * real error formatting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { JsonObject } from '../models/json';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { FollowRequestsScreen } from './follow_requests_screen';

// Jest hoists these calls above the imports, so the screen is loaded with the mocks already in
// place. The navigation factory has to supply each function the screen imports from that module,
// here just `goBack`.
jest.mock('../services/api_service');
jest.mock('../navigation', () => ({ goBack: jest.fn() }));

const api = ApiService as jest.Mocked<typeof ApiService>;


/**
 * The other party's id is 100 + id, so request 1 comes from user 101 and an answer sent with the
 * user's id instead of the request's would fail the call checks. `other` is spread last and may
 * override the defaults.
 */
function request(id: number, other: JsonObject): JsonObject {
  return { id, status: 'pending', other_user: { id: 100 + id, last_name: 'X', phone: '998900000000', ...other } };
}

const fromAthlete = request(1, { first_name: 'Sardor', role: 'user', username: 'sardor_demo' });
const fromCoach = request(2, { first_name: 'Dilnoza', role: 'coach', coach_code: 'TR1001', username: null });
const third = request(3, { first_name: 'Ali', role: 'user', username: 'ali' });

const card = (id: number) => within(screen.getByTestId(`follow-request-${id}`));
const buttonOf = (id: number, label: string) => card(id).getByRole('button', { name: label });
/**
 * Strict comparison: an element without an accessibility state counts as enabled.
 */
const isDisabled = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  el.props.accessibilityState?.disabled === true;

/**
 * The reply is queued before rendering. With a non-empty list this returns once the first card is
 * up; with an empty one it returns right after the render, and the caller has to wait for its own
 * text.
 */
async function show(list: JsonObject[]) {
  api.getFollowRequests.mockResolvedValueOnce(list);
  renderWithProviders(<FollowRequestsScreen />);
  const first = list[0];
  if (first) await screen.findByTestId(`follow-request-${first.id as number}`);
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops queued one-time replies and implementations, so a reply left unused by one
  // test cannot be served to the next. Each test must therefore set up the calls it relies on.
  jest.resetAllMocks();
});

afterEach(() => jest.useRealTimers());

// Request 2 is sent before request 1, so a screen that sorted by id would fail the last check.
test("the service's order, each with the other party's identity line", async () => {
  await show([fromCoach, fromAthlete]);
  expect(screen.getByText("Follow so'rovlari")).toBeTruthy();
  expect(card(2).getByText('Dilnoza X')).toBeTruthy();
  expect(card(2).getByText('Coach ID: TR1001')).toBeTruthy();
  expect(card(1).getByText('@sardor_demo')).toBeTruthy();
  const ids = screen.getAllByTestId(/^follow-request-/).map((n) => n.props.testID);
  expect(ids).toEqual(['follow-request-2', 'follow-request-1']);
});

test('two requests at once: each card busy on its own, the others usable, each success reloads in place', async () => {
  await show([fromAthlete, fromCoach, third]);
  const accepting = deferred();
  const rejecting = deferred();
  api.acceptFollowRequest.mockReturnValueOnce(accepting.promise);
  api.rejectFollowRequest.mockReturnValueOnce(rejecting.promise);
  // Both taps land while neither reply has come, which puts ids 1 and 2 in the screen's running
  // set together.
  fireEvent.press(buttonOf(1, 'Qabul qilish'));
  fireEvent.press(buttonOf(2, 'Rad etish'));

  // Accepting or rejecting, a busy card disables both buttons and the accept button carries the spinner.
  for (const id of [1, 2]) {
    expect(isDisabled(buttonOf(id, 'Rad etish'))).toBe(true);
    expect(buttonOf(id, 'Rad etish').props.accessibilityState.busy).toBe(false);
    expect(buttonOf(id, 'Qabul qilish').props.accessibilityState.busy).toBe(true);
    // 16 is the `busySize` the card hands to its accept button, which tells this spinner from the
    // one for the whole page.
    expect(card(id).getByLabelText('Yuklanmoqda').props.size).toBe(16);
  }
  expect(isDisabled(buttonOf(3, 'Qabul qilish'))).toBe(false);
  expect(isDisabled(buttonOf(3, 'Rad etish'))).toBe(false);

  // A success loads the list anew, and the body shows only the indicator until it arrives.
  const reloading = deferred<JsonObject[]>();
  // Queued before the accept resolves, since the screen reloads as part of handling that success;
  // otherwise the reload would receive the reset mock's undefined.
  api.getFollowRequests.mockReturnValueOnce(reloading.promise);
  await act(async () => accepting.resolve());
  expect(api.acceptFollowRequest).toHaveBeenCalledWith(1);
  // Each answer taken by the service is confirmed.
  expect(screen.getByText("So'rov qabul qilindi")).toBeTruthy();
  expect(screen.queryAllByTestId(/^follow-request-/)).toEqual([]);
  expect(screen.getByLabelText('Yuklanmoqda')).toBeTruthy();
  // The cards were unmounted during the reload. Card 2 still comes back busy because the busy ids
  // are kept by the screen and not by the card.
  await act(async () => reloading.resolve([fromCoach, third]));
  expect(screen.queryByTestId('follow-request-1')).toBeNull();
  // The other request is still running.
  expect(buttonOf(2, 'Qabul qilish').props.accessibilityState.busy).toBe(true);

  api.getFollowRequests.mockResolvedValueOnce([third]);
  await act(async () => rejecting.resolve());
  expect(api.rejectFollowRequest).toHaveBeenCalledWith(2);
  expect(screen.getByText("So'rov rad etildi")).toBeTruthy();
  // Three loads: the first one, one after the accept and one after the reject.
  expect(api.getFollowRequests).toHaveBeenCalledTimes(3);
  expect(screen.queryByTestId('follow-request-2')).toBeNull();
  expect(screen.getByTestId('follow-request-3')).toBeTruthy();
});

test('a failed accept keeps the card, shows the message and enables both buttons again', async () => {
  await show([fromAthlete]);
  api.acceptFollowRequest.mockRejectedValueOnce(new ServiceError("So'rov topilmadi", 'refused'));
  fireEvent.press(buttonOf(1, 'Qabul qilish'));
  await screen.findByText("So'rov topilmadi");
  expect(screen.queryByText("So'rov qabul qilindi")).toBeNull();
  expect(isDisabled(buttonOf(1, 'Qabul qilish'))).toBe(false);
  expect(isDisabled(buttonOf(1, 'Rad etish'))).toBe(false);
  // Just the initial load: a refused answer leaves the list as it is and does not reload it.
  expect(api.getFollowRequests).toHaveBeenCalledTimes(1);
});

test('a double tap on accept sends one accept', async () => {
  await show([fromAthlete]);
  const accepting = deferred();
  // Not a one-time value, so a second accept would get the same pending promise and show up in the
  // call count.
  api.acceptFollowRequest.mockReturnValue(accepting.promise);
  fireEvent.press(buttonOf(1, 'Qabul qilish'));
  fireEvent.press(buttonOf(1, 'Qabul qilish'));
  // The guard is keyed by request id and not by the kind of answer, so a pending accept holds off
  // a reject of the same request too.
  fireEvent.press(buttonOf(1, 'Rad etish'));
  api.getFollowRequests.mockResolvedValueOnce([]);
  await act(async () => accepting.resolve());
  expect(api.acceptFollowRequest).toHaveBeenCalledTimes(1);
  expect(api.rejectFollowRequest).not.toHaveBeenCalled();
  await screen.findByText("Hozircha so'rovlar yo'q");
});

test('a reload after an answer that fails shows the "Xato: " text in place of the list', async () => {
  await show([fromAthlete, third]);
  api.acceptFollowRequest.mockResolvedValueOnce();
  api.getFollowRequests.mockRejectedValueOnce(new ServiceError("So'rovlarni olishda xato", 'refused'));
  // One `act` covers the tap, the accept and the failing reload, as both replies are already
  // settled when they are asked for.
  await act(async () => fireEvent.press(buttonOf(1, 'Qabul qilish')));
  // A failed load is printed through `errorText`, which puts "Exception: " before a service
  // error's message. A failed answer goes through `shownError` and appears as the bare message.
  expect(screen.getByText("Xato: Exception: So'rovlarni olishda xato")).toBeTruthy();
  expect(screen.queryAllByTestId(/^follow-request-/)).toEqual([]);
});

test.each([
  { name: 'no requests', answer: [] as JsonObject[], shown: "Hozircha so'rovlar yo'q" },
  { name: 'a failed load', answer: new ServiceError("So'rovlarni olishda xato", 'refused'), shown: "Xato: Exception: So'rovlarni olishda xato" },
])('$name', async ({ answer, shown }) => {
  // The answer's type picks the path: an `Error` makes the load reject, and an array, even an
  // empty one, makes it resolve.
  if (answer instanceof Error) api.getFollowRequests.mockRejectedValueOnce(answer);
  else api.getFollowRequests.mockResolvedValueOnce(answer);
  renderWithProviders(<FollowRequestsScreen />);
  // Checked without waiting, so the indicator must be there from the first render, before the
  // reply is handled.
  expect(screen.getByLabelText('Yuklanmoqda')).toBeTruthy();
  await screen.findByText(shown);
  expect(screen.queryByLabelText('Yuklanmoqda')).toBeNull();
});

test('nothing is shown after the screen was left', async () => {
  await show([fromAthlete]);
  const accepting = deferred();
  api.acceptFollowRequest.mockReturnValueOnce(accepting.promise);
  fireEvent.press(buttonOf(1, 'Qabul qilish'));
  screen.unmount();
  // An empty tree is mounted after the screen has gone, so a late message would have somewhere to
  // appear and the query below has a live tree to search.
  renderWithProviders(<></>);
  await act(async () => accepting.reject(new ServiceError('Qabul qilishda xato', 'refused')));
  expect(screen.queryByText('Qabul qilishda xato')).toBeNull();
  // The count stays at the first load: the late failure does not trigger another one.
  expect(api.getFollowRequests).toHaveBeenCalledTimes(1);
});
