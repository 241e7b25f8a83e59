/*
 * Renders the whole dashboard against a mocked service and a fixed clock, and checks its cards,
 * its behaviour by role and its reloads. The helper sets the answers, mounts the screen and
 * returns once the skeleton has gone, handing back the tab index and the callbacks. Tests then
 * imitate leaving and returning to the tab by setting that index, or change a mocked answer to see
 * what the next load does with it. Storage, mock calls and timers are renewed around each test,
 * since the daily sheet depends on the stored date and the current day.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { TabIndexNotifier } from '../lib/tab_index';
import type { JsonObject } from '../models/json';
import { CalendarMonth } from '../models/stage';
import { AppUser } from '../models/user';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { renderWithProviders } from '../../test/render';
import { DashboardScreen } from './dashboard_screen';

jest.mock('../services/api_service');
// pushAndWait alone is replaced; its resolved promise acts like a page that closes at once.
jest.mock('../navigation', () => ({
  ...jest.requireActual('../navigation'),
  pushAndWait: jest.fn(() => Promise.resolve()),
}));

const api = ApiService as jest.Mocked<typeof ApiService>;
const push = pushAndWait as jest.MockedFunction<typeof pushAndWait>;

/**
 * Built through fromJson, so the role string is interpreted by the real model rather than by flags
 * set here.
 */
const user = (role: string, firstName = 'Aziza') =>
  AppUser.fromJson({ id: 3, first_name: firstName, last_name: 'Karimova', role, phone: '998901112233' });

/**
 * Makes a calendar answer in which every day of the month is done. The month is 1-based, as the
 * service counts it.
 */
function month(year: number, m: number, streak = 0): CalendarMonth {
  // Date counts months from 0, and day 0 means the last day of the month before. For April, new
  // Date(2025, 4, 0) is 30 April, which gives 30 days.
  const days = new Date(year, m, 0).getDate();
  const mm = String(m).padStart(2, '0');
  return CalendarMonth.fromJson({
    year,
    month: m,
    today: '2025-04-02',
    streak_days: streak,
    summary: { done: 1 },
    days: Array.from({ length: days }, (_, i) => ({ date: `${year}-${mm}-${String(i + 1).padStart(2, '0')}`, status: 'done' })),
  });
}

/**
 * Several values sit on a rounding edge: 7.25 must show as 7.3 and as 73% on the ring, 6.45 as
 * 6.5, and 86.5 as 87%. Tests spread this map and override single keys.
 */
const FULL: JsonObject = {
  weekly_score: 7.25,
  weekly_attempts: 25,
  streak_days: 4,
  daily_score: 6.45,
  skills_mastered_month: 2,
  execution_delta: -2,
  total_attempts: 31,
  total_certificates: 1,
  today: { status: 'available', exercise_id: 5, exercise_title: "Qo'lni ko'tarish", stage_title: 'Kuch' },
  current_stage: { title: 'Kuch va muvozanat', completed: 3, total: 12 },
  featured_attempt: {
    is_correct: true,
    accuracy_percent: 86.5,
    exercise_title: 'Yelka aylantirish',
    tag: 'yelka',
    ai_feedback: 'Juda yaxshi!',
    created_at: '2025-04-02T08:00:00Z',
  },
  latest_certificate: { stage_title: "Boshlang'ich", title: '1-bosqich sertifikati' },
};

/**
 * An omitted field takes its default in the helper: the full map, no notifications, an athlete,
 * and a sheet already shown today.
 */
interface Setup {
  /**
   * An Error makes the request reject instead of answering.
   */
  stats?: JsonObject | Error;
  notifications?: JsonObject[] | Error;
  /**
   * Null stands for nobody stored. It must be given explicitly, as undefined would fall back to
   * the athlete.
   */
  who?: AppUser | null;
  sheetShown?: boolean;
}

/**
 * The answers are standing ones, not "Once", so later reloads receive the same until a test
 * replaces them.
 */
