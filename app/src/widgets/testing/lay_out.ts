// The DOM under test has no layout: a windowed list needs its view's height and its items' heights to
// draw anything. These give them to the elements that carry the named attributes.

/** Gives elements with `viewAttr` a height of `viewHeight` and those with `itemAttr` one of `itemHeight`; answers the undo. */
export function layOutList(
  viewAttr: string,
  viewHeight: number,
  itemAttr: string,
  itemHeight: number,
): () => void {
  const proto = HTMLElement.prototype;
  const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute(viewAttr) ? viewHeight : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute(itemAttr) ? itemHeight : 0;
    },
  });
  return () => {
    if (client) Object.defineProperty(proto, 'clientHeight', client);
    if (offset) Object.defineProperty(proto, 'offsetHeight', offset);
  };
}
