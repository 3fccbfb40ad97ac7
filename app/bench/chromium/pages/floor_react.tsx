// React's own share of a cold start: the sample shop's first counter frame, drawn by React from a plain tree of
// its elements (no app code, no storage, no data), written into the page by the first-load benchmark.

import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** An element as the benchmark took it from the painted page: tag, attributes and children; or a text. */
export type FloorNode =
  string | readonly [tag: string, attributes: Record<string, string>, children: FloorNode[]];

// Attributes whose presence is the value: React sets them only for `true`.
const presence = new Set([
  'disabled',
  'hidden',
  'readonly',
  'required',
  'checked',
  'multiple',
  'inert',
  'open',
]);

const camel = (name: string) =>
  name.startsWith('--') ? name : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function styleOf(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const part of text.split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0) style[camel(part.slice(0, colon).trim())] = part.slice(colon + 1).trim();
  }
  return style;
}

function drawn(node: FloorNode, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const [tag, attributes, children] = node;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'class') props.className = value;
    else if (name === 'style') props.style = styleOf(value);
    else if (name === 'for') props.htmlFor = value;
    else if (name === 'tabindex') props.tabIndex = Number(value);
    else if (name === 'value') props.defaultValue = value;
    else if (presence.has(name)) props[name === 'readonly' ? 'readOnly' : name] = true;
    else props[name] = value;
  }
  return createElement(tag, props, ...children.map(drawn));
}

const root = document.getElementById('root');
const tree = document.getElementById('floor-tree');
if (!root || !tree) throw new Error('The page has no #root or #floor-tree element.');
createRoot(root).render((JSON.parse(tree.textContent ?? '[]') as FloorNode[]).map(drawn));
