/*
 * Renders the certificates screen against a mocked service and checks the text and test ids a user
 * would meet. A helper sets the three service answers, mounts the screen and waits for its
 * heading, so tests can query at once; the tests of a failing first load and of later reloads
 * script the service themselves. Reloads are driven through the tab notifier, which starts on tab
 * 0 and is set to 2, the screen's own tab. The cases run from the summary figures and the sort
 * order to the detail sheet, failures and answers that arrive out of order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { JsonObject } from '../models/json';
import { AppUser } from '../models/user';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { TabIndexNotifier } from '../lib/tab_index';
import { renderWithProviders } from '../../test/render';
import { CertificatesScreen } from './certificates_screen';

// Must name the same module the screen imports, so that both sides share the mocked functions.
jest.mock('../services/api_service');

const api = ApiService as jest.Mocked<typeof ApiService>;

const athlete = AppUser.fromJson({ id: 3, first_name: 'Aziza', last_name: 'Karimova', role: 'athlete', phone: '998901112233' });

/**
 * The id doubles as the level and is part of both titles, so cert(2, …) is stage 2, 'Bosqich 2'.
 * Anything in extra is spread last and wins over these defaults.
 */
function cert(id: number, issuedAt: string, extra: JsonObject = {}): JsonObject {
  return { id, level: id, stage_title: `Bosqich ${id}`, title: `Sertifikat ${id}`, issued_at: issuedAt, ...extra };
}

/**
 * The order is zero-based while the title counts from one: level(1, 4, 1) is 'Daraja 2' with
 * order_index 1 and one of four exercises done. A level is locked unless extra gives another
 * status.
 */
function level(order: number, total: number, completed: number, extra: JsonObject = {}): JsonObject {
  return { title: `Daraja ${order + 1}`, order_index: order, total, completed, status: 'locked', ...extra };
}

/**
 * The answers must be set before rendering, because the screen starts loading when it mounts. They
 * are lasting answers, so a reload gets the same ones unless a test queues another. The heading is
 * absent while the skeleton shows, so finding it means the first load has ended.
 */
async function show(certs: JsonObject[], stages: JsonObject[] | Error, onOpenExercises = jest.fn()) {
  api.getCachedUser.mockResolvedValue(athlete);
  api.getCertificates.mockResolvedValue(certs);
  if (stages instanceof Error) api.getLevelProgress.mockRejectedValue(stages);
  else api.getLevelProgress.mockResolvedValue({ stages });
  const tabIndex = new TabIndexNotifier(0);
  renderWithProviders(<CertificatesScreen tabIndex={tabIndex} onOpenExercises={onOpenExercises} />);
  await screen.findByText('Sertifikatlar');
  return { tabIndex, onOpenExercises };
}

/**
 * Limits the query to the ring, since a bare digit such as '1' could also match text elsewhere on
 * the screen.
 */
function ring() {
  return within(screen.getByTestId('levels-ring'));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations. Call counts therefore start at zero
  // in each test, while an answer set by an earlier test stays until it is replaced.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('summary and upcoming levels', () => {
  // In the first case the level with a total of 0 counts nowhere: one certified level plus one
  // still to come gives 1 / 2, and 'Daraja 3' is missing from the upcoming list. In the second
  // there are no stages, so both ring figures come from the two certificates. In the third the
  // flag is the string 'true' instead of a boolean, so the level stays upcoming although 3 of 3
  // exercises are done.
  test.each([
    {
      name: 'totals 5, 4, 0 with the first certified',
      certs: [cert(1, '2025-01-15T10:00:00')],
      stages: [
        level(0, 5, 5, { has_certificate: true, status: 'done' }),
        level(1, 4, 1, { status: 'current' }),
        level(2, 0, 0),
      ],
      ring: ['1', '/ 2'] as const,
      headline: '1 ta bosqich tugallandi',
      extra: 'Keyingi: Daraja 2 · 1/4 mashq',
      upcoming: ['2-bosqich · Daraja 2'],
    },
    {
      name: 'no level stages and two certificates',
      certs: [cert(1, '2025-01-15T10:00:00'), cert(2, '2025-03-01T10:00:00')],
      stages: [],
      ring: ['2', '/ 2'] as const,
      headline: '2 ta bosqich tugallandi',
      extra: 'Barcha darajalar tugallandi!',
      upcoming: [],
    },
    {
      name: '"true" as text is not certified',
      certs: [],
      stages: [level(0, 3, 3, { has_certificate: 'true' })],
      ring: ['0', '/ 1'] as const,
      headline: "Yo'l endi boshlanmoqda",
      extra: 'Keyingi: Daraja 1 · 3/3 mashq',
      upcoming: ['1-bosqich · Daraja 1'],
    },
  ])('$name', async ({ certs, stages, ring: [done, of], headline, extra, upcoming }) => {
    await show(certs, stages);
    expect(ring().getByText(done)).toBeTruthy();
    expect(ring().getByText(of)).toBeTruthy();
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText(extra)).toBeTruthy();
    // An empty result is an empty array here, so the same line serves the cases with no upcoming
    // levels. The comparison also fixes their order and needs each title to be one string child.
    expect(screen.queryAllByText(/-bosqich · /).map((t) => t.props.children)).toEqual(upcoming);
    expect(screen.queryByText('Keyingi darajalar') !== null).toBe(upcoming.length > 0);
  });

  test('only the current upcoming level opens the exercises tab', async () => {
    const { onOpenExercises } = await show([], [level(0, 4, 1, { status: 'current' }), level(1, 4, 0)]);
    // The locked row is pressed first, so the single call counted below can come from the current
    // row alone.
    fireEvent.press(screen.getByText('2-bosqich · Daraja 2'));
    expect(onOpenExercises).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('1-bosqich · Daraja 1'));
    expect(onOpenExercises).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mashqlarni davom ettirish uchun bosing')).toBeTruthy();
  });
});

