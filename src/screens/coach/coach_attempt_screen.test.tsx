/*
 * Renders the coach's view of one attempt with the route, the navigation and the service mocked. A
 * helper feeds it either an attempt in the service's JSON form, parsed by the real model, or an
 * error to reject with. The tests vary one base attempt to cover the figures, the repetitions card
 * and a recording that is no longer kept, then send comments that succeed or are refused.
 */
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AttemptDetail } from '../../models/attempt';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { palette } from '../../theme';
import { renderWithProviders } from '../../../test/render';
import { CoachAttemptScreen } from './coach_attempt_screen';

// Keeps the rest of the navigation library real and replaces just useRoute, so the screen can be
// rendered without a navigator around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
jest.mock('../../services/api_service');
// goBack is the one runtime value the screen takes from this module; its other import from there
// is a type.
jest.mock('../../navigation', () => ({ goBack: jest.fn() }));

const api = ApiService as jest.Mocked<typeof ApiService>;

/**
 * A passing attempt: 96 percent is above the threshold of 80. It carries neither repetitions nor
 * an angle series, so tests that need the repetitions card add both by spreading over this object.
 */
const attemptJson = {
  id: 41,
  exercise_id: 3,
  exercise_title: 'Tirsak bukish',
  achieved_angle: 52,
  accuracy_percent: 96,
  is_correct: true,
  ai_feedback: 'Ajoyib!',
  created_at: '2026-03-11T09:00:00+05:00',
  target_angle: 50,
  threshold_percent: 80,
  video_url: './attempts/41/video?key=k',
};

/**
 * All mocks are set before rendering, because the screen reads the route and starts loading at
 * once. The attempt is queued for a single load, so a test that loads again must queue another
 * answer.
 */
function show(answer: Record<string, unknown> | Error) {
  (useRoute as jest.Mock).mockReturnValue({ key: 'CoachAttempt-1', name: 'CoachAttempt', params: { attemptId: 41, title: 'Mashq #3' } });
  if (answer instanceof Error) api.getAttempt.mockRejectedValueOnce(answer);
  else api.getAttempt.mockResolvedValueOnce(AttemptDetail.fromJson(answer));
  // The address as the real service layer makes it: none for an attempt without a recording.
  api.attemptVideoUrl.mockImplementation((a) => a.videoUrlOn('http://127.0.0.1:8000'));
  renderWithProviders(<CoachAttemptScreen />);
}

// Resetting also removes implementations and queued answers, not just recorded calls. That is why
// the helper sets the route and the video address anew for each test.
beforeEach(() => jest.resetAllMocks());

test("the exercise, the date, the judgement and the athlete's recording from the service", async () => {
  show(attemptJson);
  // Waiting for the feedback text is enough for the checks below, since the whole review appears
  // in the same render.
  expect(await screen.findByText('Ajoyib!')).toBeTruthy();
  expect(api.getAttempt).toHaveBeenCalledWith(41);
  // The title may appear more than once: the screen's frame and the heading in the page both show
  // it.
  expect(screen.getAllByText('Tirsak bukish').length).toBeGreaterThanOrEqual(1);
  expect(screen.getByTestId('attempt-date')).toHaveTextContent('11-mart, 2026');
  // The angle has one decimal and the accuracy none, so 52 reads '52.0°' and 96 reads '96%'.
  expect(screen.getByTestId('attempt-angle')).toHaveTextContent('52.0°');
  expect(screen.getByTestId('attempt-accuracy')).toHaveTextContent('96%');
  expect(screen.getByText("To'g'ri")).toBeTruthy();
  expect(screen.getByTestId('attempt-video')).toBeTruthy();
  expect(api.attemptVideoUrl).toHaveBeenCalled();
  // The test judges send no repetitions: no card for them.
  expect(screen.queryByTestId('repetitions-card')).toBeNull();
});

test('with the repetitions, their card', async () => {
  // One repetition that turns at second 1, with three angle samples that dip to 52 in the middle.
  show({ ...attemptJson, repetitions: [{ start_s: 0, turn_s: 1, end_s: 2, angle: 52 }], angle_series: [150, 52, 150] });
  expect(await screen.findByTestId('repetitions-card')).toBeTruthy();
  expect(screen.getByLabelText(/1 ta takror: 52°/)).toBeTruthy();
});