async function show({ stats = FULL, notifications = [], who = user('athlete'), sheetShown = true }: Setup = {}) {
  api.getCachedUser.mockResolvedValue(who);
  if (stats instanceof Error) api.getDashboardStats.mockRejectedValue(stats);
  else api.getDashboardStats.mockResolvedValue(stats);
  if (notifications instanceof Error) api.getNotifications.mockRejectedValue(notifications);
  else api.getNotifications.mockResolvedValue(notifications);
  // The date has no leading zeros and equals the day of the fake clock. With it stored, the sheet
  // counts as shown today and stays out of the way of tests about other things.
  if (sheetShown) await AsyncStorage.setItem('attendance_sheet_shown_on', '2025-4-2');
  // 0 is the dashboard's own tab, so the screen starts as the visible one.
  const tabIndex = new TabIndexNotifier(0);
  const onOpenExercises = jest.fn();
  const onOpenCertificates = jest.fn();
  renderWithProviders(
    <DashboardScreen tabIndex={tabIndex} onOpenExercises={onOpenExercises} onOpenCertificates={onOpenCertificates} />,
  );
  // The skeleton goes away after a failed load as well as a good one, so this wait serves both.
  await waitFor(() => expect(screen.queryByTestId('skeleton')).toBeNull());
  return { tabIndex, onOpenExercises, onOpenCertificates };
}

/**
 * Limits a query to one card, because the same number or text may occur elsewhere on the page. It
 * throws when the card is absent.
 */
const textOf = (id: string) => within(screen.getByTestId(id));

// Whole screens render here; a busy machine must not time them out.
jest.setTimeout(15_000);

beforeEach(async () => {
  jest.useFakeTimers();
  // Month 3 is April. The morning hour decides the greeting, and the day matches both the
  // calendar's "today" and the stored sheet date.
  jest.setSystemTime(new Date(2025, 3, 2, 9, 30));
  // Clearing forgets calls but keeps implementations, so the navigation mock still returns its
  // promise. Service answers from an earlier test would survive too, which is why the helper sets
  // them each time.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // 2 April 2025 is a Wednesday, so its week reaches back into March; any month asked for gets an
  // answer, and April alone carries the streak of 5.
  api.getCalendar.mockImplementation((m, y) => Promise.resolve(month(y ?? 2025, m ?? 4, m === 4 ? 5 : 0)));
});

// Fake timers left on would stall whatever waits on real time afterwards.
afterEach(() => jest.useRealTimers());

describe('content', () => {
  // Covers both directions: values from the map reach their cards, and presses on the cards reach
  // the callbacks given by the parent.
  test('a full map: greeting, hero, featured, milestone and the quick statistics', async () => {
    const { onOpenCertificates, onOpenExercises } = await show();
    expect(screen.getByText('Xayrli tong')).toBeTruthy();
    expect(screen.getByText('Aziza!')).toBeTruthy();
    expect(textOf('weekly-score').getByText('7.3')).toBeTruthy();
    expect(textOf('weekly-ring').getByText('73%')).toBeTruthy();
    expect(screen.getByText('Shu hafta 25 ta urinish')).toBeTruthy();
    expect(textOf('chip-streak').getByText('4 kun')).toBeTruthy();
    expect(textOf('chip-daily').getByText('6.5')).toBeTruthy();
    expect(screen.getByText('3 / 12')).toBeTruthy();
    expect(textOf('featured-card').getByText('87%')).toBeTruthy();
    expect(textOf('featured-card').getByText("To'g'ri")).toBeTruthy();
    expect(textOf('featured-card').getByText('yelka')).toBeTruthy();
    expect(textOf('featured-card').getByText('Juda yaxshi!')).toBeTruthy();
    expect(textOf('milestone-card').getByText("SO'NGGI YUTUQ · BOSHLANG'ICH")).toBeTruthy();
    expect(screen.getByTestId('stat-weekly-value')).toHaveTextContent('25');
    expect(screen.getByTestId('stat-mastered-value')).toHaveTextContent('2');
    // The change is shown with one decimal, so -2 reads -2.0.
    expect(screen.getByTestId('stat-delta-value')).toHaveTextContent('-2.0');
    expect(screen.getByTestId('stat-total-value')).toHaveTextContent('31');
    expect(textOf('stat-total').getByText('1 ta sertifikat')).toBeTruthy();

    fireEvent.press(textOf('milestone-card').getByText('1-bosqich sertifikati'));
    fireEvent.press(screen.getByText('Mashqni boshlash'));
    expect(onOpenCertificates).toHaveBeenCalledTimes(1);
    expect(onOpenExercises).toHaveBeenCalledTimes(1);
  });

  // Missing numbers read as zero and a missing task as the "no exercises" state. Cards for a
  // featured attempt or a certificate have no default and are left out.
  test('a map with no keys shows every default', async () => {
    await show({ stats: {} });
    expect(screen.getByText('MASHQLAR')).toBeTruthy();
    expect(textOf('weekly-score').getByText('0.0')).toBeTruthy();
    expect(textOf('weekly-ring').getByText('0%')).toBeTruthy();
    expect(screen.getByText('Shu hafta hali mashq qilinmadi')).toBeTruthy();
    expect(textOf('chip-streak').getByText('0 kun')).toBeTruthy();
    expect(textOf('chip-daily').getByText('0.0')).toBeTruthy();
    expect(screen.getByTestId('stat-delta-value')).toHaveTextContent('0.0');
    expect(textOf('stat-total').getByText('0 ta sertifikat')).toBeTruthy();
    expect(screen.queryByTestId('featured-card')).toBeNull();
    expect(screen.queryByTestId('milestone-card')).toBeNull();
    expect(screen.queryByText('Mashqni boshlash')).toBeNull();
  });

  // Of the four states, "available" alone offers the start button, and "tomorrow" puts the
  // exercise title into its line.
  test.each([
    { status: 'available', label: 'BUGUNGI MASHQ', line: 'Bajaring — ketma-ketlikni saqlang va sertifikatga yaqinlashing', button: true },
    { status: 'tomorrow', label: 'BUGUN BAJARILDI', line: 'Keyingi mashq "Tayoq" ertaga ochiladi', button: false },
    { status: 'finished', label: 'DASTUR TUGALLANDI', line: "Yangi bosqichlar qo'shilganda shu yerda ko'rinadi", button: false },
    { status: 'empty', label: 'MASHQLAR', line: "Admin bosqich va mashqlar qo'shgach boshlaysiz", button: false },
  ])('today card: $status', async ({ status, label, line, button }) => {
    await show({ stats: { today: { status, exercise_title: 'Tayoq' }, current_stage: { title: 'Kuch', completed: 0, total: 0 } } });
    const card = textOf('today-card');
    expect(card.getByText(label)).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
    // Comparing presence with the expected flag lets one assertion cover rows with and without the
    // button.
    expect(card.queryByText('Mashqni boshlash') !== null).toBe(button);
    // A stage of no exercises has no progress row.
    expect(card.queryByText('0 / 0')).toBeNull();
  });

  // A notification is unread when is_read is exactly false; true, null and a missing key all count
  // as read. Nine is the last number shown as it is, and ten becomes 9+.
  test.each([
    { unread: [false, false, true], badge: '2' },
    { unread: Array(9).fill(false), badge: '9' },
    { unread: Array(10).fill(false), badge: '9+' },
    { unread: [true, null, undefined], badge: null },
  ])('badge $badge', async ({ unread, badge }) => {
    // For undefined the key is left out altogether, so a missing key is tested apart from a null
    // one.
    const list = unread.map((v, i): JsonObject => (v === undefined ? { id: i } : { id: i, is_read: v as boolean | null }));
    await show({ notifications: list });
    if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
  });
});

