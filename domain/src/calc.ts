import { round2 } from './money.ts';

// The one reader of what a user types into an amount field: a plain number (12,5 or 1250) or a small
// sum typed with calculator keys (3×250+40).

/** The largest amount a field accepts. */
export const maxAmount = 1e12;

/**
 * Why a text reads as no amount: blank; not a number (a character no amount holds, two points in one
 * number); an unfinished or impossible sum (a trailing operator, an open parenthesis, a division by zero);
 * zero or negative once rounded; above `maxAmount`.
 */
export type AmountProblem = 'blank' | 'notNumber' | 'unfinished' | 'zero' | 'negative' | 'tooLarge';

/** Parentheses nested deeper than this are refused rather than risking the call stack. */
const _maxDepth = 200;

/** What an amount text reads as. */
export class AmountInput {
  /** The amount rounded to cents; null when the text is not a valid amount. */
  readonly value: number | null;
  /** The text is a sum rather than a plain number. */
  readonly expression: boolean;
  /** The display form of the text. */
  readonly pretty: string;
  /** Why there is no value; null when there is one. */
  readonly problem: AmountProblem | null;

  constructor(init: {
    value: number | null;
    expression: boolean;
    pretty: string;
    problem?: AmountProblem | null;
  }) {
    this.value = init.value;
    this.expression = init.expression;
    this.pretty = init.pretty;
    this.problem = init.value === null ? (init.problem ?? 'notNumber') : null;
  }

  toJson(): { value: number | null; expression: boolean; pretty: string } {
    return { value: this.value, expression: this.expression, pretty: this.pretty };
  }
}

type _Num = { readonly tag: 'num'; readonly value: number };
type _Op = { readonly tag: 'op'; readonly op: '+' | '-' | '*' | '/' };
type _Open = { readonly tag: 'open' };
type _Close = { readonly tag: 'close' };
type _Tok = _Num | _Op | _Open | _Close;

const _open: _Open = { tag: 'open' };
const _close: _Close = { tag: 'close' };
const _times: _Op = { tag: 'op', op: '*' };
const _divide: _Op = { tag: 'op', op: '/' };
const _plus: _Op = { tag: 'op', op: '+' };
const _minus: _Op = { tag: 'op', op: '-' };

// Unicode white space, the no-break spaces U+00A0 and U+202F included (\s would also take U+FEFF and miss
// U+0085).
const _blanks = /\p{White_Space}+/gu;
const _sumSigns = /[+\-*/×÷()]/u;

function _stripBlanks(text: string): string {
  return text.replace(_blanks, '');
}

/** Whether the text, blanks aside, holds an operator or a parenthesis. */
export function isExpression(text: string): boolean {
  return _sumSigns.test(_stripBlanks(text));
}

/** The text without blanks, with × and ÷ for the typed * and /. */
export function prettyExpression(text: string): string {
  return _stripBlanks(text).replaceAll('*', '×').replaceAll('/', '÷');
}

function _isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

function _tokenise(text: string): _Tok[] | null {
  const s = _stripBlanks(text).replaceAll(',', '.');
  const tokens: _Tok[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i] as string;
    if (_isDigit(c) || c === '.') {
      const start = i;
      let points = 0;
      while (i < s.length && (_isDigit(s[i] as string) || s[i] === '.')) {
        if (s[i] === '.') points++;
        i++;
      }
      if (points > 1) return null;
      const run = s.slice(start, i);
      // Number('.') is NaN; a run of hundreds of digits reads as Infinity.
      const value = Number(run);
      if (!Number.isFinite(value)) return null;
      tokens.push({ tag: 'num', value });
      continue;
    }
    switch (c) {
      case '+':
        tokens.push(_plus);
        break;
      case '-':
        tokens.push(_minus);
        break;
      case '*':
      case '×':
        tokens.push(_times);
        break;
      case '/':
      case '÷':
        tokens.push(_divide);
        break;
      case '(':
        tokens.push(_open);
        break;
      case ')':
        tokens.push(_close);
        break;
      default:
        return null;
    }
    i++;
  }
  return tokens;
}

/** Recursive descent over sum := term (±term)*, term := factor (×÷factor)*, factor := num | ±factor | (sum). */
class _Parser {
  private _at = 0;
  private _depth = 0;

  constructor(private readonly _tokens: readonly _Tok[]) {}

  parse(): number | null {
    const v = this._sum();
    if (v === null || this._at !== this._tokens.length) return null;
    return v;
  }

  private _peekOp(): _Op['op'] | null {
    const t = this._tokens[this._at];
    return t?.tag === 'op' ? t.op : null;
  }

