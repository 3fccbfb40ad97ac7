// Writes src/icons.g.ts and src/icons_rest.g.ts: the glyphs of the app, taken from the published icon set's
// data and normalised to shapes whose path data uses only the absolute commands M, L, H, V, C and Z. The
// glyphs the first screens draw come with the first load; the rest load on demand.
// Run: node design/scripts/icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import svgpath from 'svgpath';

/** Every icon the app draws, with the glyph shown when its icon theme asks for a filled icon. */
export const icons = {
  'add-circle-outline': 'add-circle-bold',
  'alt-arrow-down-outline': 'alt-arrow-down-bold',
  'alt-arrow-left-outline': 'alt-arrow-left-bold',
  'alt-arrow-right-outline': 'alt-arrow-right-bold',
  'bell-line-duotone': 'bell-bold',
  'bill-list-line-duotone': 'bill-list-bold',
  'box-line-duotone': 'box-bold',
  'calendar-add-outline': 'calendar-add-bold',
  'calendar-mark-line-duotone': 'calendar-mark-bold',
  'calendar-outline': 'calendar-bold',
  'camera-add-bold-duotone': 'camera-add-bold',
  'camera-line-duotone': 'camera-bold',
  'camera-outline': 'camera-bold',
  'cart-3-line-duotone': 'cart-3-bold',
  'cash-out-line-duotone': 'cash-out-bold',
  'check-circle-line-duotone': 'check-circle-bold',
  'check-outline': 'check-bold',
  'clock-circle-outline': 'clock-circle-bold',
  'close-circle-outline': 'close-circle-bold',
  'cloud-upload-line-duotone': 'cloud-upload-bold',
  'cloud-upload-outline': 'cloud-upload-bold',
  'danger-triangle-outline': 'danger-triangle-bold',
  'diploma-verified-line-duotone': 'diploma-verified-bold',
  'document-text-line-duotone': 'document-text-bold',
  'export-outline': 'export-bold',
  'file-send-line-duotone': 'file-send-bold',
  'file-text-bold-duotone': 'file-text-bold',
  'gallery-bold-duotone': 'gallery-bold',
  'gallery-line-duotone': 'gallery-bold',
  'global-line-duotone': 'global-bold',
  'hamburger-menu-outline': 'hamburger-menu-bold',
  'history-line-duotone': 'history-bold',
  'history-outline': 'history-bold',
  'inbox-in-line-duotone': 'inbox-in-bold',
  'inbox-out-line-duotone': 'inbox-out-bold',
  'info-circle-outline': 'info-circle-bold',
  'link-round-outline': 'link-round-bold',
  'map-point-outline': 'map-point-bold',
  'money-bag-line-duotone': 'money-bag-bold',
  'notebook-line-duotone': 'notebook-bold',
  'palette-line-duotone': 'palette-bold',
  'paperclip-outline': 'paperclip-bold',
  'pen-new-square-line-duotone': 'pen-new-square-bold',
  'pen-outline': 'pen-bold',
  'printer-minimalistic-line-duotone': 'printer-minimalistic-bold',
  'question-circle-line-duotone': 'question-circle-bold',
  'repeat-line-duotone': 'repeat-bold',
  'settings-line-duotone': 'settings-bold',
  'shop-line-duotone': 'shop-bold',
  'sunrise-line-duotone': 'sunrise-bold',
  'tuning-2-outline': 'tuning-2-bold',
  'undo-left-round-outline': 'undo-left-round-bold',
  'user-id-outline': 'user-id-bold',
  'user-plus-rounded-outline': 'user-plus-rounded-bold',
  'user-rounded-line-duotone': 'user-rounded-bold',
  'users-group-rounded-line-duotone': 'users-group-rounded-bold',
  'wallet-money-line-duotone': 'wallet-money-bold',
};

/**
 * The glyphs drawn by the first screens (the counter with its shell, menu and sync badge, and the door pages of
 * a phone not signed in), as drawn: a filled form is listed when a first screen shows it. Their shapes come
 * with the first load; a test renders those screens and fails on any other glyph.
 */