describe('roles', () => {
  // A coach has the week and today cards but not the daily sheet, so the two rules are checked
  // separately. An administrator and an unknown user get neither.
  test.each([
    { name: 'a coach', who: user('coach'), cards: true },
    { name: 'an administrator', who: user('admin'), cards: false },
    { name: 'nobody stored', who: null, cards: false },
  ])('$name: the week and today cards, never the daily sheet', async ({ who, cards }) => {
    // No date is stored here, so the role alone must keep the sheet away.
    await show({ who, sheetShown: false });
    // The sheet is opened from an animation frame; this lets such a frame pass before its absence
    // is asserted.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('attendance-week-card') !== null).toBe(cards);
    expect(screen.queryByTestId('today-card') !== null).toBe(cards);
    expect(screen.queryByTestId('attendance-sheet')).toBeNull();
    // Nothing stored shows that the sheet was not marked as shown either.
    expect(await AsyncStorage.getItem('attendance_sheet_shown_on')).toBeNull();
    if (who === null) {
      expect(screen.getByText('Xush kelibsiz!')).toBeTruthy();
      expect(screen.getByText('?')).toBeTruthy();
    }
  });

  test('an athlete gets the daily sheet after the first load', async () => {
    await show({ sheetShown: false });
    expect(await screen.findByTestId('attendance-sheet')).toBeTruthy();
    // Showing the sheet also records the day, which is what holds it back for the rest of that
    // day.
    expect(await AsyncStorage.getItem('attendance_sheet_shown_on')).toBe('2025-4-2');
  });
});

