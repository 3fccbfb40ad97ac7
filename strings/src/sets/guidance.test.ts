import { describe, expect, it } from 'vitest';
import { guidanceSet, type SGuidanceStrings } from './guidance.ts';

const languages = ['en', 'ar', 'fr', 'es'] as const;
const keys = Object.keys(guidanceSet.english) as (keyof SGuidanceStrings)[];
const placeholders = (text: string) => Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]).sort();
const rows = languages.flatMap((lang) => keys.map((key) => [lang, key] as const));

describe('the guidance words', () => {
  it('are built in for the four languages, English first', () => {
    expect([...guidanceSet.byLanguage.keys()]).toEqual([...languages]);
  });

  it.each(rows)('in %s keep the placeholders of the English %s', (lang, key) => {
    const text = guidanceSet.of(lang)[key];
    expect(text.trim()).not.toBe('');
    expect(placeholders(text)).toEqual(placeholders(guidanceSet.english[key]));
  });

  it.each(['de', '', 'EN', 'ar-DZ'])('answer English for the language %j', (lang) => {
    expect(guidanceSet.of(lang)).toBe(guidanceSet.english);
  });

  it.each([
    ['en', 'PENDING-VET', 'الدَّين في الإسلام — six short texts'],
    ['ar', 'قيد المراجعة', 'الدَّين في الإسلام — ستّة نصوص قصيرة'],
    ['fr', 'À VÉRIFIER', 'الدَّين في الإسلام — six textes courts'],
    ['es', 'POR VERIFICAR', 'الدَّين في الإسلام — seis textos breves'],
  ])('in %s carry their own review tag and six-texts title', (lang, tag, title) => {
    expect(guidanceSet.of(lang).reviewTag).toBe(tag);
    expect(guidanceSet.of(lang).sixTexts).toBe(title);
  });

  // A Latin run inside right-to-left text needs care with its punctuation; these rows have none to keep.
  it('in Arabic hold no Latin letters outside their placeholders', () => {
    const latin = keys.filter((key) => /[A-Za-z]/.test(guidanceSet.of('ar')[key].replace(/\{\w+\}/g, '')));
    expect(latin).toEqual([]);
  });

  it('in French set a narrow no-break space before : ; ? and !', () => {
    const loose = keys.filter((key) => /[^\u202F][:;?!]/.test(guidanceSet.of('fr')[key]));
    expect(loose).toEqual([]);
  });
});
