/*
 * Compares amounts written in Arabic and French words with complete expected phrases, so a changed
 * number word, noun form or joining word fails a case. Each language has one table of whole
 * amounts and one with centimes and negative values. Both functions round and split the amount in
 * the same helper, and the last group checks the limits of that step: what it refuses, and a very
 * large amount that must keep every digit. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { arabicAmountInWords, frenchAmountInWords } from './amount_words.ts';

// Apart from exactly 1 and 2, the noun follows the last two digits: 3 to 10 take the plural, 11 to
// 99 the accusative, and 00, 01 and 02 the singular. So 103 has the plural, 111 the accusative,
// and 102 the singular although 2 alone is a dual.
describe('arabicAmountInWords', () => {
  // Several rows come in pairs around the shortened last word. 2000 ends in the dual for two
  // thousand, which loses its final letter before the noun, while in 2500 another word follows and
  // it stays whole. In the same way 25000 drops the tanwin that 25500 keeps. 15000000000000 is
  // 15,000 milliards, so the count is itself written by the same function.
  it.each([
    [0, 'صفر دينار جزائري'],
    [1, 'دينار جزائري واحد'],
    [2, 'ديناران جزائريان'],
    [3, 'ثلاثة دنانير جزائرية'],
    [10, 'عشرة دنانير جزائرية'],
    [11, 'أحد عشر ديناراً جزائرياً'],
    [12, 'اثنا عشر ديناراً جزائرياً'],
    [21, 'واحد وعشرون ديناراً جزائرياً'],
    [25, 'خمسة وعشرون ديناراً جزائرياً'],
    [99, 'تسعة وتسعون ديناراً جزائرياً'],
    [100, 'مائة دينار جزائري'],
    [101, 'مائة وواحد دينار جزائري'],
    [102, 'مائة واثنان دينار جزائري'],
    [103, 'مائة وثلاثة دنانير جزائرية'],
    [111, 'مائة وأحد عشر ديناراً جزائرياً'],
    [200, 'مائتا دينار جزائري'],
    [250, 'مائتان وخمسون ديناراً جزائرياً'],
    [1000, 'ألف دينار جزائري'],
    [1001, 'ألف وواحد دينار جزائري'],
    [2000, 'ألفا دينار جزائري'],
    [2500, 'ألفان وخمسمائة دينار جزائري'],
    [3000, 'ثلاثة آلاف دينار جزائري'],
    [11000, 'أحد عشر ألف دينار جزائري'],
    [25000, 'خمسة وعشرون ألف دينار جزائري'],
    [150000, 'مائة وخمسون ألف دينار جزائري'],
    [25500, 'خمسة وعشرون ألفاً وخمسمائة دينار جزائري'],
    [99001, 'تسعة وتسعون ألفاً وواحد دينار جزائري'],
    [125000000, 'مائة وخمسة وعشرون مليون دينار جزائري'],
    [11000500, 'أحد عشر مليوناً وخمسمائة دينار جزائري'],
    [12000000000, 'اثنا عشر مليار دينار جزائري'],
    [12000000025, 'اثنا عشر ملياراً وخمسة وعشرون ديناراً جزائرياً'],
    [15000000000000, 'خمسة عشر ألف مليار دينار جزائري'],
    [200000, 'مائتا ألف دينار جزائري'],
    [1000000, 'مليون دينار جزائري'],
    [1002000, 'مليون وألفا دينار جزائري'],
    [2000000, 'مليونا دينار جزائري'],
    [5000000, 'خمسة ملايين دينار جزائري'],
    [1001001, 'مليون وألف وواحد دينار جزائري'],
    [1000000000, 'مليار دينار جزائري'],
    [2000000000, 'مليارا دينار جزائري'],
    [1000000000000, 'ألف مليار دينار جزائري'],
  ])('%d', (amount, words) => {
    // toBe compares exactly, so spaces and diacritics count too.
    expect(arabicAmountInWords(amount)).toBe(words);
  });

  // Rounding comes before the words: 12.346 becomes 12.35 and gives 35 centimes, and 0.004 leaves
  // none. -0.004 rounds to zero, which is not below zero, so the word for minus is left out.
  // Centimes follow the same counting rules as dinars, hence the dual in 2.02.
  it.each([
    [250.5, 'مائتان وخمسون ديناراً جزائرياً وخمسون سنتيماً'],
    [25000.5, 'خمسة وعشرون ألف دينار جزائري وخمسون سنتيماً'],
    [11000000.11, 'أحد عشر مليون دينار جزائري وأحد عشر سنتيماً'],
    [25500.25, 'خمسة وعشرون ألفاً وخمسمائة دينار جزائري وخمسة وعشرون سنتيماً'],
    [0.5, 'صفر دينار جزائري وخمسون سنتيماً'],
    [1.01, 'دينار جزائري واحد وسنتيم واحد'],
    [2.02, 'ديناران جزائريان وسنتيمان'],
    [3.03, 'ثلاثة دنانير جزائرية وثلاثة سنتيمات'],
    [12.346, 'اثنا عشر ديناراً جزائرياً وخمسة وثلاثون سنتيماً'],
    [0.004, 'صفر دينار جزائري'],
    [-5, 'ناقص خمسة دنانير جزائرية'],
    [-0.004, 'صفر دينار جزائري'],
  ])('%d with centimes and sign', (amount, words) => {
    expect(arabicAmountInWords(amount)).toBe(words);
  });
});

describe('frenchAmountInWords', () => {
  // The rows to watch are the exceptions: "et" in 21, 61 and 71 but not in 81 or 91, and the "s"
  // of 80 and 200, lost before "mille" but kept before "millions". "de" appears only when the
  // dinars are an exact multiple of a million, so 1000000 has it and 1001001 does not.
  it.each([
    [0, 'zéro dinar algérien'],
    [1, 'un dinar algérien'],
    [2, 'deux dinars algériens'],
    [11, 'onze dinars algériens'],
    [12, 'douze dinars algériens'],
    [16, 'seize dinars algériens'],
    [17, 'dix-sept dinars algériens'],
    [21, 'vingt et un dinars algériens'],
    [22, 'vingt-deux dinars algériens'],
    [61, 'soixante et un dinars algériens'],
    [70, 'soixante-dix dinars algériens'],
    [71, 'soixante et onze dinars algériens'],
    [77, 'soixante-dix-sept dinars algériens'],
    [80, 'quatre-vingts dinars algériens'],
    [81, 'quatre-vingt-un dinars algériens'],
    [91, 'quatre-vingt-onze dinars algériens'],
    [99, 'quatre-vingt-dix-neuf dinars algériens'],
    [100, 'cent dinars algériens'],
    [101, 'cent un dinars algériens'],
    [180, 'cent quatre-vingts dinars algériens'],
    [200, 'deux cents dinars algériens'],
    [201, 'deux cent un dinars algériens'],
    [1000, 'mille dinars algériens'],
    [2000, 'deux mille dinars algériens'],
    [80000, 'quatre-vingt mille dinars algériens'],
    [200000, 'deux cent mille dinars algériens'],
    [280000, 'deux cent quatre-vingt mille dinars algériens'],
    [1000000, 'un million de dinars algériens'],
    [2000000, 'deux millions de dinars algériens'],
    [200000000, 'deux cents millions de dinars algériens'],
    [1001001, 'un million mille un dinars algériens'],
    [1000000000, 'un milliard de dinars algériens'],
    [1000000000000, 'mille milliards de dinars algériens'],
  ])('%d', (amount, words) => {
    expect(frenchAmountInWords(amount)).toBe(words);
  });

  // Dinars and centimes choose singular or plural separately, the singular holding below 2: 0.99
  // has one dinar form and many centimes. "de" depends on the dinars alone, so 1000000.5 keeps it.
  it.each([
    [250.5, 'deux cent cinquante dinars algériens et cinquante centimes'],
    [1.01, 'un dinar algérien et un centime'],
    [0.99, 'zéro dinar algérien et quatre-vingt-dix-neuf centimes'],
    [0.8, 'zéro dinar algérien et quatre-vingts centimes'],
    [1000000.5, 'un million de dinars algériens et cinquante centimes'],
    [12.346, 'douze dinars algériens et trente-cinq centimes'],
    [0.004, 'zéro dinar algérien'],
    [-3.5, 'moins trois dinars algériens et cinquante centimes'],
  ])('%d with centimes and sign', (amount, words) => {
    expect(frenchAmountInWords(amount)).toBe(words);
  });
});

describe('amounts that cannot be written', () => {
  // NaN and infinity fail the finite check. 1e17 dinars would be 1e19 centimes, beyond the limit
  // of 2^63, about 9.22e18; the limit applies to the magnitude, so -1e300 is refused as well.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e17, -1e300])(
    '%d is refused with a clear error',
    (amount) => {
      // The call is wrapped in a function so that expect can catch the error.
      expect(() => frenchAmountInWords(amount)).toThrow(RangeError);
      expect(() => arabicAmountInWords(amount)).toThrow(RangeError);
    },
  );

  it('writes the largest invoice amounts exactly', () => {
    // The amount is 99,999,999,999,999 centimes, well under 2^53, so the double still holds each
    // one. Every group is 999, which takes the text through milliards, millions, "mille" without
    // an "s", and the rest.
    expect(frenchAmountInWords(999999999999.99)).toBe(
      'neuf cent quatre-vingt-dix-neuf milliards neuf cent quatre-vingt-dix-neuf millions ' +
        'neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf dinars algériens ' +
        'et quatre-vingt-dix-neuf centimes',
    );
  });
});
