// Writes src/strings.g.ts from the group tables in texts/: one JSON file per group, named by the
// group's member, whose keys are the group's field names in field order and whose values hold the
// field's text in every language, each with the English text's placeholders and none left in English.
// English is written into src/strings.g.ts itself; every other language into src/lang/<code>.g.ts, a
// chunk of its own that the app loads only when that language is used, together with the language's word
// sets (src/sets/lang/<code>.ts). Texts are written as lists in field order; each group class names its
// fields once, for the runtime in src/text_group.ts.
//
//   node strings/scripts/generate.mjs            fails on any problem, writes nothing
//   node strings/scripts/generate.mjs --partial  while groups are still being written: missing group
//                                                files and short groups are warnings, not failures
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printParseErrorCode, visit } from 'jsonc-parser';

export const languages = ['en', 'ar', 'fr', 'es'];

// Texts that rightly read as in English: names, codes, marks and words spelled alike. Any other text
// equal to its English one is untranslated.
const shared = ['Kivo', 'DA', 'SARL, EURL, auto-entrepreneur…'];
export const sameAsEnglish = {
  ar: new Set(['name@example.com', 'nadia.b@example.com']),
  fr: new Set([
    ...shared,
    'M',
    'Note',
    'Date',
    'Menu',
    'Type',
    'Photo',
    'Document',
    'Licences',
    'Confirmations',
    'Notifications',
  ]),
  es: new Set([...shared, 'D', 'M', 'No', 'Beta']),
};

// The tree's groups in member order, with the number of keys each must hold.
export const groups = [
  ['common', 'SCommon', 38],
  ['connect', 'SConnect', 7],
  ['chooseShop', 'SChooseShop', 10],
  ['join', 'SJoin', 43],
  ['staff', 'SStaff', 38],
  ['pin', 'SPin', 16],
  ['explain', 'SExplain', 17],
  ['entry', 'SEntry', 77],
  ['balance', 'SBalance', 8],
  ['records', 'SRecords', 56],
  ['party', 'SParty', 63],
  ['exportSheet', 'SExportSheet', 51],
  ['statement', 'SStatement', 36],
  ['settings', 'SSettings', 144],
  ['sync', 'SSync', 28],
  ['attach', 'SAttach', 20],
  ['intro', 'SIntro', 18],
  ['deadlines', 'SDeadlines', 19],
  ['edit', 'SEdit', 4],
  ['door', 'SDoor', 39],
  ['preview', 'SPreview', 1],
  ['log', 'SLog', 17],
  ['till', 'STill', 25],
  ['doorstep', 'SDoorstep', 35],
  ['rounds', 'SRounds', 11],
  ['book', 'SBook', 6],
  ['link', 'SLink', 30],
  ['agree', 'SAgree', 15],
  ['oldBook', 'SOldBook', 73],
  ['comingUp', 'SComingUp', 3],
  ['help', 'SHelp', 59],
  ['range', 'SRange', 10],
].map(([member, className, keys]) => ({ member, className, keys }));

const here = dirname(fileURLToPath(import.meta.url));
export const textsDir = join(here, '..', 'texts');
export const outputFile = join(here, '..', 'src', 'strings.g.ts');
export const keysFile = join(here, 'keys.txt');
export const languageDir = join(here, '..', 'src', 'lang');

/** The file holding the texts of a language other than English. */
export function languageFile(language) {
  return join(languageDir, `${language}.g.ts`);
}

/** The fields of each group in field order, from the list of every key ("group.field", one a line). */
export function readKeys(file = keysFile) {
  const keys = new Map();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const key = line.trim();
    if (key === '') continue;
    const [member, field] = key.split('.');
    if (!keys.has(member)) keys.set(member, []);
    keys.get(member).push(field);
  }
  return keys;
}

const placeholder = /\{(\w+)\}/g;
const fieldName = /^[a-z][A-Za-z0-9]*$/;
// Names a field cannot take without clashing with the class itself.
const reservedFields = new Set(['constructor', 'withWords']);
// Callers isolate names and figures themselves; a text holding its own isolates or embeddings would
// nest them.
const directionalControls = /[\u202A-\u202E\u2066-\u2069]/u;

