// A sentence that names a party, in at most a few lines, with nothing clipped. A box cut to its lines cuts
// what hangs below the last one (the dots under an Arabic final yeh: علي would read على), and a box given
// room below for that shows the tops of the next line. So the box holds only what fits: a sentence too long
// for its lines is written shorter, the name cut at its own end and the sentence's own words kept.

import {
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

const ellipsis = '…';

let segmenter: Intl.Segmenter | null | undefined;

/** The name's letters as drawn: a letter with its marks (harakat, accents) is one. */
export function lettersOf(name: string): string[] {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('und', { granularity: 'grapheme' }) : null;
  if (segmenter === null) return Array.from(name);
  return Array.from(segmenter.segment(name), (part) => part.segment);
}

/** The first `kept` letters of a name, then an ellipsis; no space is left before the ellipsis. */
export function cutName(letters: readonly string[], kept: number): string {
  return `${letters.slice(0, Math.max(0, kept)).join('').trimEnd()}${ellipsis}`;
}

/**
 * How many letters of the name `fits` allows (none cut: null). `fits` answers whether the sentence with the
 * given name shown fits; with fewer letters the sentence is never longer, so the search halves.
 */
export function lettersThatFit(letters: readonly string[], fits: (shown: string) => boolean): number | null {
  if (fits(letters.join(''))) return null;
  let low = 0;
  let high = letters.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(cutName(letters, mid))) low = mid;
    else high = mid - 1;
  }
  return low;
}

export interface NameSentenceProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'style'> {
  name: string;
  /** The sentence with `shown` in the name's place. */
  say: (shown: string) => string;
  lines: number;
  /** The text's look, with a line height. */
  style: CSSProperties;
}

export function NameSentence({ name, say, lines, style, ...rest }: NameSentenceProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const letters = useMemo(() => lettersOf(name), [name]);
  const [kept, setKept] = useState<{ name: string; letters: number | null }>({ name, letters: null });
  const sayNow = useRef(say);
  sayNow.current = say;
  const whole = say(name);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    // `whole` stands for the words around the name: a new language or sentence measures again.
    void whole;
    const measure = () => {
      const fit = lettersThatFitIn(el, letters, sayNow.current, lines);
      setKept((was) => (was.name === name && was.letters === fit ? was : { name, letters: fit }));
    };
    measure();
    // Another width or text size; the cut's own change of height measures once more, to the same answer.
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resized?.observe(el);
    // A face that arrives late draws other widths.
    const fonts = typeof document.fonts?.addEventListener === 'function' ? document.fonts : null;
    fonts?.addEventListener('loadingdone', measure);
    return () => {
      resized?.disconnect();
      fonts?.removeEventListener('loadingdone', measure);
    };
  }, [name, letters, lines, whole]);

  const cut = kept.name === name ? kept.letters : null;
  return (
    <div ref={box} {...rest} style={{ ...style, overflowWrap: 'anywhere' }}>
      {cut === null ? whole : say(cutName(letters, cut))}
    </div>
  );
}

/** Measures the sentences on a hidden copy of `el`'s box, as wide as it and styled alike. */
function lettersThatFitIn(
  el: HTMLDivElement,
  letters: readonly string[],
  say: (shown: string) => string,
  lines: number,
): number | null {
  const parent = el.parentElement;
  const width = el.getBoundingClientRect().width;
  if (parent === null || width === 0) return null;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = el.style.cssText;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    boxSizing: 'border-box',
    width: `${width}px`,
    height: 'auto',
    maxHeight: 'none',
  });
  parent.appendChild(probe);
  try {
    const lineHeight = Number.parseFloat(getComputedStyle(probe).lineHeight);
    if (!Number.isFinite(lineHeight) || lineHeight <= 0) return null;
    // Half a line of slack: a fallback face may make a line a little taller than its line height.
    const room = (lines + 0.5) * lineHeight;
    return lettersThatFit(letters, (shown) => {
      probe.textContent = say(shown);
      return probe.getBoundingClientRect().height <= room;
    });
  } finally {
    probe.remove();
  }
}
