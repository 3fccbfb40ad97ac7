/*
 * Guards characters that are invisible or easily lost in the translated texts: direction marks in
 * Arabic and narrow no-break spaces in French. The Arabic and French trees are flattened once into
 * maps from 'group.field' to text, which the first two blocks share. The remaining tests read the
 * trees directly, for the legal form hint and the sample addresses.
 */
import { describe, expect, it } from 'vitest';
import { type Strings, stringsByLanguage } from './index.ts';

const LRM = '\u200E';
const NNBSP = '\u202F';

function treeOf(language: string): Strings {
  const tree = stringsByLanguage.get(language);
  if (!tree) throw new Error(`no tree for ${language}`);
  return tree;
}

function textsOf(tree: Strings): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [member, group] of Object.entries(tree)) {
    for (const [field, text] of Object.entries(group as object)) texts.set(`${member}.${field}`, text);
  }
  return texts;
}

const ar = textsOf(treeOf('ar'));
const fr = textsOf(treeOf('fr'));

describe('Arabic texts around a Latin name or address', () => {
  it.each([
    ['staff.inviteMessage', '{shop}'],
    ['staff.removeConfirm', '{email}'],
    ['staff.errAlready', '{email}'],
  ])('%s marks %s left to right on both sides', (key, placeholder) => {
    const text = ar.get(key) ?? '';
    expect(text).toContain(`${LRM}${placeholder}${LRM}`);
    // Two marks cut the text into three pieces, so this allows exactly the pair around the
    // placeholder and no stray mark elsewhere.
    expect(text.split(LRM)).toHaveLength(3);
    expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  it('are the only Arabic texts with a left-to-right mark', () => {
    const marked = [...ar].filter(([, text]) => text.includes(LRM)).map(([key]) => key);
    // Sorting makes the result independent of the tree's order, so the expected keys must be
    // listed alphabetically. A further text that gains a mark has to be added here and above.
    expect(marked.sort()).toEqual(['staff.errAlready', 'staff.inviteMessage', 'staff.removeConfirm']);
  });
});

describe('French doorstep texts', () => {
  it.each([
    ['doorstep.freeText', `«${NNBSP}{text}${NNBSP}»`],
    ['doorstep.repeatDropped', `${NNBSP}: {count}`],
    ['doorstep.tax', `{rate}${NNBSP}%`],
  ])('%s sets %s with narrow no-break spaces', (key, part) => {
    // A missing key becomes an empty text, which fails on the next line.
    const text = fr.get(key) ?? '';
    expect(text).toContain(part);
    // An ordinary space there would let the line break before the mark.
    expect(text).not.toMatch(/« | [»:%]/);
  });
});

describe('the legal form hint', () => {
  it.each(['en', 'fr', 'es'])('lists the three forms with commas in %s', (language) => {
    expect(treeOf(language).settings.legalFormHint).toBe('SARL, EURL, auto-entrepreneur…');
  });

  it('lists the same three forms with Arabic commas in Arabic', () => {
    const text = treeOf('ar').settings.legalFormHint;
    expect(text).not.toContain(',');
    expect(
      text
        .replace(/…$/, '')
        .split('،')
        .map((form) => form.replace(/\u200F/g, '').trim()),
    ).toEqual(['SARL', 'EURL', 'auto-entrepreneur']);
  });

  // Without the mark a comma between two Latin forms joins them into one left-to-right run.
  it('marks each Arabic comma right to left after its Latin form', () => {
    // Three forms need two commas, and both SARL and EURL end in L, hence the two equal matches.
    // The mark is optional in the pattern, so an unmarked comma is still found and shows up in the
    // comparison.
    expect(treeOf('ar').settings.legalFormHint.match(/[A-Za-z]\u200F?،/g)).toEqual(['L\u200F،', 'L\u200F،']);
  });
});

describe('sample e-mail addresses', () => {
  // Shown as examples on screen: they must never reach a real mailbox.
  it.each(['en', 'ar', 'fr', 'es'])('use a reserved example domain in %s', (language) => {
    const tree = treeOf(language);
    for (const address of [tree.explain.mockAccount, tree.staff.emailPlaceholder]) {
      // The pattern is anchored at both ends, so the text must be the address and nothing else.
      // Subdomains of the reserved names pass too.
      expect(address).toMatch(/^[\w.+-]+@(?:[\w-]+\.)*(?:example\.(?:com|net|org)|example|test|invalid)$/);
    }
  });
});