export const firstGlyphs = [
  'alt-arrow-right-outline',
  'bell-line-duotone',
  'box-line-duotone',
  'calendar-outline',
  'cart-3-bold',
  'close-circle-outline',
  'hamburger-menu-outline',
  'history-outline',
  'money-bag-line-duotone',
  'notebook-bold',
  'notebook-line-duotone',
  'pen-new-square-bold',
  'repeat-line-duotone',
  'settings-line-duotone',
  'shop-line-duotone',
  'user-plus-rounded-bold',
  'user-plus-rounded-outline',
  'wallet-money-line-duotone',
];

/** The app's own glyphs, drawn as they stand. */
export const ownGlyphs = {
  'hand:plus-minus': [{ path: 'M5 8.5H19M12 1.5V15.5M5 20H19', strokeWidth: 1.8, roundCap: true }],
};

/** The icon set's data as published: `{ icons, aliases, width, height }`. */
export function loadIconSet() {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve('@iconify-json/solar/icons.json'), 'utf8'));
}

// Attributes that say nothing about how a filled or stroked shape in one colour looks.
const ignored = new Set(['clip-rule']);
const inherited = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'fill-rule'];

/** Reads the flat markup of one glyph into elements with their attributes and children. */
function parseMarkup(body, name) {
  const root = { tag: '#root', attrs: {}, children: [] };
  const stack = [root];
  const tag = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z-]+="[^"]*")*)\s*(\/?)>/y;
  let at = 0;
  while (at < body.length) {
    if (/\s/.test(body.charAt(at))) {
      at++;
      continue;
    }
    tag.lastIndex = at;
    const m = tag.exec(body);
    if (!m) throw new Error(`${name}: cannot read the markup at "${body.slice(at, at + 30)}"`);
    at = tag.lastIndex;
    const [, closing, tagName, attrText, selfClosing] = m;
    const top = stack[stack.length - 1];
    if (closing) {
      if (top.tag !== tagName) throw new Error(`${name}: </${tagName}> closes <${top.tag}>`);
      stack.pop();
      continue;
    }
    const attrs = {};
    for (const a of attrText.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    const element = { tag: tagName, attrs, children: [] };
    top.children.push(element);
    if (!selfClosing) stack.push(element);
  }
  if (stack.length !== 1) throw new Error(`${name}: <${stack[stack.length - 1].tag}> is not closed`);
  return root;
}

function number(text, name, what) {
  const n = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(n))
    throw new Error(`${name}: bad ${what} "${text}"`);
  return n;
}

/** Path data rewritten with absolute M, L, H, V, C and Z only (arcs, shorthands and quadratics become cubics). */
export function normalisePath(d, name) {
  const path = svgpath(d);
  if (path.err) throw new Error(`${name}: ${path.err}`);
  path.abs().unarc().unshort();
  path.iterate((s, _i, x, y) => {
    if (s[0] !== 'Q') return;
    const [, qx, qy, ex, ey] = s;
    return [
      [
        'C',
        x + (2 / 3) * (qx - x),
        y + (2 / 3) * (qy - y),
        ex + (2 / 3) * (qx - ex),
        ey + (2 / 3) * (qy - ey),
        ex,
        ey,
      ],
    ];
  });
  const out = [];
  for (const [cmd, ...args] of path.segments) {
    if (!'MLHVCZ'.includes(cmd)) throw new Error(`${name}: command ${cmd} left after normalising`);
    out.push(cmd + args.join(' '));
  }
  return out.join('');
}

