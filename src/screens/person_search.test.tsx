/*
 * Runs one suite of behaviours against both person-search screens, then a few separate cases about
 * what the result card shows. The SCREENS table holds what differs between the two screens, and
 * describe.each repeats the suite for each row. Tests drive the real screens through the search
 * field and the two buttons, while the mocked ApiService supplies the answers. An answer has to be
 * queued on the mock before the press that uses it, and deferred promises hold a call open so that
 * the states in between can be checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AppUser } from '../models/user';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/render';
import { FindCoachScreen } from './find_coach_screen';
import { FindUserScreen } from './coach/find_user_screen';

// Jest hoists jest.mock calls above the imports, so the screens already receive the mocked service
// although their imports stand higher up.
jest.mock('../services/api_service');
// The factory supplies goBack alone; any other name the screens took from the navigation module
// would be undefined here.
jest.mock('../navigation', () => ({ goBack: jest.fn() }));

/**
 * The cast changes types only, giving access to mockResolvedValueOnce and its relatives; the
 * mocking itself is done by jest.mock above.
 */
const api = ApiService as jest.Mocked<typeof ApiService>;



/**
 * Builds people through fromJson, so fields carry their JSON names. The given fields are spread
 * last and override the defaults. Without overrides the person is a coach with no organisation, no
 * coach code and no username, which the card tests below rely on.
 */
function user(fields: Record<string, unknown>): AppUser {
  return AppUser.fromJson({ id: 3, first_name: 'Dilnoza', last_name: 'Rahimova', role: 'coach', phone: '998901112244', ...fields });
}

const coach = user({ org: 'Tarvik sport maktabi', coach_code: 'TR1001' });
const athlete = user({ id: 2, first_name: 'Sardor', last_name: 'Karimov', role: 'user', username: 'sardor_demo', age: 16 });

/**
 * The three forms of the identifier differ on purpose: typed '  tr1001 ' must reach the search as
 * 'tr1001', while the request must carry 'TR1001' from the person found. A request that reused the
 * typed text would fail the suite.
 */
const SCREENS = [
  {
    name: 'FindCoachScreen',
    Screen: FindCoachScreen,
    title: 'Murabbiy qidirish',
    hint: 'Coach ID',
    capitalize: 'characters',
    // The mock is wrapped in a function, so it is looked up when a test uses it and not when the
    // table is built.
    search: () => api.findCoachByCode,
    request: () => api.requestFollowCoach,
    found: coach,
    typed: '  tr1001 ',
    searched: 'tr1001',
    argument: 'TR1001',
    lines: ['Tarvik sport maktabi', 'ID: TR1001'],
    sentLabel: "So'rov yuborildi ✓",
    notFound: 'Trener topilmadi',
  },
  {
    name: 'FindUserScreen',
    Screen: FindUserScreen,
    title: 'Sportchi qidirish',
    hint: 'username',
    capitalize: 'none',
    search: () => api.findUserByUsername,
    request: () => api.requestFollowUser,
    found: athlete,
    typed: ' Sardor_Demo  ',
    searched: 'Sardor_Demo',
    argument: 'sardor_demo',
    lines: ['@sardor_demo', 'Yosh: 16'],
    sentLabel: 'Bildirishnoma yuborildi ✓',
    notFound: 'Foydalanuvchi topilmadi',
  },
] as const;

/**
 * These are functions because each render can replace the elements; a stored element could show
 * outdated props.
 */
const field = () => screen.getByTestId('search-field');
const searchButton = () => screen.getByTestId('search-button');
const requestButton = () => screen.getByTestId('request-button');
/**
 * A button without any accessibilityState counts as enabled, since only an explicit true passes.
 */
const disabled = (el: ReturnType<typeof screen.getByTestId>) => el.props.accessibilityState?.disabled === true;

// Resetting, not merely clearing, also removes queued and lasting answers. Otherwise the lasting
// answers set by the double-tap test would carry over into later tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
});

afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('$name', (s) => {
  // Checks the title at once, so a row paired with the wrong screen fails here and not in some
  // later step. The returned view is needed by the test that unmounts.
  function show() {
    const view = renderWithProviders(<s.Screen />);
    expect(screen.getByText(s.title)).toBeTruthy();
    return view;
  }

  // Brings the screen to the found state and leaves one recorded search call behind. The answer is
  // queued once, so a further search needs its own.
  async function findOnce(u: AppUser = s.found) {
    s.search().mockResolvedValueOnce(u);
    fireEvent.changeText(field(), s.typed);
    fireEvent.press(searchButton());
    await screen.findByTestId('search-result');
  }

  test('keyboard: capitalisation; Enter searches without a leading "@"; a new query clears the old answer', async () => {
    show();
    expect(field().props.autoCapitalize).toBe(s.capitalize);
    s.search().mockResolvedValueOnce(s.found);
    fireEvent.changeText(field(), ` @${s.searched} `);
    fireEvent(field(), 'submitEditing');
    await screen.findByTestId('search-result');
    expect(s.search()).toHaveBeenCalledWith(s.searched);

    // Typing on clears the card of the earlier query; the same query with blanks or "@" does not.
    fireEvent.changeText(field(), `@${s.searched}`);
    expect(screen.getByTestId('search-result')).toBeTruthy();
    // 'tr1001x' is a different query from the 'tr1001' that was answered, so the card may no
    // longer stand beside it.
    fireEvent.changeText(field(), `${s.searched}x`);
    expect(screen.queryByTestId('search-result')).toBeNull();

    s.search().mockRejectedValueOnce(new ServiceError(s.notFound, 'refused', 404));
    fireEvent(field(), 'submitEditing');
    await screen.findByText(s.notFound);
    // The failed query ended in 'x'; removing that letter is again a change of query, so the error
    // goes as the card did before.
    fireEvent.changeText(field(), s.searched);
    expect(screen.queryByText(s.notFound)).toBeNull();

    // A search still running when the query changes is dropped with its answer.
    const late = deferred<AppUser>();
    s.search().mockReturnValueOnce(late.promise);
    fireEvent(field(), 'submitEditing');
    fireEvent.changeText(field(), 'boshqa');
    // Resolving inside act lets the handler continue and render before the checks. Without that
    // wait, the missing card would prove nothing about the late answer.
    await act(async () => late.resolve(s.found));
    expect(screen.queryByTestId('search-result')).toBeNull();
    expect(screen.queryByTestId('search-button-busy')).toBeNull();
  });

  test('Empty → Searching → Found → Sending → Sent → Searching → Found with an enabled button', async () => {
    show();
    expect(screen.queryByTestId('search-result')).toBeNull();
    // The promise stays open until the test resolves it, which makes the searching state last long
    // enough to be inspected.
    const searching = deferred<AppUser>();
    s.search().mockReturnValueOnce(searching.promise);
    fireEvent.changeText(field(), s.typed);
    fireEvent.press(searchButton());
    // Searching: the button's indicator, trimmed text as typed.
    expect(s.search()).toHaveBeenCalledWith(s.searched);
    expect(screen.getByTestId('search-button-busy').props.size).toBe(18);
    await act(async () => searching.resolve(s.found));

    // Found: the card with its lines and an enabled request button.
    expect(screen.getByText(s.found.fullName)).toBeTruthy();
    for (const line of s.lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText("Follow so'rovi yuborish")).toBeTruthy();
    expect(disabled(requestButton())).toBe(false);

    const sending = deferred<void>();
    s.request().mockReturnValueOnce(sending.promise);
    fireEvent.press(requestButton());
    // For the coach this is 'TR1001' although 'tr1001' was typed, so the value comes from the
    // person found.
    expect(s.request()).toHaveBeenCalledWith(s.argument);
    expect(screen.getByTestId('request-button-busy').props.size).toBe(18);
    await act(async () => sending.resolve());

    // Sent: the label of the screen, disabled.
    expect(screen.getByText(s.sentLabel)).toBeTruthy();
    expect(disabled(requestButton())).toBe(true);

    // A new search clears the sent state.
    const again = deferred<AppUser>();
    s.search().mockReturnValueOnce(again.promise);
    // The query is unchanged here, yet pressing again starts a new search and takes the card away
    // before the answer arrives.
    fireEvent.press(searchButton());
    expect(screen.queryByTestId('search-result')).toBeNull();
    await act(async () => again.resolve(s.found));
    expect(screen.getByText("Follow so'rovi yuborish")).toBeTruthy();
    expect(disabled(requestButton())).toBe(false);
  });

  test('Failed: the message in red, and a failed search after a found one removes the card', async () => {
    show();
    await findOnce();
    // No status is passed this time, unlike the 404 above; the message must appear either way.
    s.search().mockRejectedValueOnce(new ServiceError(s.notFound, 'refused'));
    fireEvent.press(searchButton());
    const error = await screen.findByText(s.notFound);
    // objectContaining checks the colour alone, so font and size may change without breaking this
    // test.
    expect(error.props.style).toEqual(expect.objectContaining({ color: '#BA1A1A' }));
    expect(screen.queryByTestId('search-result')).toBeNull();
    // The next search clears the error.
    s.search().mockResolvedValueOnce(s.found);
    fireEvent.press(searchButton());
    await screen.findByTestId('search-result');
    expect(screen.queryByText(s.notFound)).toBeNull();
  });

  test('a failed request shows a snack bar and leaves the button usable', async () => {
    show();
    await findOnce();
    s.request().mockRejectedValueOnce(new ServiceError("So'rov allaqachon yuborilgan. Javobni kuting", 'refused'));
    fireEvent.press(requestButton());
    await screen.findByText("So'rov allaqachon yuborilgan. Javobni kuting");
    expect(screen.getByText("Follow so'rovi yuborish")).toBeTruthy();
    expect(disabled(requestButton())).toBe(false);
    // The second press succeeds without a new search, which shows that the failure kept the person
    // found.
    s.request().mockResolvedValueOnce();
    fireEvent.press(requestButton());
    await screen.findByText(s.sentLabel);
    expect(s.request()).toHaveBeenCalledTimes(2);
  });

  test('a blank query does nothing; a double tap sends one search and one request', async () => {
    show();
    // Three blanks trim to an empty query, which must produce neither a call nor an error text.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(searchButton());
    expect(s.search()).not.toHaveBeenCalled();
    expect(screen.queryByTestId('search-error')).toBeNull();

    // This answer is lasting, so a wrongly sent second search would succeed too and show up in the
    // call count.
    s.search().mockResolvedValue(s.found);
    fireEvent.changeText(field(), s.typed);
    fireEvent.press(searchButton());
    fireEvent.press(searchButton());
    await screen.findByTestId('search-result');
    expect(s.search()).toHaveBeenCalledTimes(1);

    s.request().mockResolvedValue();
    fireEvent.press(requestButton());
    fireEvent.press(requestButton());
    await screen.findByText(s.sentLabel);
    expect(s.request()).toHaveBeenCalledTimes(1);
  });

  test('nothing is shown once the screen was left', async () => {
    const view = show();
    await findOnce();
    const sending = deferred<void>();
    s.request().mockReturnValueOnce(sending.promise);
    fireEvent.press(requestButton());
    // The screen goes away while its request is still open; the rejection below then reaches a
    // handler whose screen is gone.
    view.unmount();
    // The snack-bar host stays up: a message for the closed screen would show here.
    renderWithProviders(<></>);
    await act(async () => sending.reject(new ServiceError("So'rov yuborishda xato", 'refused')));
    expect(screen.queryByText("So'rov yuborishda xato")).toBeNull();
  });
});

