/*
 * Renders the network screen in its two modes, an athlete's coaches and a coach's athletes, with
 * the service, the route and the navigation mocked. The `isCoach` route parameter selects the
 * mode, and with it the title, the service call and whether a row can be opened. `show` sets that
 * parameter and renders, so the list reply has to be queued before it is called.
 */
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AppUser } from '../models/user';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { palette } from '../theme';
import { renderWithProviders } from '../../test/render';
import { MyNetworkScreen } from './my_network_screen';

// Only `useRoute` is replaced; the rest of the library stays real for whatever else in the tree
// uses it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
jest.mock('../services/api_service');
jest.mock('../navigation', () => ({ goBack: jest.fn(), pushAndWait: jest.fn() }));

const api = ApiService as jest.Mocked<typeof ApiService>;
const push = pushAndWait as jest.Mock;

const coach = AppUser.fromJson({ id: 3, first_name: 'Dilnoza', last_name: 'Rahimova', role: 'coach', phone: '1', coach_code: 'TR1001' });
const athlete = AppUser.fromJson({ id: 2, first_name: 'Sardor', last_name: 'Karimov', role: 'user', phone: '2', username: 'sardor_demo' });

function show(isCoach: boolean) {
  // Set on each call because the reset before each test wipes the return value, and without it the
  // screen would have no route to read.
  (useRoute as jest.Mock).mockReturnValue({ key: 'MyNetwork-1', name: 'MyNetwork', params: { isCoach } });
  return renderWithProviders(<MyNetworkScreen />);
}

beforeEach(() => {
  // Clears return values as well as calls, so the `push` promise below has to be given again for
  // each test.
  jest.resetAllMocks();
  // The profile stays open for the whole test.
  push.mockReturnValue(new Promise(() => {}));
});

test("an athlete's coaches: no chevron, a tap does nothing", async () => {
  api.getMyFollowedCoaches.mockResolvedValueOnce([coach]);
  show(false);
  expect(screen.getByText('Mening murabbiylarim')).toBeTruthy();
  // The row's test id carries the user's id, 3 for this coach, and not its position in the list.
  const row = await screen.findByTestId('network-row-3');
  // `toMatchObject` checks the named properties and lets the style hold others.
  expect(within(row).getByText('Dilnoza Rahimova').props.style).toMatchObject({ fontSize: 15, fontWeight: '700' });
  expect(within(row).getByText('Coach ID: TR1001').props.style).toMatchObject({ fontSize: 12, color: palette.inkSoft });
  expect(within(row).queryByTestId('network-chevron')).toBeNull();
  fireEvent.press(within(row).getByText('Dilnoza Rahimova'));
  expect(push).not.toHaveBeenCalled();
  // Asking for followers here would mean the screen had loaded the coach's list for an athlete.
  expect(api.getMyFollowers).not.toHaveBeenCalled();
});

test("a coach's athletes open the athlete's profile once, titled with the full name", async () => {
  api.getMyFollowers.mockResolvedValueOnce([athlete]);
  show(true);
  expect(screen.getByText('Mening sportchilarim')).toBeTruthy();
  const row = await screen.findByTestId('network-row-2');
  expect(within(row).getByText('@sardor_demo')).toBeTruthy();
  expect(within(row).getByTestId('network-chevron')).toBeTruthy();
  fireEvent.press(within(row).getByText('Sardor Karimov'));
  // The first push never settles, so the second tap arrives while the profile counts as open and
  // must not push again.
  fireEvent.press(within(row).getByText('Sardor Karimov'));
  expect(push).toHaveBeenCalledTimes(1);
  expect(push).toHaveBeenCalledWith('UserProfileForCoach', { userId: 2, name: 'Sardor Karimov' });
});

test.each([
  { name: 'athlete, empty', isCoach: false, answer: [], shown: "Hali follow qilgan murabbiyingiz yo'q" },
  { name: 'coach, empty', isCoach: true, answer: [], shown: "Hali sizni follow qilgan sportchi yo'q" },
  { name: 'a failed load', isCoach: true, answer: new ServiceError("Ro'yxatni olishda xato", 'refused'), shown: "Xato: Exception: Ro'yxatni olishda xato" },
])('$name', async ({ isCoach, answer, shown }) => {
  // The mode decides which call is given the reply: followers for a coach, followed coaches for an
  // athlete. A screen asking for the wrong list would not receive the prepared answer.
  const op = isCoach ? api.getMyFollowers : api.getMyFollowedCoaches;
  if (answer instanceof Error) op.mockRejectedValueOnce(answer);
  else op.mockResolvedValueOnce(answer);
  show(isCoach);
  await screen.findByText(shown);
});