function shapeOf(element, style, name) {
  const a = element.attrs;
  const known = new Set([
    ...inherited,
    'opacity',
    'd',
    'cx',
    'cy',
    'r',
    'rx',
    'ry',
    'fill-opacity',
    'stroke-opacity',
  ]);
  for (const key of Object.keys(a)) {
    if (!known.has(key) && !ignored.has(key)) throw new Error(`${name}: <${element.tag}> has ${key}`);
  }
  const stroked = style.stroke !== undefined && style.stroke !== 'none';
  const filled = style.fill !== undefined && style.fill !== 'none';
  if (stroked === filled) throw new Error(`${name}: a shape must be either filled or stroked`);
  const shape = {};
  if (element.tag === 'path') {
    shape.path = normalisePath(a.d, name);
  } else if (element.tag === 'circle') {
    const r = number(a.r, name, 'r');
    shape.ellipse = [number(a.cx ?? '0', name, 'cx'), number(a.cy ?? '0', name, 'cy'), r, r];
  } else if (element.tag === 'ellipse') {
    shape.ellipse = [
      number(a.cx ?? '0', name, 'cx'),
      number(a.cy ?? '0', name, 'cy'),
      number(a.rx, name, 'rx'),
      number(a.ry, name, 'ry'),
    ];
  } else {
    throw new Error(`${name}: <${element.tag}> is not a shape the kit draws`);
  }
  const alpha = a[stroked ? 'stroke-opacity' : 'fill-opacity'];
  const opacity =
    style.opacity *
    (a.opacity === undefined ? 1 : number(a.opacity, name, 'opacity')) *
    (alpha === undefined ? 1 : number(alpha, name, 'alpha'));
  if (opacity !== 1) shape.opacity = opacity;
  if (style['fill-rule'] === 'evenodd') shape.evenOdd = true;
  if (stroked) {
    shape.strokeWidth = number(style['stroke-width'] ?? '1', name, 'stroke width');
    if (style['stroke-linecap'] === 'round') shape.roundCap = true;
    if (style['stroke-linejoin'] === 'round') shape.roundJoin = true;
  }
  return shape;
}

function shapesOf(element, style, name, out) {
  for (const child of element.children) {
    const own = { ...style };
    for (const key of inherited) if (child.attrs[key] !== undefined) own[key] = child.attrs[key];
    if (child.tag === 'g') {
      for (const key of Object.keys(child.attrs)) {
        if (!inherited.includes(key) && key !== 'opacity' && !ignored.has(key))
          throw new Error(`${name}: <g> has ${key}`);
      }
      own.opacity =
        style.opacity *
        (child.attrs.opacity === undefined ? 1 : number(child.attrs.opacity, name, 'opacity'));
      shapesOf(child, own, name, out);
    } else {
      if (child.children.length > 0) throw new Error(`${name}: <${child.tag}> has children`);
      out.push(shapeOf(child, own, name));
    }
  }
  return out;
}

/** The shapes of one glyph of the icon set, in drawing order. */
export function glyphShapes(iconSet, name) {
  let icon = iconSet.icons[name];
  const alias = iconSet.aliases?.[name];
  if (!icon && alias) {
    if (Object.keys(alias).some((k) => k !== 'parent')) throw new Error(`${name}: a transformed alias`);
    icon = iconSet.icons[alias.parent];
  }
  if (!icon) throw new Error(`${name}: not in the icon set`);
  const width = icon.width ?? iconSet.width ?? 16;
  const height = icon.height ?? iconSet.height ?? 16;
  if (width !== 24 || height !== 24 || icon.left || icon.top || icon.rotate || icon.hFlip || icon.vFlip) {
    throw new Error(`${name}: not drawn in a plain 24 by 24 box`);
  }
  return shapesOf(parseMarkup(icon.body, name), { opacity: 1 }, name, []);
}

function literal(shape) {
  const parts = [];
  if (shape.path !== undefined) parts.push(`path: ${JSON.stringify(shape.path)}`);
  if (shape.ellipse !== undefined) parts.push(`ellipse: [${shape.ellipse.join(', ')}]`);
  if (shape.opacity !== undefined) parts.push(`opacity: ${shape.opacity}`);
  if (shape.evenOdd) parts.push('evenOdd: true');
  if (shape.strokeWidth !== undefined) parts.push(`strokeWidth: ${shape.strokeWidth}`);
  if (shape.roundCap) parts.push('roundCap: true');
  if (shape.roundJoin) parts.push('roundJoin: true');
  return `{ ${parts.join(', ')} }`;
}

