import { phoneText } from './phone';

test.each([
  ['998901234567', '+998901234567'],
  ['+998901234567', '+998901234567'],
  // Only the first "+", wherever it stands, is taken away.
  ['99890+1234567', '+998901234567'],
  ['', '+'],
])('%s shows as %s', (stored, shown) => {
  expect(phoneText(stored)).toBe(shown);
});
