import { round2 } from './money.ts';

// An amount in dinars and centimes written out in Arabic and French words, as an invoice states its
// amount to pay. Whole numbers are 64-bit integers here (BigInt), so no count is ever written from a
// double that lost its last digits.

/** Counts of centimes from here on no longer fit a 64-bit integer. */
const _centimesLimit = 2 ** 63;

type _Split = { readonly negative: boolean; readonly dinars: bigint; readonly centimes: bigint };

function _split(amount: number): _Split {
  const a = round2(amount);
  if (!Number.isFinite(a)) throw new RangeError(`An amount to write in words must be finite, not ${amount}`);
  // Math.round on the magnitude rounds halves away from zero.
  const m = Math.round(Math.abs(a) * 100);
  if (m >= _centimesLimit) throw new RangeError(`The amount ${amount} is too large to write in words`);
  const c = BigInt(m);
  return { negative: a < 0, dinars: c / 100n, centimes: c % 100n };
}

// ---- Arabic ----

type _Counted = 'one' | 'two' | 'few' | 'many' | 'round';

function _countedOf(n: bigint): _Counted {
  if (n === 1n) return 'one';
  if (n === 2n) return 'two';
  const r = n % 100n;
  if (r >= 3n && r <= 10n) return 'few';
  if (r >= 11n) return 'many';
  return 'round';
}

/** The forms a counted noun takes after a number. */
class _Noun {
  constructor(
    readonly singular: string,
    readonly dual: string,
    readonly plural: string,
    readonly accusative: string,
  ) {}

  of(category: _Counted): string {
    switch (category) {
      case 'one':
      case 'round':
        return this.singular;
      case 'two':
        return this.dual;
      case 'few':
        return this.plural;
      case 'many':
        return this.accusative;
    }
  }
}

const _dinar = new _Noun('دينار جزائري', 'ديناران جزائريان', 'دنانير جزائرية', 'ديناراً جزائرياً');
const _centime = new _Noun('سنتيم', 'سنتيمان', 'سنتيمات', 'سنتيماً');

const _arScales: readonly (readonly [bigint, _Noun])[] = [
  [1_000_000_000n, new _Noun('مليار', 'ملياران', 'مليارات', 'ملياراً')],
  [1_000_000n, new _Noun('مليون', 'مليونان', 'ملايين', 'مليوناً')],
  [1_000n, new _Noun('ألف', 'ألفان', 'آلاف', 'ألفاً')],
];

const _arUnits = [
  'صفر',
  'واحد',
  'اثنان',
  'ثلاثة',
  'أربعة',
  'خمسة',
  'ستة',
  'سبعة',
  'ثمانية',
  'تسعة',
  'عشرة',
  'أحد عشر',
  'اثنا عشر',
  'ثلاثة عشر',
  'أربعة عشر',
  'خمسة عشر',
  'ستة عشر',
  'سبعة عشر',
  'ثمانية عشر',
  'تسعة عشر',
] as const;

const _arTens = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'] as const;

const _arHundreds = [
  '',
  'مائة',
  'مائتان',
  'ثلاثمائة',
  'أربعمائة',
  'خمسمائة',
  'ستمائة',
  'سبعمائة',
  'ثمانمائة',
  'تسعمائة',
] as const;

/**
 * The last word of a number directly before a counted noun: a dual loses its final letter, and a scale
 * word counted by 11 to 99 drops its tanwin, being in construct with the noun (خمسة وعشرون ألف دينار).
 */
const _shortForms: ReadonlyMap<string, string> = new Map([
  ['مائتان', 'مائتا'],
  ['ألفان', 'ألفا'],
  ['مليونان', 'مليونا'],
  ['ملياران', 'مليارا'],
  ['ألفاً', 'ألف'],
  ['مليوناً', 'مليون'],
  ['ملياراً', 'مليار'],
]);

const _and = ' و';

function _arBelow100(n: number): string {
  if (n < 20) return _arUnits[n] as string;
  const tens = _arTens[Math.floor(n / 10)] as string;
  const u = n % 10;
  // The unit comes first: 25 is five and twenty.
  return u === 0 ? tens : `${_arUnits[u]}${_and}${tens}`;
}

function _arBelow1000(n: number): string {
  const h = Math.floor(n / 100);
  const r = n % 100;
  if (h === 0) return _arBelow100(r);
  const hundreds = _arHundreds[h] as string;
  return r === 0 ? hundreds : `${hundreds}${_and}${_arBelow100(r)}`;
}