const shapeDataLines = [
  'export interface ShapeData {',
  '  readonly path?: string;',
  '  readonly ellipse?: readonly [number, number, number, number];',
  '  readonly opacity?: number;',
  '  readonly evenOdd?: boolean;',
  '  readonly strokeWidth?: number;',
  '  readonly roundCap?: boolean;',
  '  readonly roundJoin?: boolean;',
  '}',
];

function shapesLines(glyphs, names) {
  const lines = [];
  for (const name of names) {
    lines.push(`  ${JSON.stringify(name)}: [`);
    for (const shape of glyphs.get(name).shapes) lines.push(`    ${literal(shape)},`);
    lines.push('  ],');
  }
  return lines;
}

/** The texts of src/icons.g.ts (names, filled forms, the first screens' shapes) and src/icons_rest.g.ts. */
export function renderIcons(iconSet) {
  const glyphs = new Map();
  for (const [icon, filled] of Object.entries(icons)) {
    glyphs.set(icon, { shapes: glyphShapes(iconSet, icon), filled });
    if (!glyphs.has(filled)) glyphs.set(filled, { shapes: glyphShapes(iconSet, filled) });
  }
  for (const [name, shapes] of Object.entries(ownGlyphs)) glyphs.set(name, { shapes });
  const names = [...glyphs.keys()].sort();
  const first = new Set(firstGlyphs);
  for (const name of first)
    if (!glyphs.has(name)) throw new Error(`${name}: a first glyph the app does not have`);
  const firstText = [
    '// Generated by design/scripts/icons.mjs from the published icon set: do not edit.',
    '',
    ...shapeDataLines,
    '',
    'export type GlyphName =',
    ...names.map((n, i) => `  | ${JSON.stringify(n)}${i === names.length - 1 ? ';' : ''}`),
    '',
    '/** Every glyph name, in order. */',
    'export const glyphNameList: readonly GlyphName[] = [',
    ...names.map((n) => `  ${JSON.stringify(n)},`),
    '];',
    '',
    '/** The glyph drawn in place of each icon when its icon theme asks for a filled icon. */',
    'export const filledForms: Readonly<Partial<Record<GlyphName, GlyphName>>> = {',
    ...names
      .filter((n) => glyphs.get(n).filled)
      .map((n) => `  ${JSON.stringify(n)}: ${JSON.stringify(glyphs.get(n).filled)},`),
    '};',
    '',
    '/** The shapes of the glyphs the first screens draw; the others are in icons_rest.g.ts. */',
    'export const firstShapes: Readonly<Partial<Record<GlyphName, readonly ShapeData[]>>> = {',
    ...shapesLines(
      glyphs,
      names.filter((n) => first.has(n)),
    ),
    '};',
    '',
  ].join('\n');
  const restText = [
    '// Generated by design/scripts/icons.mjs from the published icon set: do not edit.',
    '',
    "import type { GlyphName, ShapeData } from './icons.g.ts';",
    '',
    '/** The shapes of the glyphs the first screens do not draw, loaded on demand. */',
    'export const restShapes: Readonly<Partial<Record<GlyphName, readonly ShapeData[]>>> = {',
    ...shapesLines(
      glyphs,
      names.filter((n) => !first.has(n)),
    ),
    '};',
    '',
  ].join('\n');
  return { first: firstText, rest: restText };
}

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
export const iconsFile = join(src, 'icons.g.ts');
export const restIconsFile = join(src, 'icons_rest.g.ts');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { first, rest } = renderIcons(loadIconSet());
  writeFileSync(iconsFile, first);
  writeFileSync(restIconsFile, rest);
  console.log(`wrote ${iconsFile} and ${restIconsFile}`);
}
