// The live miniature above a help topic's steps: the real page built on a sample book at the phone's width,
// shrunk to fit the panel and scrolled to the part the topic is about. It takes no touch, focus, back gesture
// or reading by assistive technology.

import {
  BackMute,
  KeyboardRoomContext,
  KivoLook,
  KivoScale,
  KivoSelectionHost,
  KivoType,
  measurePlatformScale,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
  Surface,
} from '@kivo/design';
import type { Strings } from '@kivo/strings';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider, useKivo, useMaybeKivo, useResolvedLook } from '../store/react.tsx';
import { PageBucket } from '../view/page_bucket.ts';
import { isPersonal } from '../view/store_view.ts';
import { kivoContextMenu } from '../view/text_selection.tsx';
import { HelpLine } from './help_line.tsx';
import { type HelpBook, HelpSamples, sampleBookFor } from './help_samples.ts';
import type { HelpTopic } from './help_topics.ts';

/** Builds a scene's page on the sample store; every callback it hands the page does nothing. */
export type ScenePage = (sample: KivoStore) => ReactNode;

/** What one topic's scene shows. */
export interface HelpShot {
  /** The page, once it has been registered; none until then (the scene is a blank card). */
  page: ScenePage | null;
  book: HelpBook;
  /** The height of the window onto the page, in page pixels. */
  visible: number;
  /** The height the page is laid out at; `visible` when absent. */
  pageHeight?: number;
  /** Shows the bottom of the page instead of its top. */
  bottom: boolean;
  /** A text on the page to bring near the top of the window. */
  find?: (strings: Strings) => string;
}

type Frame = Omit<HelpShot, 'page'>;

const top = (book: HelpBook, visible: number, pageHeight?: number): Frame =>
  pageHeight === undefined ? { book, visible, bottom: false } : { book, visible, pageHeight, bottom: false };

const frames: Readonly<Record<HelpTopic, Frame>> = {
  record: top('same', 460),
  find: top('same', 420, 600),
  people: top('same', 420),
  photos: { book: 'same', visible: 330, pageHeight: 760, bottom: true },
  due: { book: 'same', visible: 480, pageHeight: 760, bottom: true },
  till: top('shop', 420),
  comingUp: top('same', 420),
  rent: top('personal', 420),
  bills: top('personal', 420),
  circles: top('personal', 440),
  instalments: top('personal', 400),
  prepaid: top('personal', 480),
  reminders: top('same', 400),
  sides: top('same', 240),
  shop: top('shop', 360),
  invoice: { book: 'shop', visible: 340, bottom: false, find: (s) => s.settings.invoiceDetails },
  staff: top('shop', 480),
  pin: { book: 'shop', visible: 190, bottom: false, find: (s) => s.pin.title },
  link: top('shop', 380),
  words: top('same', 120, 460),
  drive: top('same', 190),
  look: top('same', 380),
  opening: top('same', 290),
  help: top('same', 220),
  report: { book: 'same', visible: 200, bottom: false, find: (s) => s.settings.licences },
};

// ---- The registry of scene pages ----------------------------------------------------------------------------

const pages = new Map<HelpTopic, ScenePage>();
const pageListeners = new Set<() => void>();

function watchPages(listener: () => void): () => void {
  pageListeners.add(listener);
  return () => {
    pageListeners.delete(listener);
  };
}

/** Makes `page` the page of the topic's scene; scenes on screen take it at once. */
export function registerHelpScene(topic: HelpTopic, page: ScenePage): void {
  pages.set(topic, page);
  for (const listener of [...pageListeners]) listener();
}

/** The shot of a topic: the registered page with the topic's book, window and place on the page. */
export function helpShot(topic: HelpTopic): HelpShot {
  return { ...frames[topic], page: pages.get(topic) ?? null };
}

// ---- Geometry -----------------------------------------------------------------------------------------------

/** A page with a text to find is laid out this tall, and never scrolled further. */
export const findPageHeight = 4000;

/**
 * Pages leave this much of the screen's height to the shell's rail above them (`pageHeight` of the stand-in
 * frame). A scene has no rail: its page is told of a screen that much taller, so that it fills the window.
 */
export const railRoom = 96;

/** The text found stands this far below the top of the window. */
const findMargin = 14;

/**
 * The shrink of a scene: the least of the room across the panel (the width less two margins of 4 steps and
 * two of 1.5) over the width, 0.38 of the screen's height over the window's height, and 1.
 */
