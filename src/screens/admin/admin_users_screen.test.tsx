/*
 * Renders the user list against a mocked service. The first test checks how each role is drawn;
 * the table after it checks what stands in for the list when it is empty or the load fails. The
 * mocked answer is set before rendering, because the screen starts its load on opening.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { user } from '../../../test/admin_fixtures';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { palette } from '../../theme';
import { AdminUsersScreen } from './admin_users_screen';

jest.mock('../../services/api_service');
jest.mock('../../navigation', () => ({ goBack: jest.fn() }));

const getUsers = jest.mocked(ApiService.adminGetAllUsers);

test('every user with the role colour, chip and details line', async () => {
  getUsers.mockResolvedValue([
    user({ id: 1, first_name: 'Tarvik', last_name: 'Admin', role: 'admin', phone: '998900000000' }),
    user({ id: 2, first_name: 'Dilnoza', last_name: 'Rahimova', role: 'coach', coach_code: 'TR1001' }),
    user({ id: 3, first_name: 'Bobur', last_name: 'Karimov', role: 'coach' }),
    user({ id: 4, first_name: '', last_name: 'Valiyev', role: 'user', username: 'ali', age: 16 }),
    user({ id: 5, first_name: 'Zarina', last_name: 'Olimova', role: 'Coach' }),
  ]);
  renderWithProviders(<AdminUsersScreen />);
  // Waits for the row, then limits queries to it: "Murabbiy" and "Foydalanuvchi" each stand on two
  // rows, so a search of the whole screen would find several matches and throw.
  const card = async (id: number) => within(await screen.findByTestId(`user-${id}`));
  // A style prop may be a nested array, so it is flattened before its colour is read.
  const colourOf = (text: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(text.props.style)?.color;

  // Columns: id, avatar letter, chip, details line, colour. Row 4 has an empty first name and gets
  // "?". Row 5 has the role "Coach" with a capital, which does not equal "coach" and falls to the
  // plain user look.
  const cases: [number, string, string, string, string][] = [
    [1, 'T', 'Admin', 'Tel: 998900000000 • @- • - yosh', palette.gold],
    [2, 'D', 'Murabbiy', 'Tel: 998901112233 • Coach ID: TR1001', palette.primary],
    [3, 'B', 'Murabbiy', 'Tel: 998901112233 • Coach ID: -', palette.primary],
    [4, '?', 'Foydalanuvchi', 'Tel: 998901112233 • @ali • 16 yosh', palette.navy],
    [5, 'Z', 'Foydalanuvchi', 'Tel: 998901112233 • @- • - yosh', palette.navy],
  ];
  for (const [id, letter, chip, details, colour] of cases) {
    const c = await card(id);
    expect(c.getByText(details)).toBeTruthy();
    expect(colourOf(c.getByText(chip))).toBe(colour);
    expect(colourOf(c.getByText(letter))).toBe(colour);
  }
  expect((await card(4)).getByText(' Valiyev')).toBeTruthy();
});

test.each([
  ['an empty list', () => getUsers.mockResolvedValue([]), 'Foydalanuvchilar topilmadi'],
  [
    'a failed load, in its text form',
    () => getUsers.mockRejectedValue(new ServiceError("Foydalanuvchilar ro'yxatini olishda xato", 'refused')),
    "Xato: Exception: Foydalanuvchilar ro'yxatini olishda xato",
  ],
])('%s', async (_name, arrange, shown) => {
  // The table is built while the file loads, so each mock is wrapped in a function and set here,
  // inside its own test.
  arrange();
  renderWithProviders(<AdminUsersScreen />);
  // Checked without waiting, while the load is still pending.
  expect(screen.getByTestId('users-loading')).toBeTruthy();
  expect(await screen.findByText(shown)).toBeTruthy();
});
