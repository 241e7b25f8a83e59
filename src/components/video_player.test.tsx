import { videoFailureText, VIDEO_FAILURE_FALLBACK } from './video_player';

// The player itself is exercised by the detail and result screens' tests (sample and recording).
test.each<[string, string | null | undefined, string]>([
  ['no text (an HTTP 404 in the browser)', '', VIDEO_FAILURE_FALLBACK],
  ['blanks only', '   ', VIDEO_FAILURE_FALLBACK],
  ['no error at all', undefined, VIDEO_FAILURE_FALLBACK],
  ["the browser's code", 'MEDIA_ELEMENT_ERROR: Format error', VIDEO_FAILURE_FALLBACK],
  ['a bare code', 'DEMUXER_ERROR_COULD_NOT_OPEN', VIDEO_FAILURE_FALLBACK],
  ["a player's sentence", 'Source error: 404', 'Source error: 404'],
  ['trimmed', '  Unable to connect  ', 'Unable to connect'],
])('%s', (_name, message, shown) => {
  expect(videoFailureText(message)).toBe(shown);
});
