/*
 * Renders the whole profile screen against a mocked service and checks what it shows and calls for
 * different roles, certificates, failures and menu choices. The `show` helper sets the service's
 * answers, renders, and returns once the loading skeleton has gone, so tests start from a loaded
 * screen. Later answers are changed on the same mocks, and a reload is then caused by switching
 * tabs, by the retry button or by coming back from a pushed screen. Timers are faked, so tests
 * advance them to let pending promises finish.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { TabIndexNotifier } from '../lib/tab_index';
import type { JsonObject } from '../models/json';
import { AppUser } from '../models/user';
import { pushAndWait, replaceRoot } from '../navigation';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { renderWithProviders } from '../../test/render';
import { ProfileScreen } from './profile_screen';

jest.mock('../services/api_service');
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// Keeps the real navigation module except for two functions. pushAndWait resolves at once, which
// to the screen looks like the user opening a page and coming straight back.
jest.mock('../navigation', () => ({
  ...jest.requireActual('../navigation'),
  pushAndWait: jest.fn(() => Promise.resolve()),
  replaceRoot: jest.fn(),
}));

const api = ApiService as jest.Mocked<typeof ApiService>;
const push = pushAndWait as jest.MockedFunction<typeof pushAndWait>;

/**
 * Extra fields are spread last and can replace defaults such as the phone, which is given here
 * without a plus.
 */
function user(role: string, extra: Record<string, string> = {}): AppUser {
  return AppUser.fromJson({ id: 0, first_name: 'Dilnoza', last_name: 'Rahimova', role, phone: '998901112244', ...extra });
}

const athlete = user('athlete', { username: 'sardor_demo' });
const coach = user('coach', { coach_code: 'TR1001' });
const admin = user('admin', { username: 'bosh' });
/**
 * Without a date the issued_at key is absent altogether. `extra` comes last, so a test can
 * overwrite level or stage_title with null.
 */
const cert = (id: number, issuedAt?: string, extra: JsonObject = {}): JsonObject => ({
  id,
  level: id,
  stage_title: `Bosqich ${id}`,
  ...(issuedAt ? { issued_at: issuedAt } : {}),
  ...extra,
});

/**
 * An Error in place of data makes that call reject. `who: null` stands for no stored user, whereas
 * leaving it out gives the athlete.
 */
interface Setup {
  who?: AppUser | null;
  stats?: JsonObject | Error;
  certificates?: JsonObject[] | Error;
  requests?: JsonObject[];
  followers?: AppUser[];
}

/**
 * The answers must be set before rendering, because the screen starts loading when it appears. The
 * returned notifier and callback let a test switch tabs or count how often the certificates were
 * opened.
 */
async function show({ who = athlete, stats = { weekly_score: 7.25, streak_days: 4, total_attempts: 12 }, certificates = [], requests = [], followers = [] }: Setup = {}) {
  api.getCachedUser.mockResolvedValue(who);
  if (stats instanceof Error) api.getDashboardStats.mockRejectedValue(stats);
  else api.getDashboardStats.mockResolvedValue(stats);
  if (certificates instanceof Error) api.getCertificates.mockRejectedValue(certificates);
  else api.getCertificates.mockResolvedValue(certificates);
  api.getFollowRequests.mockResolvedValue(requests);
  api.getMyFollowers.mockResolvedValue(followers);
  // Starts at 0, so a test can later move to another tab and then to 3 to trigger a reload.
  const tabIndex = new TabIndexNotifier(0);
  const onOpenCertificates = jest.fn();
  renderWithProviders(<ProfileScreen tabIndex={tabIndex} onOpenCertificates={onOpenCertificates} />);
  // waitFor advances Jest's fake timers while it polls, so loading can finish without real time
  // passing.
  await waitFor(() => expect(screen.queryByTestId('skeleton')).toBeNull());
  return { tabIndex, onOpenCertificates };
}

