/*
 * Checks the form in which an address is kept, so that different ways of typing it compare equal.
 */
import { normalEmail } from '../email_address';

describe('an e-mail address as it is kept and compared', () => {
  // Escapes keep the composed and combining forms apart, which look the same on screen.
  test.each([
    ['surrounding white space goes', '  li@example.com\t\n', 'li@example.com'],
    ['capitals become small letters', 'Li.Wei@Example.COM', 'li.wei@example.com'],
    [
      'a letter and its combining accent become the one composed letter',
      'jose\u0301@example.com',
      'jos\u00e9@example.com',
    ],
    [
      'a capital with a combining accent becomes the small composed letter',
      'E\u0301lise@example.com',
      '\u00e9lise@example.com',
    ],
    ['inner characters stay as typed', 'a+b_c@x-y.cn', 'a+b_c@x-y.cn'],
  ])('%s', (_case, typed, kept) => {
    expect(normalEmail(typed)).toBe(kept);
  });
});
