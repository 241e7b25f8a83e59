/*
 * Checks the home tab's look functions as plain inputs and outputs, without rendering anything.
 * The tables sit on the edges of each hour band, count and rounding step, and the status cases
 * send one kind of task through both todayLook and sheetLook, which must agree on the colour.
 * Expected colours are read from the palette, so changing a shade breaks nothing here.
 */
import { TodayTask } from '../models/stage';
import { palette } from '../theme';
import { badgeText, deltaLook, greeting, sheetLook, todayLook } from './home_looks';

// Each pair holds the first and last hour of a band, so a shifted comparison fails: with hour <=
// 5, 5 would read as night.
test.each([
  [0, 'Xayrli tun'],
  [4, 'Xayrli tun'],
  [5, 'Xayrli tong'],
  [11, 'Xayrli tong'],
  [12, 'Xayrli kun'],
  [17, 'Xayrli kun'],
  [18, 'Xayrli kech'],
  [23, 'Xayrli kech'],
])('greeting at %i h: %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test.each([
  [0, null],
  [-3, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('badge for %i unread: %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

// The sign is judged after rounding: -0.04 loses its minus, while -0.05 rounds away from zero to
// -0.1 and falls.
test.each([
  { delta: -0.04, look: { text: '0.0', icon: 'trending-up', color: null } },
  { delta: 0, look: { text: '0.0', icon: 'trending-up', color: null } },
  { delta: 0.05, look: { text: '+0.1', icon: 'trending-up', color: palette.primary } },
  { delta: 1.25, look: { text: '+1.3', icon: 'trending-up', color: palette.primary } },
  { delta: -2, look: { text: '-2.0', icon: 'trending-down', color: palette.error } },
  { delta: -0.05, look: { text: '-0.1', icon: 'trending-down', color: palette.error } },
])('delta $delta', ({ delta, look }) => {
  expect(deltaLook(delta)).toEqual(look);
});

const task = (status: string, title: string | null = 'Qo‘l ko‘tarish') => new TodayTask(status, 1, title, 'Boshlang‘ich');

// No switch names 'paused', so it must match the 'empty' row through the default case.
test.each([
  { status: 'available', label: 'BUGUNGI MASHQ', title: 'Qo‘l ko‘tarish', color: palette.primary, button: 'Mashqni boshlash' },
  { status: 'tomorrow', label: 'BUGUN BAJARILDI', title: 'Ajoyib! Bugungi mashq tayyor', color: palette.success, button: 'Davom etish' },
  { status: 'finished', label: 'DASTUR TUGALLANDI', title: 'Barcha bosqichlar bajarildi!', color: palette.gold, button: 'Davom etish' },
  { status: 'empty', label: 'MASHQLAR', title: "Hozircha mashqlar yo'q", color: palette.muted, button: 'Davom etish' },
  { status: 'paused', label: 'MASHQLAR', title: "Hozircha mashqlar yo'q", color: palette.muted, button: 'Davom etish' },
])('today card and sheet for "$status"', ({ status, label, title, color, button }) => {
  const look = todayLook(task(status));
  expect([look.label, look.title, look.color]).toEqual([label, title, color]);
  expect(sheetLook(task(status))).toMatchObject({ color, button });
});

// The card turns a missing title into an empty string, while the sheet turns it into null.
test('titles the service left out read as empty', () => {
  expect(todayLook(task('tomorrow', null)).line).toBe('Keyingi mashq "" ertaga ochiladi');
  expect(todayLook(task('available', null)).title).toBe('');
  expect(sheetLook(task('available', null)).line).toBeNull();
  expect(sheetLook(task('available')).line).toBe('Qo‘l ko‘tarish');
});