/**
 * Reads the three tiles as pairs of value and label, such as ['4', 'Kun ketma-ket']. The filter
 * drops children that are not plain strings, for instance nested elements.
 */
const miniStats = () =>
  [0, 1, 2].map((i) => within(screen.getByTestId(`mini-stat-${i}`))
      .getAllByText(/.+/)
      .map((t) => t.props.children as unknown)
      .filter((c): c is string => typeof c === 'string'),
  );

// Whole screens render here; a busy machine must not time them out.
jest.setTimeout(15_000);

// Clearing removes recorded calls but keeps implementations. A full reset would also strip the
// promises returned by the clipboard and pushAndWait mocks defined above.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  api.signOut.mockResolvedValue(undefined);
});

afterEach(() => jest.useRealTimers());

describe('by role', () => {
  // The numbers come from the defaults of `show`: a weekly score of 7.25 appears as '7.3' for the
  // coach, and the coach's '2' counts the two followers passed in below. The other roles show
  // streak and attempts instead.
  test.each([
    {
      name: 'athlete',
      who: athlete,
      role: 'Sportchi',
      caption: 'USERNAME',
      identifier: '@sardor_demo',
      stats: [['0', 'Sertifikat'], ['4', 'Kun ketma-ket'], ['12', 'Urinish']],
      groups: ['HAMJAMIYAT', 'HISOB'],
      menu: ['Murabbiy qidirish', "Follow so'rovlari", 'Mening murabbiylarim', 'Hisobdan chiqish'],
      achievements: true,
    },
    {
      name: 'coach',
      who: coach,
      role: 'Murabbiy',
      caption: 'COACH ID',
      identifier: 'TR1001',
      stats: [['2', 'Sportchi'], ['0', 'Sertifikat'], ['7.3', 'Haftalik ball']],
      groups: ['HAMJAMIYAT', 'HISOB'],
      menu: ['Sportchi qidirish', 'Mening sportchilarim', 'Hisobdan chiqish'],
      achievements: true,
    },
    {
      name: 'administrator',
      who: admin,
      role: 'Admin',
      caption: 'USERNAME',
      identifier: '@bosh',
      stats: [['0', 'Sertifikat'], ['4', 'Kun ketma-ket'], ['12', 'Urinish']],
      groups: ['BOSHQARUV', 'HISOB'],
      menu: ['Admin panel', 'Hisobdan chiqish'],
      achievements: false,
    },
  ])('$name', async ({ who, role, caption, identifier, stats, groups, menu, achievements }) => {
    // All roles get the same two followers, so a role that wrongly displayed them would differ
    // from its expected tiles.
    await show({ who, followers: [athlete, athlete] });
    const header = within(screen.getByTestId('profile-header'));
    expect(header.getByText('Dilnoza Rahimova')).toBeTruthy();
    expect(header.getByText(role)).toBeTruthy();
    expect(header.getByText(caption)).toBeTruthy();
    expect(screen.getByTestId('identifier')).toHaveTextContent(identifier);
    // Comparing two booleans checks both directions: the hint is present for the coach and absent
    // for the others.
    expect(header.queryByText('Sportchilar sizni shu ID orqali topadi') !== null).toBe(who === coach);
    expect(miniStats()).toEqual(stats);
    for (const label of ['HAMJAMIYAT', 'BOSHQARUV', 'HISOB']) {
      expect(screen.queryByText(label) !== null).toBe(groups.includes(label));
    }
    // The pattern accepts 'menu-Admin panel' but not an id with a further hyphen, such as one
    // ending in '-badge'. slice(5) then removes 'menu-', leaving the titles in screen order. A
    // menu title containing a hyphen would be skipped.
    const titles = screen.getAllByTestId(/^menu-[^-]+$/).map((m) => (m.props.testID as string).slice(5));
    expect(titles).toEqual(menu);
    expect(screen.queryByText('Yutuqlar') !== null).toBe(achievements);
    // Only coaches ask for followers, only athletes for follow requests.
    expect(api.getMyFollowers).toHaveBeenCalledTimes(who === coach ? 1 : 0);
    expect(api.getFollowRequests).toHaveBeenCalledTimes(who === athlete ? 1 : 0);
  });

  test.each([
    { who: coach, copied: 'TR1001', snack: 'Coach ID nusxalandi' },
    { who: athlete, copied: 'sardor_demo', snack: 'Username nusxalandi' },
  ])('copying puts $copied on the clipboard', async ({ who, copied, snack }) => {
    await show({ who });
    fireEvent.press(screen.getByTestId('identifier-strip'));
    // Copying is asynchronous; advancing the clock inside act lets its promise settle and the
    // snack bar render.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(copied);
    expect(screen.getByText(snack)).toBeTruthy();
  });

  test('no username, no strip; the phone carries exactly one plus', async () => {
    // This phone already has its plus, so the screen must not put a second one in front. The user
    // also has no age, hence no 'Yosh' row below.
    await show({ who: user('athlete', { phone: '+998901234567' }) });
    expect(screen.queryByTestId('identifier-strip')).toBeNull();
    expect(within(screen.getByTestId('info-card')).getByText('+998901234567')).toBeTruthy();
    expect(within(screen.getByTestId('info-card')).queryByText('Yosh')).toBeNull();
  });

  // Signing out must remain possible even when no user could be read, so that entry is the sole
  // menu item left.
  test('nobody stored: the title and the account group only', async () => {
    await show({ who: null });
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.queryByTestId('profile-header')).toBeNull();
    expect(screen.getAllByTestId(/^menu-[^-]+$/).map((m) => m.props.testID)).toEqual(['menu-Hisobdan chiqish']);
  });
});

