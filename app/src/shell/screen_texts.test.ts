// Every text a user sees comes from the word tables: this looks through the app's views for words written
// into them instead.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Vitest runs each project from the repository root.
const src = join(process.cwd(), 'app', 'src');
const spoken = new Set([
  'aria-label',
  'title',
  'placeholder',
  'alt',
  'label',
  'message',
  'text',
  'backLabel',
  'markLabel',
  'menuLabel',
  'actionLabel',
]);
// The maker's short name is a mark, said the same in every language.
const marks = new Set(['j83']);

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : views(path);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [path] : [];
  });
}

// A text with no letter in it (a figure, a "+", a "≈") reads the same in every language.
const wordy = /\p{L}/u;

/** Each word written into a view: text between tags, a string child, or a string given to a spoken prop. */
export function writtenWords(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && node.text.trim() !== '') found.push(node.text.trim());
    if (ts.isJsxExpression(node) && node.expression && ts.isStringLiteralLike(node.expression)) {
      const inProp = ts.isJsxAttribute(node.parent);
      if (!inProp && node.expression.text.trim() !== '') found.push(node.expression.text);
    }
    if (ts.isJsxAttribute(node) && spoken.has(node.name.getText(source))) {
      const value = node.initializer;
      const literal =
        value && ts.isStringLiteral(value)
          ? value
          : value && ts.isJsxExpression(value) && value.expression && ts.isStringLiteralLike(value.expression)
            ? value.expression
            : null;
      if (literal && literal.text.trim() !== '' && !marks.has(literal.text)) found.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((word) => wordy.test(word));
}

describe('the texts of the screens', () => {
  it.each(views(src).map((path) => [relative(src, path), path]))(
    '%s writes no words of its own',
    (_name, path) => {
      expect(writtenWords(path, readFileSync(path, 'utf8'))).toEqual([]);
    },
  );

  it.each([
    ['text between tags', '<p>Saved</p>', ['Saved']],
    ['a string child', "<p>{'Saved'}</p>", ['Saved']],
    ['a spoken prop', '<TapTarget label="Undo" />', ['Undo']],
    ['an aria label in braces', "<svg aria-label={'Menu'} />", ['Menu']],
    ['words from the tables', '<p title={s.common.menu}>{s.common.undo}</p>', []],
    ['layout strings', '<div data-kivo-menu="" style={{ display: "flex" }} lang="en" />', []],
    ['a sign and a figure', '<p>+</p><FigureText text="1" /><p>{\'≈\'}</p>', []],
    ['a figure beside a word', '<p>No 1</p>', ['No 1']],
  ])('finds %s', (_name, code, words) => {
    expect(writtenWords('view.tsx', `const v = ${code};`)).toEqual(words);
  });
});
