/*
 * Checks the strings generator from two sides: the real tables must still yield the generated
 * files on disk, and a neutral fixture shows which tables are accepted, warned about or refused.
 * The refusal cases spoil the raw JSON of a fresh fixture and run it through a wrapper that
 * supplies matching key names. A refusal arrives as a TextsError, whose list of problems a helper
 * hands back for comparison. The fixture takes group names and sizes from the generator's own
 * group list, so it follows when a group grows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  generate as generateFrom,
  groups,
  languageFile,
  outputFile,
  readTables,
  TextsError,
} from './generate.mjs';

/**
 * Raw JSON text by file name, such as "common.json". It stays text because parsing would lose what
 * some cases test: a repeated key, a comment or a trailing comma.
 */
type Tables = Map<string, string>;

// The four texts of one field, each in its own language.
function texts(n: string): string {
  // The four words differ, so none counts as English left in another language, and there is no
  // placeholder to mismatch. The exact spacing matters, because firstField finds its field by
  // building this same string again.
  return `{ "en": "text ${n}", "ar": "نص ${n}", "fr": "texte ${n}", "es": "texto ${n}" }`;
}

// A complete set of tables with neutral texts: every group with its right number of fields.
function fixture(): Tables {
  const tables: Tables = new Map();
  for (const group of groups) {
    const fields = Array.from({ length: group.keys }, (_, i) => `  "k${i + 1}": ${texts(`${i + 1}`)}`);
    tables.set(`${group.member}.json`, `{\n${fields.join(',\n')}\n}\n`);
  }
  return tables;
}

// Rewrites the first field of the common table.
function firstField(body: string): (tables: Tables) => void {
  // Gives back the change instead of making it, so a case row can hold it until its test has
  // tables. The search text must match the fixture exactly; otherwise replace leaves the table as
  // it was. A "$" in the body could be read as a replacement pattern.
  return (tables) => {
    const raw = tables.get('common.json') ?? '';
    tables.set('common.json', raw.replace(`"k1": ${texts('1')}`, body));
  };
}

// The number of fields of the common group, whose first and last fields the cases below rewrite.
const commonSize = groups.find((group) => group.member === 'common')?.keys ?? 0;

// The key list that goes with the fixture: k1 to kN in every group.
const fixtureKeys = new Map(
  groups.map((group) => [group.member, Array.from({ length: group.keys }, (_, i) => `k${i + 1}`)]),
);

function generate(tables: Tables, { partial = false } = {}) {
  // The fixture names its fields k1 to kN and not as the real groups do, so its own key list has
  // to go in with the tables.
  return generateFrom(tables, { partial, keys: fixtureKeys });
}

/**
 * An empty list means that the tables were accepted. Any error but a TextsError is thrown on, so a
 * crash in the generator cannot pass for a refusal.
 */
function problemsOf(tables: Tables, partial = false): readonly string[] {
  try {
    generate(tables, { partial });
  } catch (error) {
    if (error instanceof TextsError) return error.problems;
    throw error;
  }
  return [];
}

describe('the generated strings file', () => {
  it('is current with the tables', () => {
    const { source, languageSources } = generateFrom(readTables());
    // Comparing first and asserting on the boolean makes a failure show the message with the
    // command to run, not a diff of the whole generated file.
    const current = source === readFileSync(outputFile, 'utf8');
    expect(current, 'src/strings.g.ts is stale: run `npm run generate -w @kivo/strings`').toBe(true);
    for (const [language, text] of languageSources) {
      const same = text === readFileSync(languageFile(language), 'utf8');
      expect(same, `src/lang/${language}.g.ts is stale: run \`npm run generate -w @kivo/strings\``).toBe(
        true,
      );
    }
  });

  it('keeps only English in the main file and every other language in its own', () => {
    const { source, languageSources } = generateFrom(readTables());
    // Comparing the spread keys checks their order as well as which languages are there.
    expect([...languageSources.keys()]).toEqual(['ar', 'fr', 'es']);
    expect(source).not.toMatch(/[\u0600-\u06FF]/);
    expect(languageSources.get('ar')).toMatch(/[\u0600-\u06FF]/);
    for (const language of languageSources.keys()) {
      expect(source).toContain(`${language}: () => import('./lang/${language}.g.ts'),`);
    }
  });
});

