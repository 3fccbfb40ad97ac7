// Names and figures inside a sentence keep their own direction when wrapped in an isolate, so a Latin name
// stays whole inside right-to-left text and the other way round.

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

// Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). Typed into a name they reorder what
// follows them ("Ali \u202Egnp.exe" reads "Ali exe.png"); the marks LRM, RLM and ALM only lean a neutral
// character one way and are kept.
const directionalControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without embedding, override or isolate controls: drawn in the order it was typed. */
export function neutraliseBidi(text: string): string {
  return text.replace(directionalControls, '');
}

/**
 * The text between U+2068 FIRST STRONG ISOLATE and U+2069 POP DIRECTIONAL ISOLATE, its own embedding,
 * override and isolate controls dropped so that none reaches past the isolate or reorders its letters.
 */
export function isolate(text: string): string {
  return `${firstStrongIsolate}${neutraliseBidi(text)}${popDirectionalIsolate}`;
}