describe('achievements', () => {
  test('nine certificates show the six newest; defaults for a missing level and stage', async () => {
    const nine = [
      cert(1, '2025-01-01T10:00:00Z'),
      cert(2, '2025-03-01T10:00:00Z'),
      cert(3),
      cert(4, '2025-02-01T10:00:00Z', { level: null, stage_title: null }),
      cert(5, '2025-05-01T10:00:00Z'),
      cert(6, '2025-04-01T10:00:00Z'),
      cert(7, '2025-06-01T10:00:00Z'),
      cert(8, '2024-12-01T10:00:00Z'),
      cert(9, '2025-07-01T10:00:00Z'),
    ];
    const { onOpenCertificates } = await show({ certificates: nine });
    const cards = screen.getAllByTestId(/^achievement-\d$/);
    expect(cards).toHaveLength(6);
    const titles = cards.map((c) => within(c).getAllByText(/Bosqich|Sertifikat/)[0].props.children);
    // Sorted newest first, the dates run 9 (July), 7 (June), 5 (May), 6 (April), 2 (March), 4
    // (February). Certificates 1 and 8 are older and 3 has no date, so these fall outside the six.
    // Number 4 has a null stage title and shows 'Sertifikat'.
    expect(titles).toEqual(['Bosqich 9', 'Bosqich 7', 'Bosqich 5', 'Bosqich 6', 'Bosqich 2', 'Sertifikat']);
    // The sixth card is certificate 4, whose null level is replaced by a star.
    expect(within(cards[5]).getByText('★')).toBeTruthy();
    // The tile counts all nine certificates, not the six on display.
    expect(miniStats()[0]).toEqual(['9', 'Sertifikat']);
    fireEvent.press(screen.getByText('Barchasi'));
    fireEvent.press(within(cards[0]).getByText('Bosqich 9'));
    // One call comes from the 'Barchasi' link and one from the card, as both lead to the
    // certificates.
    expect(onOpenCertificates).toHaveBeenCalledTimes(2);
  });

  test('no certificates: the empty card and no "Barchasi"', async () => {
    await show();
    expect(screen.getByTestId('achievements-empty')).toBeTruthy();
    expect(screen.queryByText('Barchasi')).toBeNull();
  });
});