export function sceneScale(width: number, height: number, visible: number, s4: number, s15: number): number {
  const across = width > 0 ? (width - 2 * s4 - 2 * s15) / width : 1;
  const down = visible > 0 ? (0.38 * height) / visible : 1;
  return Math.max(0, Math.min(across, down, 1));
}

/**
 * Where the first element whose whole text is `target` (trimmed, any case) stands on the page, in page
 * pixels: depth first in child order, among elements that are drawn. None when there is none.
 */
export function findTextOffset(root: Element, target: string, k: number): number | null {
  const wanted = target.trim().toLowerCase();
  if (wanted === '' || k <= 0) return null;
  const rootTop = root.getBoundingClientRect().top;
  const stack: Element[] = [...root.children].reverse();
  while (stack.length > 0) {
    const el = stack.pop() as Element;
    const text = el.textContent?.trim().toLowerCase() ?? '';
    if (text === wanted && el.getClientRects().length > 0) {
      return (el.getBoundingClientRect().top - rootTop) / k;
    }
    // Only an element holding the text can hold an element that is the text.
    if (text.includes(wanted)) {
      for (let i = el.children.length - 1; i >= 0; i -= 1) stack.push(el.children[i] as Element);
    }
  }
  return null;
}

// ---- The scene ---------------------------------------------------------------------------------------------

function watchResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * A miniature is never scrolled by hand, so its page's scroll views are made plain clipped boxes: nothing
 * offers to scroll what cannot be reached. Scripts still set their offsets. Pages style their scrollers inline;
 * text areas scroll by the browser's own style.
 */
const stillScrollers = ['overflow', 'overflow-x', 'overflow-y']
  .flatMap((side) => ['auto', 'scroll'].map((how) => `[data-kivo-scene-page] [style*="${side}: ${how}"]`))
  .concat('[data-kivo-scene-page] textarea')
  .join(',\n');
const stillScrollerStyle = `${stillScrollers} { overflow: hidden !important; }`;

const screenWidth = () => window.innerWidth;
const screenHeight = () => window.innerHeight;

interface Box {
  k: number;
  width: number;
  padDown: number;
  padAcross: number;
}

function Blank({ topic, shot, box }: { topic: HelpTopic; shot: HelpShot; box: Box }): ReactElement {
  return (
    <div
      data-kivo-help-scene={topic}
      data-kivo-scene-blank=""
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      <Surface
        level="card"
        radius={14}
        style={{
          width: box.width * box.k + 2 * box.padAcross,
          height: shot.visible * box.k + 2 * box.padDown,
        }}
      />
    </div>
  );
}

/** The live miniature of the topic's page on a sample book; a blank card of its size until it can be drawn. */
export function HelpScene({ topic }: { topic: HelpTopic }): ReactElement {
  const user = useMaybeKivo();
  useSyncExternalStore(watchPages, () => pages.get(topic));
  const shot = helpShot(topic);
  const width = useSyncExternalStore(watchResize, screenWidth, () => 390);
  const height = useSyncExternalStore(watchResize, screenHeight, () => 844);
  const scale = KivoScale.of();
  const box: Box = {
    k: sceneScale(width, height, shot.visible, scale.across(4), scale.across(1.5)),
    width,
    padDown: scale.space(1.5),
    padAcross: scale.across(1.5),
  };
  const book = sampleBookFor(shot.book, user !== null && isPersonal(user));
  const lang = user?.lang ?? 'en';
  const wanted = user !== null && shot.page !== null;
  useEffect(() => {
    // A failed sample stays failed; its scenes stay blank.
    if (wanted) HelpSamples.of(book, lang).catch(() => {});
  }, [wanted, book, lang]);
  const sample = useSyncExternalStore(HelpSamples.subscribe, () =>
    wanted ? HelpSamples.ready(book, lang) : null,
  );
  if (shot.page === null || sample === null) return <Blank topic={topic} shot={shot} box={box} />;
  return (
    <Miniature
      key={`${topic}/${book}/${lang}`}
      topic={topic}
      shot={shot}
      page={shot.page}
      sample={sample}
      box={box}
    />
  );
}

interface MiniatureProps {
  topic: HelpTopic;
  shot: HelpShot;
  page: ScenePage;
  sample: KivoStore;
  box: Box;
}

