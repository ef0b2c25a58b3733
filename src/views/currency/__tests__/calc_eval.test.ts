/*
 * Checks the keypad calculator as a machine that takes one key at a time, and the mapping from
 * keyboard keys to keypad keys. The helper press passes the state returned for one key on to the
 * next and gathers the results; shown reduces the final state to what is displayed and the
 * expression left for the next key. One large table covers that visible outcome, and separate
 * tests cover the handed-over values, overflow, key classes and keyboard.
 */
import { calcKeyClass, INITIAL_CALC_STATE, keypadKeyFor, pressCalcKey, type CalcState } from '../calc_eval';

/** Presses each key of `keys` in turn (a key per character) and collects the results handed over. */
function press(keys: string, start: CalcState = INITIAL_CALC_STATE) {
  let state = start;
  const results: number[] = [];
  for (const key of keys) {
    const step = pressCalcKey(state, key);
    state = step.state;
    // Compared with undefined and not by truthiness, so a result of 0 is collected as well.
    if (step.result !== undefined) results.push(step.result);
  }
  return { state, results };
}

// The display's text, or the key of the message shown in its place.
const DIVIDE_BY_ZERO = 'calcDivideByZero';
/**
 * A message takes the place of the display, so the table can expect a message key where other rows
 * expect digits.
 */
const shown = (state: CalcState) => ({ display: state.message ?? state.display, expr: state.expr });
/**
 * Sixteen digits, one more than the calculator accepts.
 */
const TEN_TO_THE_15 = `1${'0'.repeat(15)}`;