describe('generate', () => {
  it('accepts a complete set of sound tables', () => {
    const { source, warnings } = generate(fixture());
    expect(warnings).toEqual([]);
    expect(source).toContain('export class SRange extends TextGroup<SRange> {');
    // For a group of three fields this would be 'k1 k2 k3': the names in field order with one
    // space between them.
    const commonKeys = Array.from({ length: commonSize }, (_, i) => `k${i + 1}`).join(' ');
    expect(source).toContain(`shapeGroup(SCommon, 'common', '${commonKeys}');`);
  });

  it('writes invisible marks as escapes', () => {
    const tables = fixture();
    // The doubled backslash puts an escape into the JSON, so the parsed text holds the real
    // character and the output must turn it back into an escape. The Arabic letter U+0645 is
    // visible and must come out as itself, with just the mark after it escaped.
    firstField('"k1": { "en": "A\\u00A0B", "ar": "\\u0645\\u200F", "fr": "A\\u202FB", "es": "A B" }')(tables);
    const { source, languageSources } = generate(tables);
    const arabic = languageSources.get('ar') ?? '';
    expect(source).toContain('"A\\u00A0B", // k1');
    expect(arabic).toContain('"\u0645\\u200F", // k1');
    expect(source).not.toMatch(/[\u00A0\u200F]/);
    expect(arabic).not.toMatch(/[\u00A0\u200F]/);
  });

  // A row holds a name, the change that spoils the fixture, and a part of the problem it must
  // raise. Positions are line and column counted from 1. For the repeated key, two spaces and the
  // 21 characters of the first "k1" field with its comma and space come first, so the second "k1"
  // stands at 2:24.
  it.each<[string, (tables: Tables) => void, string]>([
    [
      'a repeated key',
      firstField('"k1": { "en": "a" }, "k1": { "en": "b" }'),
      'common.json:2:24: key "k1" is repeated',
    ],
    ['a repeated language', firstField('"k1": { "en": "a", "en": "b" }'), 'key "en" is repeated'],
    [
      'a missing key',
      (t) =>
        t.set(
          'common.json',
          (t.get('common.json') ?? '').replace(`,\n  "k${commonSize}": ${texts(String(commonSize))}`, ''),
        ),
      `holds ${commonSize - 1} keys, the group has ${commonSize}`,
    ],
    [
      'an extra key',
      firstField('"k1": { "en": "a" }, "k99": { "en": "b" }'),
      `holds ${commonSize + 1} keys, the group has ${commonSize}`,
    ],
    [
      'a placeholder another language lacks',
      firstField('"k1": { "en": "{name} owes", "fr": "doit" }'),
      'common.k1 (fr): placeholders none differ from the English name',
    ],
    [
      'a placeholder renamed in one language',
      firstField('"k1": { "en": "{a} of {b}", "es": "{a} de {c}" }'),
      'common.k1 (es): placeholders a, c differ from the English a, b',
    ],
    [
      'a language left out',
      firstField('"k1": { "en": "Save", "ar": "حفظ", "fr": "Enregistrer" }'),
      'common.k1 (es): has no text',
    ],
    [
      'a text left in English',
      firstField('"k1": { "en": "Save", "ar": "حفظ", "fr": "Save", "es": "Guardar" }'),
      'common.k1 (fr): is still the English text',
    ],
    [
      'a word that is the same in English only where that language spells it so',
      firstField('"k1": { "en": "Note", "ar": "ملاحظة", "fr": "Note", "es": "Note" }'),
      'common.k1 (es): is still the English text',
    ],
    [
      "two keys in each other's place",
      (t) => {
        const raw = t.get('edit.json') ?? '';
        // The swap needs a spare name: "k1" becomes "kx", "k2" becomes "k1", then "kx" becomes
        // "k2". Without it, the second replace would hit the "k2" just made and undo the change.
        t.set('edit.json', raw.replace('"k1"', '"kx"').replace('"k2"', '"k1"').replace('"kx"', '"k2"'));
      },
      'edit.json: "k2" stands at place 1, its place is 2',
    ],
    [
      'a key the group does not have',
      firstField(`"k0": ${texts('0')}`),
      'common.json: "k0" is not a key of the group',
    ],
    ['a key without English', firstField('"k1": { "fr": "Enregistrer" }'), 'common.k1: has no English text'],
    ['a blank text', firstField('"k1": { "en": " \\n " }'), 'common.k1 (en): the text must be a string'],
    [
      'a text that is not a string',
      firstField('"k1": { "en": 5 }'),
      'common.k1 (en): the text must be a string',
    ],
    [
      'an unknown language',
      firstField('"k1": { "en": "a", "de": "b" }'),
      '"de" is not one of en, ar, fr, es',
    ],
    ['a group-prefixed key', firstField('"common.k1": { "en": "a" }'), 'must be the field name alone ("k1")'],
    ['a field named like a method', firstField('"withWords": { "en": "a" }'), 'is not a usable field name'],
    [
      'a field that is not lower camel case',
      firstField('"K-1": { "en": "a" }'),
      'is not a usable field name',
    ],
    ['a directional isolate', firstField('"k1": { "en": "\\u2068a\\u2069" }'), 'holds a directional isolate'],
    ['a field that is not an object', firstField('"k1": "a"'), 'common.k1: must be an object of texts'],
    ['a comment', firstField('// note\n"k1": { "en": "a" }'), 'common.json:2:3: InvalidCommentToken'],
    [
      'a trailing comma',
      (t) => t.set('edit.json', '{ "k1": { "en": "a" }, }'),
      'edit.json:1:24: PropertyNameExpected',
    ],
    ['a table that is a list', (t) => t.set('edit.json', '[]'), 'edit.json: must hold one JSON object'],
    ['a missing group', (t) => t.delete('range.json'), 'missing group files: range.json'],
    ['a file of no group', (t) => t.set('ranges.json', '{}'), 'ranges.json: names no group'],
  ])('refuses %s', (_name, spoil, expected) => {
    const tables = fixture();
    spoil(tables);
    // Finding the expected part in one message is enough, since a single change may raise other
    // problems as well.
    expect(problemsOf(tables)).toContainEqual(expect.stringContaining(expected));
  });

  it('takes texts that rightly read as in English in their language', () => {
    const tables = fixture();
    // The same French "Note" stands in a refused case above, where the Spanish "Note" is the
    // problem. With "Nota" in its place nothing is left to refuse.
    firstField('"k1": { "en": "Note", "ar": "ملاحظة", "fr": "Note", "es": "Nota" }')(tables);
    expect(problemsOf(tables)).toEqual([]);
  });

  it('lets a partial run through with missing and short groups as warnings', () => {
    const tables = fixture();
    tables.delete('help.json');
    // One of the four fields of edit stays, so that group is short, while help is gone altogether.
    // The missing group is still written, with an empty field list.
    tables.set('edit.json', `{ "k1": ${texts('1')} }`);
    const { source, warnings } = generate(tables, { partial: true });
    expect(warnings).toEqual(['edit.json: holds 1 keys, the group has 4', 'missing group files: help.json']);
    expect(source).toContain("shapeGroup(SHelp, 'help', '');");
  });

  it('still refuses unsound texts in a partial run', () => {
    const tables = fixture();
    tables.delete('help.json');
    // French and Spanish keep {a}, and their added marks make them differ from the English, so the
    // Arabic {b} is the one fault. Comparing the whole list also proves that the missing help
    // table is not a problem here.
    firstField('"k1": { "en": "{a}", "ar": "{b}", "fr": "{a}!", "es": "{a}¡" }')(tables);
    expect(problemsOf(tables, true)).toEqual(['common.k1 (ar): placeholders b differ from the English a']);
  });
});
