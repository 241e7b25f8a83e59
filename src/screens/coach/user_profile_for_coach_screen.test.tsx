/*
 * Checks what a coach sees of an athlete: identity, attempt cards, the accuracy trend and the
 * failure text. The service, the route and navigation are mocked, while the screen, the profile
 * reader and the widgets below them run for real. Each test hands one raw server answer or error
 * to the helper, which renders the screen, and then waits for a text that appears once the load
 * has ended. Assertions made before that wait would meet the loading state.
 */
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { JsonObject } from '../../models/json';
import { pushAndWait } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { palette } from '../../theme';
import { renderWithProviders } from '../../../test/render';
import { UserProfileForCoachScreen } from './user_profile_for_coach_screen';

// The rest of the module stays real; useRoute alone is replaced, because the screen is rendered
// without a navigator to give it params.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
jest.mock('../../services/api_service');
jest.mock('../../navigation', () => ({ goBack: jest.fn(), pushAndWait: jest.fn(() => Promise.resolve()) }));

const api = ApiService as jest.Mocked<typeof ApiService>;

/**
 * An Error makes the profile request reject, and a plain object becomes its answer. Both are
 * queued with a "Once" call before rendering, so the request made by the screen finds its answer
 * ready and a second request would not get it again.
 */
function show(answer: JsonObject | Error) {
  (useRoute as jest.Mock).mockReturnValue({
    key: 'UserProfileForCoach-1',
    name: 'UserProfileForCoach',
    params: { userId: 2, name: 'Sardor Karimov' },
  });
  if (answer instanceof Error) api.getUserProfileForCoach.mockRejectedValueOnce(answer);
  else api.getUserProfileForCoach.mockResolvedValueOnce(answer);
  renderWithProviders(<UserProfileForCoachScreen />);
}

// Resetting also drops queued answers and the mocked route, so nothing left by one test reaches
// the next. The helper therefore sets the route again on each call.
beforeEach(() => jest.resetAllMocks());

// 69.5 becomes 70%, 52.4 becomes 52%, and an attempt without an accuracy reads as 0%.
test('identity, then one card per attempt in the order received, accuracy rounded halves away from zero', async () => {
  show({
    user: { first_name: 'Sardor', last_name: 'Karimov', username: 'sardor_demo', age: 16 },
    recent_attempts: [
      { is_correct: true, accuracy_percent: 69.5, exercise_id: 4 },
      { is_correct: false, accuracy_percent: 52.4, exercise_id: 3 },
      { exercise_id: 2 },
    ],
  });
  // This heading stands above the list even when it is empty, so finding it means that the profile
  // has loaded.
  await screen.findByText("So'nggi urinishlar");
  expect(api.getUserProfileForCoach).toHaveBeenCalledWith(2);
  // The title and the identity card.
  expect(screen.getAllByText('Sardor Karimov')).toHaveLength(2);
  expect(screen.getByText('@sardor_demo • 16 yosh')).toBeTruthy();
  expect(screen.getByText('S')).toBeTruthy();
  const cards = screen.getAllByTestId('attempt-card').map((c) => within(c));
  // Title and percentage are each a single template string in the card, so props.children is that
  // string and can be compared directly.
  expect(cards.map((c) => [c.getByText(/^Mashq #/).props.children, c.getByText(/%$/).props.children])).toEqual([
    ['Mashq #4', '70%'],
    ['Mashq #3', '52%'],
    ['Mashq #2', '0%'],
  ]);
  const icon = (i: number) => cards[i]!.UNSAFE_getByProps({ size: 20 }).props as { name: string; color: string };
  expect(icon(0)).toMatchObject({ name: 'check-circle-outline', color: palette.primary });
  // Not exactly true (false or absent) is a cross in the error colour.
  expect(icon(1)).toMatchObject({ name: 'close-circle-outline', color: palette.error });
  expect(icon(2)).toMatchObject({ name: 'close-circle-outline', color: palette.error });
});

// Missing username and age turn into dashes, a missing first name into a question mark in the
// avatar, and a missing attempts list counts as an empty one.
test('no username, no age, no first name, no attempts', async () => {
  show({ user: { last_name: 'Karimov' } });
  await screen.findByText('@- • - yosh');
  expect(screen.getByText('?')).toBeTruthy();
  expect(screen.getByText("Hali urinishlar yo'q")).toBeTruthy();
});

// The two rows fail at different points: the first when the request rejects, the second when an
// answer that did arrive cannot be read. Both must end in the same error view.
test.each([
  { name: 'the refusal of an unlinked athlete', answer: new ServiceError("Bu sportchi sizga bog'lanmagan", 'refused'), shown: "Xato: Exception: Bu sportchi sizga bog'lanmagan" },
  { name: 'a profile without a user', answer: { recent_attempts: [] }, shown: /^Xato: FormatException: / },
])('$name shows the "Xato: " text in red', async ({ answer, shown }) => {
  show(answer);
  const text = await screen.findByText(shown);
  // The style is an array of style objects, so the colour is looked for among its entries instead
  // of comparing the whole style.
  expect(text.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: palette.error })]));
  expect(screen.queryByText("So'nggi urinishlar")).toBeNull();
});

// The answer lists attempt 9 before attempt 8, so the trend reads 52%, 81% while the cards keep
// the received order.
test('an attempt with its id opens its page; the accuracy trend draws the attempts oldest first against their thresholds', async () => {
  show({
    user: { first_name: 'Sardor', last_name: 'Karimov' },
    recent_attempts: [
      { id: 9, is_correct: true, accuracy_percent: 81, exercise_id: 4, threshold_percent: 70, created_at: '2026-03-12T10:00:00+05:00' },
      { id: 8, is_correct: false, accuracy_percent: 52.4, exercise_id: 3, threshold_percent: 65, created_at: '2026-03-11T10:00:00+05:00' },
      { is_correct: false, accuracy_percent: 40, exercise_id: 2 },
    ],
  });
  await screen.findByText("So'nggi urinishlar");
  fireEvent.press(screen.getByTestId('attempt-open-9'));
  expect(pushAndWait).toHaveBeenCalledWith('CoachAttempt', { attemptId: 9, title: 'Mashq #4' });
  // Without an id the card stays as it was: nothing to press.
  expect(screen.getAllByTestId(/^attempt-open-/)).toHaveLength(2);
  // The range 65–70% comes from the two thresholds, 65 and 70. The third attempt has none and adds
  // neither a point nor a limit.
  expect(screen.getByLabelText('Aniqlik grafigi. 2 ta urinish aniqligi: 52%, 81%; chegara 65–70%')).toBeTruthy();
  // The attempt the service sent no threshold for is left out of the picture.
  expect(screen.getByTestId('trend-plot-point-2', { includeHiddenElements: true })).toBeTruthy();
  // Hidden elements are included so that a missing point really is absent, not merely hidden from
  // accessibility.
  expect(screen.queryByTestId('trend-plot-point-3', { includeHiddenElements: true })).toBeNull();
});

// One attempt with a threshold makes one point, which is below the two that a trend needs.
test('no trend for fewer than two attempts', async () => {
  show({ user: { first_name: 'Sardor' }, recent_attempts: [{ id: 9, accuracy_percent: 81, exercise_id: 4, threshold_percent: 70 }] });
  await screen.findByText("So'nggi urinishlar");
  expect(screen.queryByTestId('trend-card')).toBeNull();
});