function Miniature({ topic, shot, page, sample, box }: MiniatureProps): ReactElement {
  const look = useResolvedLook();
  useSyncExternalStore(sample.subscribe, () => sample.version);
  const platformScale = useSyncExternalStore(watchResize, measurePlatformScale, () => 1);
  const [bucket] = useState(() => new Map<string, unknown>());
  const menu = useMemo(() => kivoContextMenu(() => sample.s.edit), [sample]);
  const [offset, setOffset] = useState<number | null>(null);
  // A look equal to the sample's own is kept without a notification; this redraws the scene then.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pageRef = useRef<HTMLDivElement>(null);

  const looked = sample.baseLook.equals(look) && sample.themeChoice === look.theme;
  // The sample takes the user's look after the frame: a store write while drawing is not allowed.
  useEffect(() => {
    if (sample.baseLook.equals(look) && sample.themeChoice === look.theme) return;
    sample.setLook(look);
    redraw();
  }, [sample, look]);

  const target = shot.find?.(sample.s) ?? null;
  const { k } = box;
  useEffect(() => {
    if (target === null) return;
    const search = () => {
      const root = pageRef.current;
      if (!root?.isConnected) return;
      const at = findTextOffset(root, target, k);
      if (at === null) return;
      const next = Math.min(findPageHeight, Math.max(0, at - findMargin));
      setOffset((was) => (was !== null && Math.abs(was - next) <= 0.5 ? was : next));
    };
    const frame = requestAnimationFrame(search);
    // Fonts arriving and rows filling in move the text after the frame.
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(search);
    const content = pageRef.current?.firstElementChild;
    if (watch && content) watch.observe(content);
    return () => {
      cancelAnimationFrame(frame);
      watch?.disconnect();
    };
  });

  const pageHeight = target !== null ? findPageHeight : (shot.pageHeight ?? shot.visible);
  const scroll = target !== null ? offset : shot.bottom ? pageHeight - shot.visible : 0;
  const shown = looked && scroll !== null;
  const pageStyle = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: box.width,
    height: pageHeight,
    overflow: 'hidden',
    transform: `scale(${k}) translateY(${-(scroll ?? 0)}px)`,
    transformOrigin: '0 0',
    pointerEvents: 'none',
    userSelect: 'none',
    '--kivo-screen-h': `${pageHeight + railRoom}px`,
  } as CSSProperties;

  return (
    <div data-kivo-help-scene={topic} style={{ display: 'flex', justifyContent: 'center' }}>
      <Surface
        level="card"
        radius={14}
        padding={{ top: box.padDown, bottom: box.padDown, left: box.padAcross, right: box.padAcross }}
      >
        <div
          data-kivo-scene-window=""
          style={{
            position: 'relative',
            width: box.width * k,
            height: shot.visible * k,
            overflow: 'hidden',
            borderRadius: 10,
            opacity: shown ? 1 : 0,
          }}
        >
          <style>{stillScrollerStyle}</style>
          <div ref={pageRef} data-kivo-scene-page="" inert aria-hidden="true" style={pageStyle}>
            <KivoStoreProvider store={sample}>
              <PageBucket value={bucket}>
                <BackMute>
                  <KeyboardRoomContext value={0}>
                    <KivoLook look={sample.resolvedLook(look.theme === 'dark')} platformScale={platformScale}>
                      <div dir={sample.direction} lang={sample.lang} style={{ height: '100%' }}>
                        <Surface level="page" style={{ position: 'relative', height: '100%' }}>
                          <KivoSelectionHost contextMenuBuilder={menu}>{page(sample)}</KivoSelectionHost>
                        </Surface>
                      </div>
                    </KivoLook>
                  </KeyboardRoomContext>
                </BackMute>
              </PageBucket>
            </KivoStoreProvider>
          </div>
        </div>
      </Surface>
    </div>
  );
}

// ---- The Drive offer ----------------------------------------------------------------------------------------

const nothing = () => {};

/** The account section's offer of a Drive copy, as it stands before a copy is kept. */
export function DriveOffer(): ReactElement {
  const store = useKivo();
  const s = store.s;
  return (
    <div
      data-kivo-drive-offer=""
      style={{
        ...KivoScale.live.inset({ start: 3, end: 3, top: 3 }),
        overflow: 'hidden',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <SettingsGroup
        rows={[
          <SettingsRow
            key="account"
            tone="read"
            label={s.settings.googleAccount}
            content={<span style={KivoType.live.muted}>{s.settings.accountDisconnected}</span>}
          />,
          <SettingsActionRow key="connect" label={s.connect.button} onTap={nothing} tone="accent" />,
        ]}
        line={<HelpLine text={s.settings.notConnectedNote} topic="drive" />}
      />
    </div>
  );
}

registerHelpScene('drive', () => <DriveOffer />);