test('a recording let go by the kept-recordings allowance: said plainly, not as a failure; the numbers and repetitions stay, nothing to seek', async () => {
  // The repetition's angle of 30 differs on purpose from the attempt's 52, so the two readouts
  // checked below cannot be mistaken for each other. The null address is what removes the player.
  show({ ...attemptJson, is_correct: false, video_url: null, repetitions: [{ start_s: 0, turn_s: 1, end_s: 2, angle: 30 }], angle_series: [150, 30, 150] });
  expect(await screen.findByText('Video saqlanmagan')).toBeTruthy();
  expect(screen.getByText(/eski videolari o'chiriladi/)).toBeTruthy();
  expect(screen.queryByTestId('attempt-video')).toBeNull();
  // No failure box and no retry: nothing went wrong.
  expect(screen.queryByText('Qayta urinish')).toBeNull();
  expect(screen.queryByText(/ochib bo'lmadi|yuklanmadi/)).toBeNull();
  // Flattened first, because a style prop may be an array or nested, and the colour could not be
  // read from it directly.
  expect(StyleSheet.flatten(screen.getByTestId('attempt-video-gone').props.style).borderColor).not.toBe(palette.error);
  expect(screen.getByTestId('attempt-angle')).toHaveTextContent('52.0°');
  // The repetitions are told, but a row is no button when there is no recording to show.
  expect(screen.getByTestId('repetition-1-angle')).toHaveTextContent('30.0°');
  // The row must lose its button role along with its action, or a screen reader would still offer
  // it as something to press.
  expect(screen.queryByRole('button', { name: /1-takror/ })).toBeNull();
  expect(screen.queryByText(/Takrorni bosing/)).toBeNull();
});

test('an attempt the coach may not see says so, with a retry', async () => {
  // No attempt is loaded in this case, so the screen has nothing but the error to show.
  show(new ServiceError('Urinish topilmadi', 'refused'));
  expect(await screen.findByText('Urinish topilmadi')).toBeTruthy();
  expect(screen.getByText('Qayta urinish')).toBeTruthy();
});

describe('the comment', () => {
  test('is sent trimmed, then the field empties; a blank one cannot be sent', async () => {
    show(attemptJson);
    api.commentOnAttempt.mockResolvedValueOnce(undefined);
    const send = await screen.findByTestId('comment-send');
    // Spaces alone trim to an empty string, which leaves the button disabled, so the press does
    // nothing.
    fireEvent.changeText(screen.getByTestId('comment-field'), '   ');
    fireEvent.press(send);
    expect(api.commentOnAttempt).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('comment-field'), '  Tirsakni oxirigacha buking ');
    // The counter measures the text as typed: 26 characters plus two spaces before and one after
    // make 29. What is sent below is the trimmed 26.
    expect(screen.getByText('29 / 500')).toBeTruthy();
    fireEvent.press(send);
    await waitFor(() => expect(api.commentOnAttempt).toHaveBeenCalledWith(41, 'Tirsakni oxirigacha buking'));
    expect(await screen.findByText('Izoh sportchiga yuborildi')).toBeTruthy();
    // The controlled value is checked, which shows that the screen's own state was emptied.
    expect(screen.getByTestId('comment-field').props.value).toBe('');
  });

  test("a refusal keeps the text and shows the service's reason", async () => {
    show(attemptJson);
    // The refusal is scripted and does not depend on the length of the text, which is just six
    // characters here.
    api.commentOnAttempt.mockRejectedValueOnce(new ServiceError('Izoh 500 belgidan oshmasin', 'refused'));
    fireEvent.changeText(await screen.findByTestId('comment-field'), 'Yaxshi');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Izoh 500 belgidan oshmasin')).toBeTruthy();
    // Keeping the text lets the coach send it again without retyping.
    expect(screen.getByTestId('comment-field').props.value).toBe('Yaxshi');
  });
});