describe('keypad calculator', () => {
  // Operators apply left to right without precedence: 2+3×4 is 5×4 = 20. The rows with ×- and ÷-
  // fit an absent operand read as 0: 3+5×-2 is 8×0-2 = -2, and 2+5÷-3 is 7÷0. The 15-digit limit
  // counts decimals too, so 1000000000000+0.123456 keeps 13 digits and 2 decimals.
  test.each([
    // keys, display, expression left behind
    ['1÷3=', '0.333333', '0.333333'],
    ['1÷3=×3=', '0.999999', '0.999999'],
    ['0.1+0.2=', '0.3', '0.3'],
    ['10÷4=', '2.5', '2.5'],
    ['2×3=', '6', '6'],
    ['2+3×4=', '20', '20'],
    ['-5+3=', '-2', '-2'],
    ['1-1.5=', '-0.5', '-0.5'],
    // Dividing by 0 says so, and the next key starts afresh.
    ['5÷0=', DIVIDE_BY_ZERO, ''],
    ['5÷0×2=', DIVIDE_BY_ZERO, ''],
    ['0÷0=', DIVIDE_BY_ZERO, ''],
    ['5÷(2-2)=', DIVIDE_BY_ZERO, ''],
    ['2+5÷-3=', DIVIDE_BY_ZERO, ''],
    ['5÷0=7', '7', '7'],
    ['5÷0.5=', '10', '10'],
    ['3+5×-2=', '-2', '-2'],
    ['1.2.3+1=', '1', '1'],
    ['5.=', '5', '5'],
    ['.5=', '0.5', '0.5'],
    ['-5=', '-5', '-5'],
    ['=', 'Error', ''],
    ['=7', '7', '7'],
    ['5+=', 'Error', ''],
    ['.=', 'Error', ''],
    ['5+-3=', 'Error', ''],
    ['2×3=⌫', '0', ''],
    ['12⌫', '1', '1'],
    ['⌫', '0', ''],
    ['12+3C', '0', ''],
    ['7(', '7(', '7('],
    // Brackets group a sub-expression, evaluated by the same left-to-right rule.
    ['2×(3+4)=', '14', '14'],
    ['(2+3)×4=', '20', '20'],
    ['2+(3×4)=', '14', '14'],
    ['5-(0-3)=', '8', '8'],
    ['((1+1)×(2+1))÷4=', '1.5', '1.5'],
    ['-(2+1)=', '-3', '-3'],
    ['(7)=', '7', '7'],
    ['(5÷0)+1=', DIVIDE_BY_ZERO, ''],
    // After "=" a number typed starts a new expression; an operator goes on from the result.
    ['2×3=4', '4', '4'],
    ['2×3=45+1=', '46', '46'],
    ['2×3=.5=', '0.5', '0.5'],
    ['2×3=(1+1)=', '2', '2'],
    ['2×3=+1=', '7', '7'],
    ['2×3=-10=', '-4', '-4'],
    ['2×3==', '6', '6'],
    // Up to 15 digits, each of them right; 16 or more are refused.
    ['999999999999999=', '999999999999999', '999999999999999'],
    ['999999999999999+1=', 'Error', ''],
    [`${TEN_TO_THE_15}=`, 'Error', ''],
    [`1${'0'.repeat(21)}=+1=`, '1', '1'],
    ['99999999×99999999=', 'Error', ''],
    ['1000000000000+0.123456=', '1000000000000.12', '1000000000000.12'],
    ['123456789+0.123456=', '123456789.123456', '123456789.123456'],
    // Unbalanced, empty or misplaced groups fail.
    ['(2+3=', 'Error', ''],
    ['2+3)=', 'Error', ''],
    [')(=', 'Error', ''],
    ['()=', 'Error', ''],
    ['2(3)=', 'Error', ''],
    ['(2)(3)=', 'Error', ''],
  ])('%s shows %s', (keys, display, expr) => {
    expect(shown(press(keys).state)).toEqual({ display, expr });
  });

  test('exponent text is never read as digits', () => {
    // Starts from a hand-made state, since the table shows a 22-digit entry refused before it
    // could leave such text behind.
    expect(shown(press('+1=', { expr: '1e+21', display: '1e+21' }).state)).toEqual({ display: 'Error', expr: '' });
  });

  test('"=" hands over the unrounded value, and nothing on failure', () => {
    expect(press('1÷3=').results).toEqual([1 / 3]);
    // The first "=" hands over 1/3 itself but leaves the rounded 0.333333 in the expression, so
    // the second result is built on the rounded figure.
    expect(press('1÷3=×3=').results).toEqual([1 / 3, 0.333333 * 3]);
    expect(press('5+=').results).toEqual([]);
    expect(press('5÷0=').results).toEqual([]);
    expect(press(`${TEN_TO_THE_15}=`).results).toEqual([]);
  });

  test('an overflowing result is an error, never Infinity', () => {
    // Each factor is near 1e200 and still a finite double; the product, near 1e400, is past the
    // largest one.
    const huge = '9'.repeat(200);
    expect(press(`${huge}×${huge}=`)).toEqual({ state: { display: 'Error', expr: '' }, results: [] });
  });

  // C and ⌫ share the operators' class, while the dot and both brackets go with the digits.
  test.each([
    ['=', 'equals'],
    ['÷', 'operator'],
    ['×', 'operator'],
    ['-', 'operator'],
    ['+', 'operator'],
    ['C', 'operator'],
    ['⌫', 'operator'],
    ['7', 'operand'],
    ['.', 'operand'],
    ['(', 'operand'],
    [')', 'operand'],
  ])('key %s is drawn as %s', (key, keyClass) => {
    expect(calcKeyClass(key)).toBe(keyClass);
  });
});

describe('hardware keyboard', () => {
  // Comma and dot both press the decimal point, and * and x both press ×. Backspace removes one
  // character, Delete clears the lot. A key without a counterpart gives undefined.
  test.each([
    ['7', '7'],
    ['0', '0'],
    ['.', '.'],
    [',', '.'],
    ['+', '+'],
    ['-', '-'],
    ['*', '×'],
    ['x', '×'],
    ['/', '÷'],
    ['(', '('],
    [')', ')'],
    ['=', '='],
    ['Enter', '='],
    ['Backspace', '⌫'],
    ['Delete', 'C'],
    ['a', undefined],
    ['Tab', undefined],
    ['Escape', undefined],
    ['%', undefined],
  ])('%s presses %s', (keyboardKey, keypadKey) => {
    expect(keypadKeyFor(keyboardKey)).toBe(keypadKey);
  });
});