describe('loading', () => {
  // A load without statistics must not use up the one chance to offer the sheet, so it still comes
  // after a successful retry.
  test('a failed first load shows the header and the error; the retry loads, then the sheet comes', async () => {
    await show({ stats: new ServiceError('Statistikani olishda xato', 'refused'), sheetShown: false });
    expect(screen.getByText('Aziza!')).toBeTruthy();
    expect(screen.getByText("Ma'lumot yuklanmadi")).toBeTruthy();
    expect(screen.getByText('Statistikani olishda xato')).toBeTruthy();
    expect(screen.queryByTestId('attendance-sheet')).toBeNull();

    // The standing answer is replaced before the press, so the retry already meets the good one.
    api.getDashboardStats.mockResolvedValue(FULL);
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(await screen.findByTestId('hero-card')).toBeTruthy();
    expect(await screen.findByTestId('attendance-sheet')).toBeTruthy();
  });

  // Both requests fail on the second load, yet the score of 7.3 and the badge of 1 from the first
  // load remain.
  test('a silent reload keeps the statistics when they fail and the badge when notifications fail', async () => {
    const { tabIndex } = await show({ notifications: [{ id: 1, is_read: false }] });
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('1');
    api.getDashboardStats.mockRejectedValue(new ServiceError('Statistikani olishda xato', 'refused'));
    api.getNotifications.mockRejectedValue(new ServiceError('Bildirishnomalarni olishda xato', 'refused'));
    // Leaving the tab and coming back is what starts the silent reload.
    act(() => tabIndex.set(1));
    act(() => tabIndex.set(0));
    // Checked right after the return, while the reload is still under way: a silent load must not
    // bring the skeleton back.
    expect(screen.queryByTestId('skeleton')).toBeNull();
    // One call from the first load and one from the reload. Waiting for the second keeps the
    // checks below from passing before the reload has got that far.
    await waitFor(() => expect(api.getNotifications).toHaveBeenCalledTimes(2));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(textOf('weekly-score').getByText('7.3')).toBeTruthy();
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('1');
    expect(screen.queryByText("Ma'lumot yuklanmadi")).toBeNull();
  });

  // Follows the banner through its whole life: absent after a good load, shown once a reload
  // fails, kept through a failed retry and removed by a new answer.
  test('statistics from an earlier answer are said, asked for again, and the banner goes once they come', async () => {
    const { tabIndex } = await show();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    api.getDashboardStats.mockRejectedValue(new ServiceError("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.", 'noConnection'));
    act(() => tabIndex.set(1));
    act(() => tabIndex.set(0));
    const banner = await screen.findByTestId('offline-banner');
    expect(within(banner).getByText("Serverga ulanib bo'lmadi — ma'lumotlar yangilanmagan.")).toBeTruthy();
    expect(textOf('weekly-score').getByText('7.3')).toBeTruthy();

    // Tried again by itself while the tab is shown; still down, the banner stays.
    const asked = api.getDashboardStats.mock.calls.length;
    // Three seconds are enough for exactly one automatic retry, hence one more call than before.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(api.getDashboardStats.mock.calls.length).toBe(asked + 1);
    expect(screen.getByTestId('offline-banner')).toBeTruthy();

    // A hidden tab does not ask.
    act(() => tabIndex.set(2));
    // Half a minute on another tab adds no request, so the count stays where it was.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(api.getDashboardStats.mock.calls.length).toBe(asked + 1);

    // Back on the tab with the service up: the new answer replaces the banner.
    api.getDashboardStats.mockResolvedValue({ ...FULL, weekly_attempts: 26 });
    // The changed count, 26 instead of 25, proves that the page shows the new answer and not the
    // kept one.
    act(() => tabIndex.set(0));
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    expect(screen.getByText('Shu hafta 26 ta urinish')).toBeTruthy();
    // Half a minute of fake time runs every animation frame in it: slow on a busy machine.
  }, 60_000);

  test('the bell opens the notifications and the dashboard reloads silently when they close', async () => {
    // Holds the resolve function of the pending push, so the test decides when the notifications
    // page closes.
    let close: () => void = () => {};
    push.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    await show({ notifications: [{ id: 1, is_read: false }] });
    fireEvent.press(screen.getByRole('button', { name: 'Bildirishnomalar' }));
    expect(push).toHaveBeenCalledWith('Notifications');
    // The answers change while the page is still open, so the new values can appear only through
    // the load that follows its closing.
    api.getNotifications.mockResolvedValue([{ id: 1, is_read: true }]);
    api.getDashboardStats.mockResolvedValue({ ...FULL, weekly_attempts: 26 });
    // The async act lets the promise resolve and the reload begin before the checks go on.
    await act(async () => close());
    await waitFor(() => expect(screen.queryByTestId('bell-badge')).toBeNull());
    expect(screen.getByText('Shu hafta 26 ta urinish')).toBeTruthy();
    // The week card reloads with the dashboard.
    await waitFor(() => expect(api.getCalendar).toHaveBeenCalledTimes(4));
  });
});
