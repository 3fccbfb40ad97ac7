import { describe, expect, it } from 'vitest';
import { stringsByLanguage } from './index.ts';

function textsOf(language: string): Map<string, string> {
  const tree = stringsByLanguage.get(language);
  if (!tree) throw new Error(`no tree for ${language}`);
  const texts = new Map<string, string>();
  for (const [member, group] of Object.entries(tree)) {
    for (const [field, text] of Object.entries(group as object)) texts.set(`${member}.${field}`, text);
  }
  return texts;
}

function keysWhere(texts: Map<string, string>, fault: (text: string) => boolean): string[] {
  return [...texts].filter(([, text]) => fault(text)).map(([key]) => key);
}

// True when a closing mark has no opening mark before it, or an opening mark is never closed.
function unpaired(text: string, open: string, close: string): boolean {
  let depth = 0;
  for (const c of text) {
    if (c === open) depth++;
    else if (c === close) {
      if (depth === 0) return true;
      depth--;
    }
  }
  return depth !== 0;
}

describe('French texts', () => {
  const fr = textsOf('fr');

  // A plain space there lets the line break before the mark; no space at all is not French.
  it.each([
    ['the typographic apostrophe', /'/],
    ['a narrow no-break space before ; : ! ? » and %', /(?<!\u202F)[;:!?»%]/],
    ['a narrow no-break space after «', /«(?!\u202F)/],
  ])('use %s', (_rule, fault) => {
    expect(keysWhere(fr, (text) => fault.test(text))).toEqual([]);
  });
});

describe('Spanish texts', () => {
  const es = textsOf('es');

  it.each([
    ['¿', '?'],
    ['¡', '!'],
  ])('open with %s what ends with %s', (open, close) => {
    expect(keysWhere(es, (text) => unpaired(text, open, close))).toEqual([]);
  });
});
