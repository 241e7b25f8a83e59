/*
 * Checks that the gate shows a spinner while the faces load and the app once they have loaded,
 * failed or taken too long, and that the first screen draws only faces fetched at start. The gate
 * tests drive a mocked useFonts and fake timers, then read the outcome from the rendered tree and
 * from AppText, whose fallback setting is shared by the whole module. The last test renders the
 * real sign-in screen and collects the font families from its styles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { FIRST_SCREEN_FACES, FONT_WAIT_MS, FontGate } from './app_fonts';
import { LoginScreen } from './screens/start/login_screen';
import { AppText, setFontFallback } from './theme';

describe('FontGate', () => {
  // This only changes the type: useFonts must already be a mock, or the calls below fail.
  const fonts = jest.mocked(useFonts);
  const app = (
    <FontGate>
      <Text>app</Text>
    </FontGate>
  );

  beforeEach(() => jest.useFakeTimers());
  // mockReset also drops the return value, so the loaded answer is put back for later renders. The
  // fallback outlives a render and would otherwise leak system faces into the next test.
  afterEach(() => {
    jest.useRealTimers();
    fonts.mockReset();
    fonts.mockReturnValue([true, null]);
    setFontFallback(false);
  });

  test.each<[string, [boolean, Error | null], boolean, boolean]>([
    ['still loading: spinner on the page background', [false, null], false, false],
    ['loaded: the app in its own faces', [true, null], true, false],
    ['failed: the app in the system faces', [false, new Error('no font')], true, true],
  ])('%s', (_name, answer, appShown, systemFaces) => {
    fonts.mockReturnValue(answer);
    render(app);
    expect(screen.queryByText('app') !== null).toBe(appShown);
    expect(screen.queryByTestId('font-gate') !== null).toBe(!appShown);
    expect('fontFamily' in AppText.body()).toBe(!systemFaces);
  });

  test('gives up waiting after a while and stays on the system faces', () => {
    fonts.mockReturnValue([false, null]);
    const { rerender } = render(app);
    // One millisecond short of the limit the spinner must still be there; the next one fires the
    // gate's timer.
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(screen.queryByText('app')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('app')).toBeTruthy();
    expect(AppText.body().fontFamily).toBeUndefined();
    // Faces that arrive later do not switch the running app midway.
    fonts.mockReturnValue([true, null]);
    rerender(app);
    expect(AppText.body().fontFamily).toBeUndefined();
  });
});

describe('the faces fetched at start', () => {
  // Every face a style in the tree names, paper's own text included.
  function facesIn(node: unknown, out = new Set<string>()): Set<string> {
    if (node === null || typeof node !== 'object') return out;
    const n = node as { props?: { style?: unknown }; children?: unknown[] };
    // Styles may be nested arrays with empty entries, so they are flattened fully and the falsy
    // ones skipped.
    const styles = [n.props?.style].flat(Infinity) as (Record<string, unknown> | null | undefined | false)[];
    for (const s of styles) if (s && typeof s.fontFamily === 'string') out.add(s.fontFamily);
    for (const child of n.children ?? []) facesIn(child, out);
    return out;
  }

  test('hold every face the sign-in screen draws', () => {
    renderWithProviders(<LoginScreen />);
    const drawn = facesIn(screen.toJSON());
    // Without this, a walk that found no faces would pass the loop below unnoticed.
    expect(drawn.size).toBeGreaterThan(1);
    for (const face of drawn) expect(FIRST_SCREEN_FACES).toContain(face);
    // Hanken Grotesk 600 waits until the first screen has painted.
    expect(FIRST_SCREEN_FACES).not.toContain('HankenGrotesk_600SemiBold');
  });
});