export class TextsError extends Error {
  constructor(problems) {
    super(`the string tables have ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    this.name = 'TextsError';
    this.problems = problems;
  }
}

/** Every `*.json` file of the texts folder, by file name, as raw text. */
export function readTables(dir = textsDir) {
  const tables = new Map();
  if (!existsSync(dir)) return tables;
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.json')) tables.set(name, readFileSync(join(dir, name), 'utf8'));
  }
  return tables;
}

function placeholderNames(text) {
  return new Set(Array.from(text.matchAll(placeholder), (m) => m[1]));
}

function sameNames(a, b) {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

function listNames(names) {
  return names.size === 0 ? 'none' : [...names].sort().join(', ');
}

// Parses one table strictly and answers its top-level keys in written order with their values;
// JSON.parse alone would hide a repeated key by keeping the last one.
function parseTable(file, raw, problems) {
  const errors = [];
  const topKeys = [];
  const keyStack = [];
  visit(
    raw,
    {
      onObjectBegin: () => keyStack.push(new Set()),
      onObjectEnd: () => keyStack.pop(),
      onObjectProperty: (property, _offset, _length, line, column) => {
        const seen = keyStack.at(-1);
        const where = `${file}:${line + 1}:${column + 1}`;
        if (seen?.has(property)) errors.push(`${where}: key "${property}" is repeated`);
        seen?.add(property);
        if (keyStack.length === 1) topKeys.push(property);
      },
      onError: (code, _offset, _length, line, column) => {
        errors.push(`${file}:${line + 1}:${column + 1}: ${printParseErrorCode(code)}`);
      },
    },
    { disallowComments: true, allowTrailingComma: false },
  );
  if (errors.length > 0) {
    problems.push(...errors);
    return undefined;
  }
  let value;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    problems.push(`${file}: ${error.message}`);
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    problems.push(`${file}: must hold one JSON object of fields`);
    return undefined;
  }
  return topKeys.map((key) => [key, value[key]]);
}

// Checks one field of a group and answers its texts in every language, English standing in for a
// language the table leaves out.
function readField(member, key, value, problems) {
  const at = `${member}.${key}`;
  if (key.includes('.')) {
    problems.push(`${member}.json: key "${key}" must be the field name alone ("${key.split('.').at(-1)}")`);
    return undefined;
  }
  if (!fieldName.test(key) || reservedFields.has(key)) {
    problems.push(`${at}: "${key}" is not a usable field name (lower camel case ASCII)`);
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    problems.push(`${at}: must be an object of texts by language`);
    return undefined;
  }
  let sound = true;
  for (const [language, text] of Object.entries(value)) {
    if (!languages.includes(language)) {
      problems.push(`${at}: "${language}" is not one of ${languages.join(', ')}`);
      sound = false;
    } else if (typeof text !== 'string' || text.trim() === '') {
      problems.push(`${at} (${language}): the text must be a string that is not blank`);
      sound = false;
    } else if (directionalControls.test(text)) {
      problems.push(`${at} (${language}): holds a directional isolate or embedding`);
      sound = false;
    }
  }
  if (!sound) return undefined;
  if (value.en === undefined) {
    problems.push(`${at}: has no English text`);
    return undefined;
  }
  const english = placeholderNames(value.en);
  for (const language of languages) {
    if (value[language] === undefined) {
      problems.push(`${at} (${language}): has no text`);
      sound = false;
      continue;
    }
    if (language !== 'en' && value[language] === value.en && !sameAsEnglish[language]?.has(value.en)) {
      problems.push(`${at} (${language}): is still the English text`);
      sound = false;
      continue;
    }
    const names = placeholderNames(value[language]);
    if (!sameNames(names, english)) {
      problems.push(
        `${at} (${language}): placeholders ${listNames(names)} differ from the English ${listNames(english)}`,
      );
      sound = false;
    }
  }
  if (!sound) return undefined;
  return Object.fromEntries(languages.map((language) => [language, value[language]]));
}

/**
 * Checks the tables (file name -> raw JSON) and answers the generated source with any warnings.
 * Throws a TextsError listing every problem found.
 */
export function generate(tables, { partial = false, keys = readKeys() } = {}) {
  const problems = [];
  const warnings = [];
  for (const group of groups) {
    const listed = keys.get(group.member)?.length ?? 0;
    if (listed !== group.keys)
      problems.push(`keys.txt: lists ${listed} keys of ${group.member}, the group has ${group.keys}`);
  }
  const known = new Set(groups.map((group) => `${group.member}.json`));
  for (const file of tables.keys()) {
    if (!known.has(file)) problems.push(`${file}: names no group (the groups are ${[...known].join(', ')})`);
  }
  const read = [];
  const missing = [];
  for (const group of groups) {
    const raw = tables.get(`${group.member}.json`);
    if (raw === undefined) {
      missing.push(group.member);
      read.push({ ...group, fields: [] });
      continue;
    }
    const entries = parseTable(`${group.member}.json`, raw, problems);
    const fields = [];
    for (const [key, value] of entries ?? []) {
      const texts = readField(group.member, key, value, problems);
      if (texts) fields.push({ key, texts });
    }
    // A table that could not be read has its own problem already; its count would only add noise.
    if (entries && entries.length !== group.keys) {
      const line = `${group.member}.json: holds ${entries.length} keys, the group has ${group.keys}`;
      (partial ? warnings : problems).push(line);
    }
    // Field order is the order of the class, so a key out of place is as wrong as a missing one.
    const expected = keys.get(group.member) ?? [];
    const stray = (entries ?? []).findIndex(([key], i) => i < expected.length && key !== expected[i]);
    if (stray >= 0) {
      const [key] = entries[stray];
      const at = expected.indexOf(key);
      problems.push(
        at < 0
          ? `${group.member}.json: "${key}" is not a key of the group`
          : `${group.member}.json: "${key}" stands at place ${stray + 1}, its place is ${at + 1}`,
      );
    }
    read.push({ ...group, fields });
  }
  if (missing.length > 0) {
    const line = `missing group files: ${missing.map((member) => `${member}.json`).join(', ')}`;
    (partial ? warnings : problems).push(line);
  }
  if (problems.length > 0) throw new TextsError(problems);
  const languageSources = new Map(
    languages
      .filter((language) => language !== 'en')
      .map((language) => [language, renderLanguage(read, language)]),
  );
  return { source: render(read), languageSources, warnings };
}

// A TypeScript string literal; invisible characters are written as escapes so the file can be read.
function literal(text) {
  return JSON.stringify(text).replace(/[\p{Cf}\p{Zs}\p{Zl}\p{Zp}]/gu, (c) =>
    c === ' ' ? c : `\\u${c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

// The generic runtime lives in text_group.ts; this file only declares the groups and holds the texts.
const runtime = `import { addWordSets, type LanguageSets } from './sets/by_name.ts';
import { groupsFrom, shapeGroup, TextGroup, type TextLists, type Words } from './text_group.ts';

export { f, pickWord, type Words } from './text_group.ts';
`;

function renderGroup({ member, className, fields }) {
  const lines = [`export class ${className} extends TextGroup<${className}> {`];
  for (const { key } of fields) lines.push(`  declare readonly ${key}: string;`);
  if (fields.length > 0) lines.push('');
  lines.push(
    '  static {',
    `    shapeGroup(${className}, '${member}', '${fields.map(({ key }) => key).join(' ')}');`,
    '  }',
  );
  lines.push('}', '');
  return lines.join('\n');
}

function renderRoot(read) {
  const lines = ['/** The whole tree of interface texts of one language. */', 'export class Strings {'];
  for (const { member, className } of read) lines.push(`  declare readonly ${member}: ${className};`);
  lines.push(
    '',
    '  constructor(groups: TextsOfGroups) {',
    '    const own = this as unknown as Record<string, unknown>;',
    '    for (const member of members) own[member] = groups[member];',
    '    Object.freeze(this);',
    '  }',
    '',
    '  /** This tree with the backend words laid over it; the tree itself when there are none. */',
    '  withWords(words: Words): Strings {',
    '    if (Object.keys(words).length === 0) return this;',
    '    const groups: Record<string, unknown> = {};',
    '    for (const member of members) groups[member] = this[member].withWords(words);',
    '    return new Strings(groups as TextsOfGroups);',
    '  }',
    '}',
    '',
  );
  lines.push('type TextsOfGroups = {');
  for (const { member, className } of read) lines.push(`  readonly ${member}: ${className};`);
  lines.push('};', '');
  lines.push(
    '// The groups in member order, as the texts of every language list them.',
    `const groupClasses = [${read.map(({ className }) => className).join(', ')}];`,
    `const members = '${read.map(({ member }) => member).join(' ')}'.split(' ') as readonly (keyof TextsOfGroups)[];`,
    '',
    "/** The tree of one language from its texts, each group's in field order. */",
    'function treeFrom(lists: TextLists): Strings {',
    '  return new Strings(groupsFrom(groupClasses, lists) as TextsOfGroups);',
    '}',
    '',
  );
  return lines.join('\n');
}

// The texts of every group in member order, each group's in field order, one a line with its field named.
function renderLists(read, language, head, tail) {
  const lines = [head];
  for (const { member, fields } of read) {
    lines.push(`  // ${member}`, '  [');
    for (const { key, texts } of fields) lines.push(`    ${literal(texts[language])}, // ${key}`);
    lines.push('  ],');
  }
  lines.push(tail, '');
  return lines.join('\n');
}

const header = '// Generated by strings/scripts/generate.mjs from strings/texts/*.json; do not edit by hand.';

function render(read) {
  const keyCount = read.reduce((sum, group) => sum + group.fields.length, 0);
  const others = languages.filter((language) => language !== 'en');
  return [
    header,
    '// Run `npm run generate -w @kivo/strings` after changing the texts.',
    `// ${read.length} groups, ${keyCount} keys, languages ${languages.join(', ')}.`,
    '',
    runtime,
    ...read.map(renderGroup),
    renderRoot(read),
    renderLists(read, 'en', 'const en = treeFrom([', ']);'),
    `/** The built-in languages: ${languages.map((language) => `"${language}"`).join(', ')}; no other code has texts. */`,
    `export const builtInLanguages: readonly string[] = [${languages.map((language) => `'${language}'`).join(', ')}];`,
    '',
    "const loaded = new Map<string, Strings>([['en', en]]);",
    '',
    '/** The default tree of each language loaded so far: English always, any other once `loadLanguage` has it. */',
    'export const stringsByLanguage: ReadonlyMap<string, Strings> = loaded;',
    '',
    '// Every language but English comes in a chunk of its own, so the first load carries one language only.',
    'const chunks: Readonly<Record<string, () => Promise<{ default: TextLists; sets: LanguageSets }>>> = {',
    ...others.map((language) => `  ${language}: () => import('./lang/${language}.g.ts'),`),
    '};',
    '',
    'const pending = new Map<string, Promise<Strings>>();',
    '',
    '/**',
    ' * Brings in the texts of a built-in language, once; afterwards `stringsByLanguage` holds them. A failed load',
    ' * is forgotten so that the next call tries again; a language that is not built in is refused.',
    ' */',
    'export function loadLanguage(lang: string): Promise<Strings> {',
    '  const ready = loaded.get(lang);',
    '  if (ready !== undefined) return Promise.resolve(ready);',
    '  const chunk = Object.hasOwn(chunks, lang) ? chunks[lang] : undefined;',
    `  if (chunk === undefined) return Promise.reject(new Error(\`no built-in texts for "\${lang}"\`));`,
    '  let load = pending.get(lang);',
    '  if (load === undefined) {',
    '    load = chunk()',
    '      .then((module) => {',
    '        const texts = treeFrom(module.default);',
    '        // The word sets of the language come in the same chunk and are taken with its texts.',
    '        addWordSets(lang, module.sets, builtInLanguages);',
    '        loaded.set(lang, texts);',
    "        // In the languages' own order, whichever chunk came first.",
    '        const inOrder = builtInLanguages.flatMap((code) => {',
    '          const tree = loaded.get(code);',
    '          return tree === undefined ? [] : [[code, tree] as const];',
    '        });',
    '        loaded.clear();',
    '        for (const [code, tree] of inOrder) loaded.set(code, tree);',
    '        return texts;',
    '      })',
    '      .finally(() => pending.delete(lang));',
    '    pending.set(lang, load);',
    '  }',
    '  return load;',
    '}',
    '',
    '/** Every built-in language at once, for code that reads any of them synchronously (tests, tools). */',
    'export async function loadEveryLanguage(): Promise<void> {',
    '  await Promise.all(builtInLanguages.map(loadLanguage));',
    '}',
    '',
  ].join('\n');
}

function renderLanguage(read, language) {
  return [
    header,
    `// The texts and word sets of "${language}", loaded on first use through \`loadLanguage\`.`,
    "import type { TextLists } from '../text_group.ts';",
    '',
    `export { sets } from '../sets/lang/${language}.ts';`,
    '',
    renderLists(read, language, 'const texts: TextLists = [', '];'),
    'export default texts;',
  ].join('\n');
}

function main(args) {
  const partial = args.includes('--partial');
  try {
    const { source, languageSources, warnings } = generate(readTables(), { partial });
    for (const warning of warnings) console.warn(`warning: ${warning}`);
    writeFileSync(outputFile, source);
    mkdirSync(languageDir, { recursive: true });
    for (const [language, text] of languageSources) writeFileSync(languageFile(language), text);
    console.log(`wrote ${outputFile}${warnings.length > 0 ? ' (partial)' : ''}`);
  } catch (error) {
    if (!(error instanceof TextsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

if (process.argv[1] && pathToFileURL(realpathSync(process.argv[1])).href === import.meta.url) {
  main(process.argv.slice(2));
}
