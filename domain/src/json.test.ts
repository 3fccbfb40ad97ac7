/*
 * Pins how values read from a JSON map are treated when they are absent, null or of the wrong
 * type. Loose readers answer with a fallback; strict ones take absent and null as not given but
 * throw on a wrong type, and requiredText throws on absent and null too. The cases share one map
 * and only read from it.
 */
import { describe, expect, it } from 'vitest';
import {
  type JsonMap,
  looseFlag,
  looseNumber,
  looseText,
  looseTextList,
  RecordError,
  requiredText,
  strictFlag,
  strictNumber,
  strictText,
  strictTextOrNull,
} from './json.ts';

/**
 * The key "missing" is left out on purpose: the tests use it for an absent value.
 */
const map: JsonMap = {
  text: 'a',
  number: 3,
  flag: true,
  nothing: null,
  list: ['x', 1, 'y'],
  falseFlag: false,
};

describe('loose readers never fail', () => {
  // The reads are wrapped in functions so that they run inside their own test. A caller's fallback
  // replaces the usual one: null reads as 7 here, not 0.
  it.each([
    ['a text', () => looseText(map, 'text'), 'a'],
    ['a number as text', () => looseText(map, 'number'), ''],
    ['an absent text with a fallback', () => looseText(map, 'missing', '-'), '-'],
    ['a number', () => looseNumber(map, 'number'), 3],
    ['a text as number', () => looseNumber(map, 'text'), 0],
    ['null as number', () => looseNumber(map, 'nothing', 7), 7],
    ['a true flag', () => looseFlag(map, 'flag'), true],
    ['a text as flag', () => looseFlag(map, 'text'), false],
    ['the texts of a list', () => looseTextList(map, 'list'), ['x', 'y']],
    ['a text as list', () => looseTextList(map, 'text'), []],
  ])('%s', (_, read, value) => {
    expect(read()).toEqual(value);
  });
});

describe('strict readers', () => {
  it.each([
    ['absent text', () => strictText(map, 'missing', 'R'), ''],
    ['null text', () => strictText(map, 'nothing', 'R'), ''],
    ['absent text or none', () => strictTextOrNull(map, 'missing', 'R'), null],
    ['null number', () => strictNumber(map, 'nothing', 'R'), 0],
    ['absent flag', () => strictFlag(map, 'missing', 'R'), false],
    ['false flag', () => strictFlag(map, 'falseFlag', 'R'), false],
  ])('read %s as not given', (_, read, value) => {
    expect(read()).toEqual(value);
  });

  it.each([
    ['a number as text', () => strictText(map, 'number', 'Party'), 'number', 'expected text, got number'],
    ['a text as number', () => strictNumber(map, 'text', 'Party'), 'text', 'expected number, got text'],
    ['a text as flag', () => strictFlag(map, 'text', 'Party'), 'text', 'expected flag, got text'],
    ['a missing required text', () => requiredText(map, 'missing', 'Party'), 'missing', 'missing'],
    ['a null required text', () => requiredText(map, 'nothing', 'Party'), 'nothing', 'missing'],
  ])('refuse %s with an error naming record and key', (_, read, key, words) => {
    // Caught by hand so that record, key and message can be checked on the same error. If nothing
    // is thrown, it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordError);
    expect(error).toMatchObject({ record: 'Party', key });
    expect((error as Error).message).toContain(`Party "${key}"`);
    expect((error as Error).message).toContain(words);
  });
});
