// Names and figures inside a sentence keep their own direction when wrapped in an isolate, so a Latin name
// stays whole inside right-to-left text and the other way round.

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** The text between U+2068 FIRST STRONG ISOLATE and U+2069 POP DIRECTIONAL ISOLATE. */
export function isolate(text: string): string {
  return `${firstStrongIsolate}${text}${popDirectionalIsolate}`;
}
