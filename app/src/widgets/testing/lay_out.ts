// The DOM under test has no layout: a windowed list needs its view's height and its items' heights to
// draw anything. These give them to the elements that carry the named attributes.

/**
 * Gives elements with one of `viewAttrs` a height of `viewHeight` and those with one of `itemAttrs` one of
 * `itemHeight`; answers the undo.
 */
export function layOutList(
  viewAttrs: string | readonly string[],
  viewHeight: number,
  itemAttrs: string | readonly string[],
  itemHeight: number,
): () => void {
  const views = typeof viewAttrs === 'string' ? [viewAttrs] : viewAttrs;
  const items = typeof itemAttrs === 'string' ? [itemAttrs] : itemAttrs;
  const proto = HTMLElement.prototype;
  const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return views.some((name) => this.hasAttribute(name)) ? viewHeight : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return items.some((name) => this.hasAttribute(name)) ? itemHeight : 0;
    },
  });
  return () => {
    if (client) Object.defineProperty(proto, 'clientHeight', client);
    if (offset) Object.defineProperty(proto, 'offsetHeight', offset);
  };
}