  private _sum(): number | null {
    let acc = this._term();
    if (acc === null) return null;
    for (let op = this._peekOp(); op === '+' || op === '-'; op = this._peekOp()) {
      this._at++;
      const rhs = this._term();
      if (rhs === null) return null;
      acc = op === '+' ? acc + rhs : acc - rhs;
    }
    return acc;
  }

  private _term(): number | null {
    let acc = this._factor();
    if (acc === null) return null;
    for (let op = this._peekOp(); op === '*' || op === '/'; op = this._peekOp()) {
      this._at++;
      const rhs = this._factor();
      if (rhs === null) return null;
      if (op === '/' && rhs === 0) return null;
      acc = op === '*' ? acc * rhs : acc / rhs;
    }
    return acc;
  }

  private _factor(): number | null {
    // Leading signs are read in a loop so that a long run of them cannot exhaust the stack.
    let negate = false;
    for (let op = this._peekOp(); op === '+' || op === '-'; op = this._peekOp()) {
      if (op === '-') negate = !negate;
      this._at++;
    }
    const t = this._tokens[this._at];
    let v: number | null;
    if (t?.tag === 'num') {
      this._at++;
      v = t.value;
    } else if (t?.tag === 'open') {
      if (this._depth >= _maxDepth) return null;
      this._at++;
      this._depth++;
      v = this._sum();
      this._depth--;
      if (v === null || this._tokens[this._at]?.tag !== 'close') return null;
      this._at++;
    } else {
      return null;
    }
    return negate ? -v : v;
  }
}

function _parse(tokens: readonly _Tok[]): number | null {
  return new _Parser(tokens).parse();
}

/** Reads an amount field's text; a malformed text, or one outside (0, 1e12], gives no value. Never throws. */
export function readAmount(text: string): AmountInput {
  const pretty = prettyExpression(text);
  const expression = isExpression(text);
  const none = (problem: AmountProblem) => new AmountInput({ value: null, expression, pretty, problem });
  if (pretty === '') return none('blank');
  const tokens = _tokenise(text);
  if (tokens === null || tokens.length === 0) return none('notNumber');
  const v = _parse(tokens);
  if (v === null) return none('unfinished');
  // An infinite sum is far above the largest amount, whichever its sign.
  if (!Number.isFinite(v)) return none(v < 0 ? 'negative' : 'tooLarge');
  const r = round2(v);
  if (v > maxAmount) return none('tooLarge');
  if (r < 0) return none('negative');
  if (!(r > 0)) return none('zero');
  return new AmountInput({ value: r, expression, pretty });
}

/**
 * Whether a typed text holds a character no amount holds (a letter, "e", "%", the minus sign U+2212). Such
 * a text is refused whole, never cleaned into another figure: dropping the "e" of 1e15 would leave 115.
 * Digits of any script count as figures; the input folds them to ASCII.
 */
export function holdsStrayAmountChar(text: string): boolean {
  return _strayChar.test(text);
}

const _notAmountChar = /[^0-9.,+\-*/×÷()\p{White_Space}]/gu;
// Beside the ASCII amount characters, digits of any script and the Arabic decimal separator U+066B.
const _strayChar = /[^\p{Nd}\u066b.,+\-*/×÷()\p{White_Space}]/u;
const _operatorRun = /[+\-*/×÷]{2,}/gu;

/** Cleans typed text for an amount field: only digits, separators, operators, parentheses and blanks stay. */
export function sanitiseAmountInput(text: string): string {
  return text.replace(_notAmountChar, '').replace(_operatorRun, (run) => run.slice(-1));
}

/** How correcting a recorded entry moves its party's balance. */
export class CorrectionEffect {
  readonly delta: number;
  /** Large enough that saving it needs a held press. */
  readonly arms: boolean;
  /** The balance does not move. */
  readonly unchanged: boolean;

  constructor(init: { delta: number; arms: boolean; unchanged: boolean }) {
    this.delta = init.delta;
    this.arms = init.arms;
    this.unchanged = init.unchanged;
  }

  toJson(): { delta: number; arms: boolean; unchanged: boolean } {
    return { delta: this.delta, arms: this.arms, unchanged: this.unchanged };
  }
}

/** An entry's figures as a correction sees them: amount, type name, unpaid part. */
export type CorrectionFigures = readonly [amount: number, type: string, unpaid: number];

/** A correction at least this large (either way) needs a held press. */
export const armingDelta = 150000;

function _signed([amount, type, unpaid]: CorrectionFigures): number {
  if (type === 'bill') return unpaid;
  if (type === 'credit') return amount;
  return -amount;
}

export function correctionEffect(before: CorrectionFigures, after: CorrectionFigures): CorrectionEffect {
  const delta = _signed(after) - _signed(before);
  const size = Math.abs(delta);
  return new CorrectionEffect({ delta, arms: size >= armingDelta, unchanged: size < 0.001 });
}