describe('result card lines', () => {
  test.each([
    { name: 'coach without an organisation', Screen: FindCoachScreen, u: user({ coach_code: 'TR1' }), shown: ['ID: TR1'] },
    { name: 'coach with an empty organisation', Screen: FindCoachScreen, u: user({ org: '', coach_code: 'TR1' }), shown: ['ID: TR1'] },
    { name: 'athlete without an age', Screen: FindUserScreen, u: user({ role: 'user', username: 'ali' }), shown: ['@ali'] },
  ])('$name', async ({ Screen, u, shown }) => {
    // The mock is chosen by comparing the component itself, because these rows carry no search
    // function of their own.
    (Screen === FindCoachScreen ? api.findCoachByCode : api.findUserByUsername).mockResolvedValueOnce(u);
    renderWithProviders(<Screen />);
    fireEvent.changeText(field(), 'x');
    fireEvent.press(searchButton());
    const card = await screen.findByTestId('search-result');
    const texts = within(card)
      .getAllByText(/./)
      .map((t) => t.props.children);
    // The order matters: avatar letter, full name, detail lines, button label. For the coach
    // without an organisation that gives 'D', 'Dilnoza Rahimova', 'ID: TR1' and the label.
    expect(texts).toEqual(['D', 'Dilnoza Rahimova', ...shown, "Follow so'rovi yuborish"]);
  });

  test('an empty first name shows "?" in the avatar', async () => {
    // With an empty first name there is no initial to take, so the avatar must fall back to the
    // question mark.
    api.findCoachByCode.mockResolvedValueOnce(user({ first_name: '', coach_code: 'TR1' }));
    renderWithProviders(<FindCoachScreen />);
    fireEvent.changeText(field(), 'TR1');
    fireEvent.press(searchButton());
    await screen.findByText('?');
  });

  // The person can be found and displayed, but the username is what a request carries, so without
  // one the button must stay disabled and a press must send nothing.
  test('an athlete without a username cannot be sent a request', async () => {
    api.findUserByUsername.mockResolvedValueOnce(user({ role: 'user' }));
    renderWithProviders(<FindUserScreen />);
    fireEvent.changeText(field(), 'x');
    fireEvent.press(searchButton());
    await screen.findByTestId('search-result');
    expect(disabled(requestButton())).toBe(true);
    fireEvent.press(requestButton());
    expect(api.requestFollowUser).not.toHaveBeenCalled();
  });
});
