import { fixedHalfAway } from '../../models/rounding';
import type { PlainKey } from '../../providers/strings';

/**
 * The keypad calculator's logic, kept free of React so it can be checked as a table.
 *
 * Operators act strictly left to right in the order typed (2+3×4 is 20); a division by zero is
 * refused with a message; an operator with nothing before it closes an empty operand worth 0. "("
 * and ")" group a sub-expression, which is evaluated by the same rule and then stands as one
 * operand. Figures of 16 digits or more are refused: a double holds only 15 of them exactly.
 */

export interface CalcState {
  /** The expression typed so far, as shown on the keys. */
  expr: string;
  /** The text on the display line. */
  display: string;
  /** Shown instead of `display`, in the app's language. */
  message?: PlainKey;
  /** The expression is the result of "=": a new number typed now starts a new expression. */
  showsResult?: boolean;
}

export const INITIAL_CALC_STATE: CalcState = { expr: '', display: '0' };
const DIVISION_BY_ZERO_STATE: CalcState = { expr: '', display: '', message: 'calcDivideByZero' };

const CALC_ERROR_TEXT = 'Error';

/** The keypad, row by row. */
export const CALC_KEYS: readonly (readonly string[])[] = [
  ['C', '(', ')', '⌫'],
  ['7', '8', '9', '÷'],
  ['4', '5', '6', '×'],
  ['1', '2', '3', '-'],
  ['0', '.', '=', '+'],
];

// Keyboard keys that stand for a keypad key other than themselves.
const KEYBOARD_ALIASES: Readonly<Record<string, string>> = {
  '*': '×',
  x: '×',
  X: '×',
  '/': '÷',
  ',': '.',
  Enter: '=',
  Backspace: '⌫',
  Delete: 'C',
};

const KEYPAD_KEYS = new Set(CALC_KEYS.flat());

/** The keypad key a key of a hardware keyboard (a `KeyboardEvent.key`) presses, if any. */
export function keypadKeyFor(keyboardKey: string): string | undefined {
  const key = KEYBOARD_ALIASES[keyboardKey] ?? keyboardKey;
  return KEYPAD_KEYS.has(key) ? key : undefined;
}

export type CalcKeyClass = 'equals' | 'operator' | 'operand';

const OPERATOR_KEYS = '÷×-+=C⌫';

/** How a key is drawn: "=" lime, operators with "C" and "⌫" near-black, the rest light. */
export function calcKeyClass(key: string): CalcKeyClass {
  if (key === '=') return 'equals';
  return OPERATOR_KEYS.includes(key) ? 'operator' : 'operand';
}

class CalcError extends Error {}
class DivisionByZero extends CalcError {}

/** Every figure stays below this, so that its 15 significant digits are the true ones. */
const FIGURE_LIMIT = 1e15;
const SIGNIFICANT_DIGITS = 15;
const RESULT_DECIMALS = 6;

function held(value: number): number {
  if (!(Math.abs(value) < FIGURE_LIMIT)) throw new CalcError('too large to hold every digit');
  return value;
}

/** A piece of a flattened expression: one typed character, or the value of a bracketed group. */
type Piece = string | number;