function _arInteger(whole: bigint): string {
  if (whole === 0n) return _arUnits[0];
  let n = whole;
  const parts: string[] = [];
  for (const [scale, noun] of _arScales) {
    const k = n / scale;
    if (k === 0n) continue;
    n %= scale;
    if (k === 1n) parts.push(noun.singular);
    else if (k === 2n) parts.push(noun.dual);
    else parts.push(`${_shorten(_arInteger(k))} ${noun.of(_countedOf(k))}`);
  }
  if (n > 0n) parts.push(_arBelow1000(Number(n)));
  return parts.join(_and);
}

function _shorten(text: string): string {
  const cut = text.lastIndexOf(' ') + 1;
  let last = text.slice(cut);
  let and = '';
  if (last.startsWith('و')) {
    and = 'و';
    last = last.slice(1);
  }
  const short = _shortForms.get(last);
  return short === undefined ? text : `${text.slice(0, cut)}${and}${short}`;
}

function _arWithNoun(n: bigint, noun: _Noun): string {
  const category = _countedOf(n);
  if (category === 'one') return `${noun.singular} ${_arUnits[1]}`;
  if (category === 'two') return noun.dual;
  return `${_shorten(_arInteger(n))} ${noun.of(category)}`;
}

/** The amount, after rounding to cents, in Arabic words of Algerian dinars and centimes. */
export function arabicAmountInWords(amount: number): string {
  const { negative, dinars, centimes } = _split(amount);
  let text = _arWithNoun(dinars, _dinar);
  if (centimes !== 0n) text += `${_and}${_arWithNoun(centimes, _centime)}`;
  return negative ? `ناقص ${text}` : text;
}

// ---- French ----

const _frUnits = [
  'zéro',
  'un',
  'deux',
  'trois',
  'quatre',
  'cinq',
  'six',
  'sept',
  'huit',
  'neuf',
  'dix',
  'onze',
  'douze',
  'treize',
  'quatorze',
  'quinze',
  'seize',
] as const;

const _frTens = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'] as const;

const _frScales: readonly (readonly [bigint, string])[] = [
  [1_000_000_000n, 'milliard'],
  [1_000_000n, 'million'],
];

/** `elide`: the number is followed by "mille", so quatre-vingts and cents lose their "s". */
function _frBelow100(n: number, elide = false): string {
  if (n < 17) return _frUnits[n] as string;
  if (n < 20) return `dix-${_frUnits[n - 10]}`;
  if (n === 80) return elide ? 'quatre-vingt' : 'quatre-vingts';
  if (n > 80) return `quatre-vingt-${_frBelow100(n - 80)}`;
  if (n === 71) return 'soixante et onze';
  if (n >= 70) return `soixante-${_frBelow100(n - 60)}`;
  const tens = _frTens[Math.floor(n / 10)] as string;
  const u = n % 10;
  if (u === 1) return `${tens} et un`;
  return u === 0 ? tens : `${tens}-${_frUnits[u]}`;
}

function _frBelow1000(n: number, elide = false): string {
  const h = Math.floor(n / 100);
  const r = n % 100;
  if (h === 0) return _frBelow100(r, elide);
  const hundreds = h === 1 ? 'cent' : `${_frUnits[h]} cent`;
  if (r !== 0) return `${hundreds} ${_frBelow100(r, elide)}`;
  return h === 1 || elide ? hundreds : `${hundreds}s`;
}

function _frInteger(whole: bigint): string {
  if (whole === 0n) return _frUnits[0];
  let n = whole;
  const parts: string[] = [];
  for (const [scale, word] of _frScales) {
    const k = n / scale;
    if (k === 0n) continue;
    n %= scale;
    parts.push(`${k === 1n ? 'un' : _frInteger(k)} ${word}${k >= 2n ? 's' : ''}`);
  }
  const k = n / 1000n;
  if (k > 0n) {
    parts.push(k === 1n ? 'mille' : `${_frBelow1000(Number(k), true)} mille`);
    n %= 1000n;
  }
  if (n > 0n) parts.push(_frBelow1000(Number(n)));
  return parts.join(' ');
}

/** The amount, after rounding to cents, in French words of Algerian dinars and centimes. */
export function frenchAmountInWords(amount: number): string {
  const { negative, dinars, centimes } = _split(amount);
  const roundMillions = dinars >= 1_000_000n && dinars % 1_000_000n === 0n;
  let text = `${_frInteger(dinars)} ${roundMillions ? 'de ' : ''}${dinars < 2n ? 'dinar algérien' : 'dinars algériens'}`;
  if (centimes !== 0n) text += ` et ${_frInteger(centimes)} ${centimes < 2n ? 'centime' : 'centimes'}`;
  return negative ? `moins ${text}` : text;
}
