// Controls are named by what they show, so a test finds one by the words it begins with. Directional marks
// around user text are not words, and are left out of the comparison.

const marks = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const bare = (text: string) => text.replace(marks, '');

/** Matches an accessible name that begins with `shown` (the rest says more: a balance, a kind, a date). */
export const begins =
  (shown: string) =>
  (name: string): boolean =>
    bare(name).startsWith(bare(shown));

/** Matches a name whose first words are `shown` whole: "Ali" and "Ali 40 DA", never "Alia". */
export const leads =
  (shown: string) =>
  (name: string): boolean => {
    const [plain, first] = [bare(name), bare(shown)];
    return plain === first || (plain.startsWith(first) && /[\s·]/.test(plain.charAt(first.length)));
  };
