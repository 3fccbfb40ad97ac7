/*
 * Checks how a language code falls through from the fixed table to the runtime's locale data to
 * en-GB, and that month formatters are shared.
 */
import { describe, expect, it } from 'vitest';
import { dateLocaleOf, utcMonthFormat } from './month_names.ts';

describe('the date locale of a language', () => {
  it.each([
    ['en', 'en-GB'],
    ['ar', 'ar-DZ'],
    ['fr', 'fr-DZ'],
    ['es', 'es-ES'],
    ['de', 'de'],
    ['xx', 'en-GB'],
    ['', 'en-GB'],
    ['not a tag!', 'en-GB'],
  ])('%j writes dates as %s', (lang, locale) => {
    expect(dateLocaleOf(lang)).toBe(locale);
  });

  it('names months in UTC, one formatter per locale', () => {
    const format = utcMonthFormat('fr');
    expect(format.resolvedOptions().timeZone).toBe('UTC');
    expect(format.format(Date.UTC(2027, 0, 1))).toBe('janvier');
    // `toBe` compares identity, so an equal formatter built anew would fail.
    expect(utcMonthFormat('fr')).toBe(format);
  });
});
