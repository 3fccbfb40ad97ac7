// What every generated group of interface texts runs on. A group class only declares its fields for the
// type checker; its one field list, kept here, builds, freezes and overlays every instance, so the first
// load carries each field name once rather than once per use.

/** Replacement texts by key ("group.field"), as the backend delivers them. */
export type Words = Readonly<Record<string, string>>;

/** The texts a group is made of, one per field. */
export type TextsOf<T> = { readonly [K in Exclude<keyof T, 'withWords'>]: string };

/** The texts of every group of a language, each group's in its field order. */
export type TextLists = readonly (readonly string[])[];

type Texts = Record<string, string>;

/** A group class as the runtime sees it. */
export type GroupClass<T = object> = new (texts: never) => T;

interface Shape {
  readonly member: string;
  readonly fields: readonly string[];
  /** The backend's key of each field, made once. */
  readonly keys: readonly string[];
}

const shapes = new WeakMap<object, Shape>();

/** Records the member name and the space-separated field names of a group class, in field order. */
export function shapeGroup(group: GroupClass, member: string, fields: string): void {
  const list = fields === '' ? [] : fields.split(' ');
  shapes.set(group, { member, fields: list, keys: list.map((field) => `${member}.${field}`) });
}

function shapeOf(group: object): Shape {
  const shape = shapes.get(group);
  if (shape === undefined) throw new TypeError('a group of texts without its field list');
  return shape;
}

function placeholderNames(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1] ?? ''));
}

function wordOf(words: Words, key: string): string | undefined {
  return Object.hasOwn(words, key) ? words[key] : undefined;
}

/**
 * The word when it may stand for the default text: not blank, and holding exactly the default's set of
 * placeholder names (order and repeats aside); otherwise the default. Words come from the network, so
 * anything that is not a text is refused too.
 */
export function pickWord(word: string | undefined, fallback: string): string {
  if (typeof word !== 'string' || word.trim() === '') return fallback;
  const wanted = placeholderNames(fallback);
  const given = placeholderNames(word);
  if (given.size !== wanted.size) return fallback;
  for (const name of given) {
    if (!wanted.has(name)) return fallback;
  }
  return word;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Whole numbers in plain digits, never in exponent form.
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/**
 * Fills the placeholders of a text with the values named by them; a placeholder without a value stays
 * as written, and inserted values are not scanned again.
 */
export function f(template: string, values: Readonly<Record<string, unknown>>): string {
  return template.replace(/\{(\w+)\}/g, (match: string, name: string) =>
    Object.hasOwn(values, name) ? textOf(values[name]) : match,
  );
}

/** One group of texts of one language: its fields in field order, frozen. */
export class TextGroup<T> {
  constructor(texts: TextsOf<T>) {
    const own = this as unknown as Texts;
    const given = texts as unknown as Texts;
    for (const field of shapeOf(new.target).fields) own[field] = given[field] as string;
    Object.freeze(this);
  }

  /** This group with the backend words laid over it, each word kept only where `pickWord` takes it. */
  withWords(words: Words): T {
    const group = this.constructor as new (texts: Texts) => T;
    const { fields, keys } = shapeOf(group);
    const own = this as unknown as Texts;
    const texts: Texts = {};
    fields.forEach((field, i) => {
      texts[field] = pickWord(wordOf(words, keys[i] as string), own[field] as string);
    });
    return new group(texts);
  }
}

/**
 * The groups of one language, by member, from their texts in field order; throws when the lists do not
 * match the groups' fields, as a chunk from another build would not.
 */
export function groupsFrom(groups: readonly GroupClass[], lists: TextLists): Record<string, object> {
  if (lists.length !== groups.length)
    throw new TypeError(`${lists.length} lists for ${groups.length} groups`);
  const made: Record<string, object> = {};
  groups.forEach((group, i) => {
    const { member, fields } = shapeOf(group);
    const list = lists[i] as readonly string[];
    if (list.length !== fields.length)
      throw new TypeError(`${list.length} texts for the ${fields.length} of ${member}`);
    const texts: Texts = {};
    fields.forEach((field, at) => {
      texts[field] = list[at] as string;
    });
    made[member] = new (group as new (texts: Texts) => object)(texts);
  });
  return made;
}
