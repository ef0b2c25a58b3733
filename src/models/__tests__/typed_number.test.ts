import { readTypedNumber } from '../typed_number';

describe('a number as typed', () => {
  test.each<[string, number]>([
    // Plain decimals, signs and the app's own shortest forms.
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-5', -5],
    ['+5', 5],
    ['007', 7],
    ['1e+21', 1e21],
    ['3.3e-7', 3.3e-7],
    // A single comma without a point is the decimal point...
    ['0,5', 0.5],
    ['12,5', 12.5],
    ['12,50', 12.5],
    [',5', 0.5],
    ['5,', 5],
    ['0,500', 0.5],
    ['1234,567', 1234.567],
    ['1,0000', 1],
    // ...except as thousands: one to three digits (not starting with 0), a comma, three digits.
    ['1,000', 1000],
    ['12,500', 12500],
    ['-1,000', -1000],
    // Grouping where it cannot be anything else.
    ['1,000.50', 1000.5],
    ['1,000,000', 1e6],
    ['1,234,567.8', 1234567.8],
    ['1 000', 1000],
    ['1 000,50', 1000.5],
    ['1\u00A0000,5', 1000.5],
    ['1\u202F000.25', 1000.25],
    // Full-width input.
    ['１０００', 1000],
    ['１２．５', 12.5],
    ['０，５', 0.5],
    ['１，０００．５', 1000.5],
    ['－５', -5],
    ['\u300012\u3000', 12],
    ['12。5', 12.5],
    // An empty field stays 0.
    ['', 0],
    ['   ', 0],
  ])('%j reads as %d', (text, value) => {
    expect(readTypedNumber(text)).toBe(value);
  });

  test.each([
    'abc',
    '12abc',
    '.',
    ',',
    '-',
    '+-5',
    '- 5',
    '1.2.3',
    // Both separators with the comma after the point: no reading is safe.
    '1.000,5',
    '1.000,50',
    '1,000,5',
    '1,2,3',
    '1,00,000',
    '1,000 000',
    '1 00',
    '12 5',
    '1,000.5.0',
    '1,5e3',
    'NaN',
    'Infinity',
    '-Infinity',
    '0x10',
    '1e999',
    '9'.repeat(400),
    "1'000",
    '١٢',
    '1²',
  ])('%j is not a number', (text) => {
    expect(readTypedNumber(text)).toBeNull();
  });
});
