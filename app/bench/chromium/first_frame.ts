// A page's first frame, as the first-load benchmarks read it: the scripts that arrived before its first paint,
// the frame itself taken as drawn, and the two floors under it written from that frame: the same frame as
// static HTML (the browser's own share: styles, fonts, layout and paint) and drawn by React from a plain tree of
// its elements (React's share too; no app code, storage or data).

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FloorNode } from './pages/floor_react.tsx';

/**
 * The page's first contentful paint, and every script whose response ended before it, by the browser's own
 * resource timing (paths without the leading "/"); or before `until` (page time), a frame the page noted as
 * painted, where that came first: the paint's own time is when the frame was shown, which can be later than
 * when its work ended, and chunks fetched at idle after the frame may arrive in between.
 */
export function scriptsBeforePaint(
  tab: Page,
  until: number | null = null,
): Promise<{ paint: number; scripts: string[] }> {
  return tab.evaluate(async (until) => {
    const painted = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const first = list.getEntries().find((one) => one.name === 'first-contentful-paint');
        if (first !== undefined) resolve(first.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    const cut = until === null ? painted : Math.min(painted, until);
    // What was already on its way at the paint has its timing entry once it ends.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return {
      paint: painted,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((one) => one.responseEnd <= cut && new URL(one.name).pathname.endsWith('.js'))
        .map((one) => new URL(one.name).pathname.slice(1)),
    };
  }, until);
}

/** A first frame as drawn: its markup, its element tree, the style sheets, and the root elements' attributes. */
export interface Frame {
  html: string;
  tree: FloorNode[];
  sheets: string[];
  htmlAttributes: string;
  bodyAttributes: string;
}

/** The frame the tab shows under #root now. */
export function frameOf(tab: Page): Promise<Frame> {
  return tab.evaluate(() => {
    const root = document.getElementById('root') as HTMLElement;
    const treeOf = (node: Node): FloorNode | null => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element)) return null;
      const attributes: Record<string, string> = {};
      for (const one of node.attributes) attributes[one.name] = one.value;
      const children = [...node.childNodes].map(treeOf).filter((one): one is FloorNode => one !== null);
      return [node.localName, attributes, children];
    };
    const attributes = (el: Element) =>
      [...el.attributes]
        .map((one) => `${one.name}="${one.value.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`)
        .join(' ');
    return {
      html: root.innerHTML,
      tree: [...root.childNodes].map(treeOf).filter((one): one is FloorNode => one !== null),
      sheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
        (link) => `<link rel="stylesheet" href="${new URL((link as HTMLLinkElement).href).pathname}" />`,
      ),
      htmlAttributes: attributes(document.documentElement),
      bodyAttributes: attributes(document.body),
    };
  });
}

/**
 * Writes the floors of `frame` into the built pages folder: `<names.static>.html`, the frame as static HTML,
 * and `<names.react>.html`, the built React floor page (floor_react.html) with the frame's tree and style
 * sheets; each with `note`, a script noting the painted frame, if given.
 */
export function writeFloors(
  pages: string,
  frame: Frame,
  { note = '', names }: { note?: string; names: { static: string; react: string } },
): void {
  const sheets = frame.sheets.join('');
  writeFileSync(
    join(pages, `${names.static}.html`),
    `<!doctype html><html ${frame.htmlAttributes}><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />${sheets}</head><body ${frame.bodyAttributes}><div id="root">${frame.html}</div>${note}</body></html>`,
  );
  const tree = JSON.stringify(frame.tree).replaceAll('<', '\\u003c');
  writeFileSync(
    join(pages, `${names.react}.html`),
    readFileSync(join(pages, 'floor_react.html'), 'utf8')
      .replace('</head>', `${sheets}</head>`)
      .replace(/(<script type="application\/json" id="floor-tree">)\[\](<\/script>)/, `$1${tree}$2`)
      .replace('</body>', `${note}</body>`),
  );
}

/**
 * For a page's start (Playwright's init script, run before the page's own): notes, as window.kivoPainted, when
 * the first frame showing `ready` was painted, as the sample shop's page notes its counter frame.
 */
export function notePainted(ready: string): void {
  function frame() {
    if (document.querySelector(ready) === null) return requestAnimationFrame(frame);
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      (window as { kivoPainted?: number }).kivoPainted = performance.now();
    };
    after.port2.postMessage(null);
  }
  requestAnimationFrame(frame);
}
