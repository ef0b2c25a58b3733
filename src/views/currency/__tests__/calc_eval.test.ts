import { INITIAL_CALC_STATE, calcKeyClass, keypadKeyFor, pressCalcKey, type CalcState } from '../calc_eval';

/** Presses each key of `keys` in turn (a key per character) and collects the results handed over. */
function press(keys: string, start: CalcState = INITIAL_CALC_STATE) {
  let state = start;
  const results: number[] = [];
  for (const key of keys) {
    const step = pressCalcKey(state, key);
    state = step.state;
    if (step.result !== undefined) results.push(step.result);
  }
  return { state, results };
}

describe('keypad calculator', () => {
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
    ['5÷0=', '5', '5'],
    ['5÷0×2=', '10', '10'],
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
    ['(5÷0)+1=', '6', '6'],
    // Unbalanced, empty or misplaced groups fail.
    ['(2+3=', 'Error', ''],
    ['2+3)=', 'Error', ''],
    [')(=', 'Error', ''],
    ['()=', 'Error', ''],
    ['2(3)=', 'Error', ''],
    ['(2)(3)=', 'Error', ''],
  ])('%s shows %s', (keys, display, expr) => {
    expect(press(keys).state).toEqual({ display, expr });
  });

  test('"=" hands over the unrounded value, and nothing on failure', () => {
    expect(press('1÷3=').results).toEqual([1 / 3]);
    expect(press('1÷3=×3=').results).toEqual([1 / 3, 0.333333 * 3]);
    expect(press('5+=').results).toEqual([]);
  });

  test('an overflowing result is an error, never Infinity', () => {
    const huge = '9'.repeat(200);
    expect(press(`${huge}×${huge}=`)).toEqual({ state: { display: 'Error', expr: '' }, results: [] });
  });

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