describe('loading', () => {
  test('the offline banner only when both statistics and certificates fail; "Qayta" loads again', async () => {
    const { tabIndex } = await show({ certificates: [cert(1, '2025-01-01T10:00:00Z')] });
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // Only the certificates fail: no banner, the last ones stay.
    api.getCertificates.mockRejectedValue(new ServiceError('Sertifikatlarni olishda xato', 'refused'));
    // Going to tab 1 and then 3 must cause exactly one reload, which brings the certificate calls
    // to two.
    act(() => tabIndex.set(1));
    act(() => tabIndex.set(3));
    await waitFor(() => expect(api.getCertificates).toHaveBeenCalledTimes(2));
    // Gives the rejected call time to be handled; otherwise the banner could be missing merely
    // because nothing had happened yet.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(miniStats()[0]).toEqual(['1', 'Sertifikat']);

    // The certificates mock still rejects from the step above, so from here both calls fail.
    api.getDashboardStats.mockRejectedValue(new ServiceError('Statistikani olishda xato', 'refused'));
    act(() => tabIndex.set(1));
    act(() => tabIndex.set(3));
    expect(await screen.findByTestId('offline-banner')).toBeTruthy();
    // A failed reload keeps the values loaded earlier and does not fall back to zeros.
    expect(miniStats()).toEqual([['1', 'Sertifikat'], ['4', 'Kun ketma-ket'], ['12', 'Urinish']]);

    // Statistics alone recover while certificates go on failing, and one success is enough to
    // remove the banner.
    api.getDashboardStats.mockResolvedValue({ streak_days: 5 });
    fireEvent.press(screen.getByText('Qayta'));
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    expect(miniStats()[1]).toEqual(['5', 'Kun ketma-ket']);
  });

  test('the follow-request badge follows the requests screen', async () => {
    await show({ requests: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    expect(screen.getByTestId("menu-Follow so'rovlari-badge")).toHaveTextContent('3');
    // Set before the press, because the mocked push returns immediately and the screen then asks
    // for the requests again.
    api.getFollowRequests.mockResolvedValue([]);
    fireEvent.press(screen.getByTestId("menu-Follow so'rovlari"));
    expect(push).toHaveBeenCalledWith('FollowRequests');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(api.getFollowRequests).toHaveBeenCalledTimes(2);
    // With no requests left the badge disappears entirely; it does not show a zero.
    expect(screen.queryByTestId("menu-Follow so'rovlari-badge")).toBeNull();
  });

  test('the menu pushes the role’s screens', async () => {
    await show({ who: coach });
    fireEvent.press(screen.getByTestId('menu-Mening sportchilarim'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(push).toHaveBeenCalledWith('MyNetwork', { isCoach: true });
    fireEvent.press(screen.getByTestId('menu-Sportchi qidirish'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(push).toHaveBeenLastCalledWith('FindUser');
    // Returning from these does not reload.
    expect(api.getDashboardStats).toHaveBeenCalledTimes(1);
  });
});

describe('signing out', () => {
  test('cancelled leaves everything; confirmed clears the session and leaves the sign-in screen alone', async () => {
    await show();
    fireEvent.press(screen.getByTestId('menu-Hisobdan chiqish'));
    expect(screen.getByText('Rostdan ham hisobingizdan chiqmoqchimisiz?')).toBeTruthy();
    fireEvent.press(screen.getByText('Bekor qilish'));
    // Leaves time for anything the cancel might have started, so the two checks below are not made
    // too early.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(api.signOut).not.toHaveBeenCalled();
    expect(replaceRoot).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('menu-Hisobdan chiqish'));
    fireEvent.press(screen.getByText('Chiqish'));
    // Signing out is asynchronous, so the switch to the sign-in screen has to be awaited before
    // the calls are counted.
    await waitFor(() => expect(replaceRoot).toHaveBeenCalledWith('Login'));
    expect(api.signOut).toHaveBeenCalledTimes(1);
  });
});
