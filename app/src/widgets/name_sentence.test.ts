import { describe, expect, it } from 'vitest';
import { cutName, lettersOf, lettersThatFit } from './name_sentence.tsx';

describe('cutting a name to fit its sentence', () => {
  it.each([
    // A mark stays on its letter: a cut never leaves a shadda or an accent alone.
    ['مُحَمَّد', ['مُ', 'حَ', 'مَّ', 'د']],
    ['Zoe\u0301 B', ['Z', 'o', 'e\u0301', ' ', 'B']],
    ['👨‍👩‍👧 Ali', ['👨‍👩‍👧', ' ', 'A', 'l', 'i']],
  ])('takes the letters of %s as drawn', (name, letters) => {
    expect(lettersOf(name)).toEqual(letters);
  });

  // A sentence fits when it is at most `room` characters long.
  const sentence = (shown: string) => `${shown} owes you`;
  const within = (room: number) => (shown: string) => sentence(shown).length <= room;

  it.each([
    ['a name that fits whole', 'Karim Boudiaf', 30, null, 'Karim Boudiaf owes you'],
    ['a name too long', 'Karim Boudiaf', 17, 7, 'Karim B… owes you'],
    ['no space before the ellipsis', 'Karim Boudiaf', 16, 6, 'Karim… owes you'],
    ['no room for any letter', 'Karim Boudiaf', 3, 0, '… owes you'],
  ])('keeps as much as fits: %s', (_case, name, room, kept, shown) => {
    const letters = lettersOf(name);
    const found = lettersThatFit(letters, within(room));
    expect(found).toBe(kept);
    expect(sentence(found === null ? name : cutName(letters, found))).toBe(shown);
  });
});