const BINARY_OPERATORS = '+-*/';
// Plain decimals, with an optional sign: "-5", "5.", ".5". Exponent text is never a number here.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const SIGNED_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// Keys that begin a number; typed after "=" they begin a new expression.
const NUMBER_START = /^[0-9.(]$/;

function isOperandPiece(piece: Piece | undefined): boolean {
  return typeof piece === 'number' || (piece !== undefined && /^[0-9.]$/.test(piece));
}

/** Replaces every top-level "( … )" by its value; an unmatched bracket fails. */
function flattenGroups(text: string): Piece[] {
  const pieces: Piece[] = [];
  let index = 0;
  while (index < text.length) {
    const ch = text[index];
    if (ch === ')') throw new CalcError('unbalanced ")"');
    if (ch !== '(') {
      pieces.push(ch);
      index += 1;
      continue;
    }
    let depth = 1;
    let end = index + 1;
    for (; end < text.length && depth > 0; end += 1) {
      if (text[end] === '(') depth += 1;
      else if (text[end] === ')') depth -= 1;
    }
    if (depth > 0) throw new CalcError('unbalanced "("');
    pieces.push(_eval(flattenGroups(text.slice(index + 1, end - 1))));
    index = end;
  }
  return pieces;
}

/** The value of an operand in the left-to-right scan: a group, or decimal text (not a number → 0). */
function operandValue(token: Piece[]): number {
  if (token.length === 1 && typeof token[0] === 'number') return token[0];
  if (token.some((piece) => typeof piece === 'number')) throw new CalcError('a group must stand alone as an operand');
  const text = token.join('');
  return DECIMAL.test(text) ? held(Number(text)) : 0;
}

/** A whole expression without a binary operator: one signed number, or one signed group. */
function singleOperand(pieces: Piece[]): number {
  const last = pieces[pieces.length - 1];
  if (typeof last === 'number') {
    const sign = pieces.slice(0, -1).join('');
    if (sign === '' || sign === '+') return last;
    if (sign === '-') return -last;
    throw new CalcError('not a number');
  }
  if (pieces.some((piece) => typeof piece === 'number')) throw new CalcError('not a number');
  const text = pieces.join('');
  if (!SIGNED_DECIMAL.test(text)) throw new CalcError('not a number');
  return held(Number(text));
}

function apply(operator: string, running: number, operand: number): number {
  switch (operator) {
    case '+':
      return held(running + operand);
    case '-':
      return held(running - operand);
    case '*':
      return held(running * operand);
    default:
      if (operand === 0) throw new DivisionByZero('division by 0');
      return held(running / operand);
  }
}

function _eval(pieces: Piece[]): number {
  const hasBinaryOperator = pieces.some(
    (piece, i) =>
      typeof piece === 'string' &&
      BINARY_OPERATORS.includes(piece) &&
      isOperandPiece(pieces[i - 1]) &&
      isOperandPiece(pieces[i + 1]),
  );
  if (!hasBinaryOperator) return singleOperand(pieces);
  let running = 0;
  let pending = '+';
  let token: Piece[] = [];
  for (let i = 0; i <= pieces.length; i += 1) {
    const piece = pieces[i];
    const atEnd = i === pieces.length;
    if (atEnd || (typeof piece === 'string' && BINARY_OPERATORS.includes(piece))) {
      running = apply(pending, running, operandValue(token));
      pending = atEnd ? '+' : (piece as string);
      token = [];
    } else {
      token.push(piece);
    }
  }
  return running;
}

// What the keys type once "×" and "÷" are "*" and "/": no exponent or other text can slip in.
const KEYPAD_TEXT = /^[0-9.+\-*/()]*$/;

/** Evaluates an expression as typed on the keypad ("×", "÷" or "*", "/"); throws `CalcError`. */
function evaluateExpression(expr: string): number {
  const text = expr.replaceAll('×', '*').replaceAll('÷', '/');
  if (!KEYPAD_TEXT.test(text)) throw new CalcError('not typed on the keypad');
  return _eval(flattenGroups(text));
}

/**
 * A result as shown: whole numbers without decimals, else up to 6 decimals without trailing
 * zeros, and never more digits than the 15 a double holds (1000000000000.12, not …12.123413).
 */
function formatCalcResult(value: number): string {
  if (value % 1 === 0) return fixedHalfAway(value, 0);
  const wholeDigits = Math.trunc(Math.abs(value)).toString().length;
  const decimals = Math.min(RESULT_DECIMALS, SIGNIFICANT_DIGITS - wholeDigits);
  const text = fixedHalfAway(value, decimals);
  return decimals === 0 ? text : text.replace(/0+$/, '').replace(/\.$/, '');
}

interface CalcPress {
  state: CalcState;
  /** Set when "=" produced a value for the converter. */
  result?: number;
}

/** One key press: the next state, and on "=" the unrounded result. */
export function pressCalcKey(state: CalcState, key: string): CalcPress {
  switch (key) {
    case 'C':
      return { state: INITIAL_CALC_STATE };
    case '⌫': {
      if (state.expr === '') return { state };
      const expr = state.expr.slice(0, -1);
      return { state: { expr, display: expr === '' ? '0' : expr } };
    }
    case '=':
      try {
        const result = evaluateExpression(state.expr);
        const text = formatCalcResult(result);
        return { state: { expr: text, display: text, showsResult: true }, result };
      } catch (error) {
        return { state: error instanceof DivisionByZero ? DIVISION_BY_ZERO_STATE : calcErrorState() };
      }
    default: {
      const expr = state.showsResult && NUMBER_START.test(key) ? key : state.expr + key;
      return { state: { expr, display: expr } };
    }
  }
}

/** What the panel shows after a failed evaluation or a failed hand-over. */
export function calcErrorState(): CalcState {
  return { expr: '', display: CALC_ERROR_TEXT };
}