describe('earned certificates', () => {
  test('oldest first, by the text of issued_at', async () => {
    // An empty date sorts before any other text, which puts certificate 3 first. The expected
    // order 3, 1, 2 differs from both the given order 2, 1, 3 and the order by id.
    await show([cert(2, '2025-03-01T09:00:00'), cert(1, '2025-01-15T09:00:00'), cert(3, '')], []);
    expect(screen.getByText('Olingan (3)')).toBeTruthy();
    expect(screen.getAllByText(/^SERTIFIKAT/).map((t) => t.props.children)).toEqual([
      'SERTIFIKAT · BOSQICH 3',
      'SERTIFIKAT · BOSQICH 1',
      'SERTIFIKAT · BOSQICH 2',
    ]);
    expect(screen.getByText('15-yanvar, 2025')).toBeTruthy();
    expect(screen.getByText('1-mart, 2025')).toBeTruthy();
  });

  test('the sheet: number, name, dates; a missing level shows ★ on both medals', async () => {
    // Has just an id and a date, so the level, the titles and their fallbacks are all put to the
    // test.
    await show([{ id: 7, issued_at: '2025-03-05T10:00:00Z' }], []);
    expect(screen.getByText('SERTIFIKAT')).toBeTruthy();
    fireEvent.press(screen.getByTestId('certificate-7'));
    const sheet = within(await screen.findByTestId('certificate-sheet'));
    // The id 7 is padded with zeros to five digits.
    expect(sheet.getByText('CH-00007')).toBeTruthy();
    expect(sheet.getByText('Aziza Karimova')).toBeTruthy();
    expect(sheet.getByText('Bosqichni tugatgani uchun taqdirlanadi')).toBeTruthy();
    expect(sheet.getByText('5-mart, 2025')).toBeTruthy();
    // Searched on the whole screen, because one medal is on the card and the other in the sheet.
    expect(screen.getAllByText('★')).toHaveLength(2);

    fireEvent.press(sheet.getByText('Yopish'));
    act(() => jest.advanceTimersByTime(500)); // the sheet slides away
    expect(screen.queryByTestId('certificate-sheet')).toBeNull();
  });

  test('without certificates: the empty card leads to the exercises tab', async () => {
    const { onOpenExercises } = await show([], []);
    expect(screen.getByText("Hali sertifikat yo'q")).toBeTruthy();
    fireEvent.press(screen.getByText("Mashqlarga o'tish"));
    expect(onOpenExercises).toHaveBeenCalled();
  });
});

describe('loading', () => {
  test('certificates failing show the error view; level progress failing is ignored', async () => {
    api.getCachedUser.mockResolvedValue(null);
    // Rejects a single call, so the retry further down can succeed. The level progress below is
    // rejected for good and fails on the retry as well.
    api.getCertificates.mockRejectedValueOnce(new ServiceError('Sertifikatlarni olishda xatolik', 'refused'));
    api.getLevelProgress.mockRejectedValue(new ServiceError('Darajalar topilmadi', 'refused'));
    renderWithProviders(<CertificatesScreen tabIndex={new TabIndexNotifier(0)} />);
    expect(await screen.findByText('Sertifikatlarni olishda xatolik')).toBeTruthy();
    expect(api.getLevelProgress).toHaveBeenCalled();

    // Queued before the press, since pressing retry starts the next load.
    api.getCertificates.mockResolvedValueOnce([cert(4, '2025-02-02T10:00:00')]);
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(await screen.findByText('Olingan (1)')).toBeTruthy();
    // The summary falls back to the certificates.
    expect(ring().getByText('/ 1')).toBeTruthy();
  });

  test('selecting the tab reloads silently and keeps the list on failure', async () => {
    const { tabIndex } = await show([cert(1, '2025-01-15T10:00:00')], [level(0, 2, 2, { has_certificate: true })]);
    api.getCertificates.mockRejectedValueOnce(new ServiceError('Tarmoq xatosi', 'refused'));
    act(() => tabIndex.set(2));
    // The first call was the load on mount, the second is the reload caused by selecting the tab.
    await waitFor(() => expect(api.getCertificates).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Olingan (1)')).toBeTruthy();
    expect(screen.queryByText("Ma'lumot yuklanmadi")).toBeNull();
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });
});

describe('overlapping reloads', () => {
  test('an older answer arriving last does not replace the newer one', async () => {
    const { tabIndex } = await show([], [level(0, 3, 2, { status: 'current' })]);
    expect(screen.getByText("Hali sertifikat yo'q")).toBeTruthy();
    // Keeps the resolver of each pending request in call order, so the test decides which answer
    // comes first.
    const answers: ((c: JsonObject[]) => void)[] = [];
    api.getCertificates.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

    act(() => tabIndex.set(2));
    // Leaving for tab 0 and coming back selects the screen's tab a second time while the first
    // reload is still open.
    act(() => tabIndex.set(0));
    act(() => tabIndex.set(2));
    // The loader awaits the cached user before it asks for certificates, so the two requests are
    // not there straight after the tab changes.
    await waitFor(() => expect(answers).toHaveLength(2));

    await act(async () => answers[1]?.([cert(1, '2025-03-05T10:00:00')]));
    expect(screen.getByText('Olingan (1)')).toBeTruthy();
    // The older request answers with an empty list; if it were taken, the card for no certificates
    // would come back.
    await act(async () => answers[0]?.([]));
    expect(screen.getByText('Olingan (1)')).toBeTruthy();
    expect(screen.queryByText("Hali sertifikat yo'q")).toBeNull();
  });
});
