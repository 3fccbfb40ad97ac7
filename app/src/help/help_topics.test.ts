/*
 * Checks the help topics as data: their order and groups, the titles and steps in each language,
 * and the search over them. The tests run on the real word tables, and replace single words with
 * `withWords` where an exact text matters. Order counts throughout, because search results are
 * compared with the topics in member order.
 */
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { describe, expect, it } from 'vitest';
import { findHelp, foldHelp, HelpGroup, HelpTopic, helpSteps, helpTitle } from './help_topics.ts';

const en = stringsByLanguage.get('en') as Strings;
const fr = stringsByLanguage.get('fr') as Strings;
const all = HelpTopic.values;

describe('topics and groups', () => {
  it('keeps reminders and sides in the money group, after the regular payments in member order', () => {
    const money = all.filter((t) => HelpTopic.groupOf(t) === 'money');
    expect(money).toEqual([
      'record',
      'find',
      'people',
      'photos',
      'due',
      'till',
      'comingUp',
      'reminders',
      'sides',
    ]);
    // Adding or removing a topic means changing this count, and the scene frames too, which are
    // typed to hold one entry per topic.
    expect(all).toHaveLength(25);
    expect(HelpGroup.values.map((g) => HelpGroup.heading(en, g))).toEqual([
      'Money',
      'Regular payments',
      'Your shop',
      'Keeping it safe',
      'Using Kivo',
    ]);
  });

  it('reads only its own members', () => {
    expect(HelpTopic.parse('drive')).toBe('drive');
    // Plain objects inherit `toString`, so a bare property lookup would wrongly accept it as a
    // topic.
    expect(HelpTopic.parse('toString')).toBeNull();
    expect(HelpTopic.parse(null)).toBeNull();
  });

  it('has a title and steps in every language', () => {
    for (const s of stringsByLanguage.values()) {
      for (const topic of all) {
        expect(helpTitle(s, topic).trim()).not.toBe('');
        expect(helpSteps(s, topic).length).toBeGreaterThan(0);
      }
    }
  });
});

describe('helpSteps', () => {
  it('keeps only the non-empty lines, trimmed, with no gaps', () => {
    const s = en.withWords({
      'help.recordSteps': '  Tap the name.  \n\n\t\nEnter the amount.\t\r\n   \nDone. ',
    });
    // The text splits into six lines, three of them only white space. Trimming also removes the
    // `\r` of a Windows line ending after the second step.
    expect(helpSteps(s, 'record')).toEqual(['Tap the name.', 'Enter the amount.', 'Done.']);
  });
});

describe('findHelp', () => {
  it.each([
    ['unaccented finds accented', fr, 'echeance', ['due', 'reminders']],
    ['accented finds the same', fr, 'ÉCHÉANCE', ['due', 'reminders']],
    ['case does not matter', en, 'GOOGLE DRIVE', ['drive']],
  ])('%s', (_name, s, query, expected) => {
    const found = findHelp(s, query, false);
    for (const topic of expected) expect(found).toContain(topic);
    // Rules out a search that answers every topic, which would pass the containment checks above.
    expect(found.length).toBeLessThan(all.length);
  });

  it('finds an accented text from a plain query and a plain text from an accented one', () => {
    // Both sides have to be folded: `à côté` becomes `a cote` to meet the plain query, and the
    // query `café` becomes `cafe` to meet the plain title.
    const s = en.withWords({ 'help.pinTitle': 'Le code à côté', 'help.tillTitle': 'Cafe count' });
    expect(findHelp(s, 'a cote', false)).toContain('pin');
    expect(findHelp(s, 'café', false)).toContain('till');
  });

  it('lists every topic for a blank search, link only while connecting is offered', () => {
    expect(findHelp(en, '   ', true)).toEqual(all);
    expect(findHelp(en, '', false)).toEqual(all.filter((t) => t !== 'link'));
  });

  it('keeps link out of search results while connecting is not offered', () => {
    // The topic's own title is sure to match, so its absence below can come only from the flag.
    const query = helpTitle(en, 'link');
    expect(findHelp(en, query, true)).toContain('link');
    expect(findHelp(en, query, false)).not.toContain('link');
  });

  it('finds nothing for text no topic holds, and keeps member order', () => {
    expect(findHelp(en, 'zzqx', true)).toEqual([]);
    const found = findHelp(en, 'tap', true);
    // Filtering the full list by the results gives them in member order and without repeats, so
    // equality proves both.
    expect(found).toEqual(all.filter((t) => found.includes(t)));
  });

  it('folds only the listed letters; Arabic stays as written', () => {
    expect(foldHelp('ÀÉÎÕÜÇÑ àbc')).toBe('aeioucn abc');
    // The word carries a vowel mark; folding that stripped all combining marks would drop it and
    // change the text.
    expect(foldHelp('مُساعدة')).toBe('مُساعدة');
  });
});
