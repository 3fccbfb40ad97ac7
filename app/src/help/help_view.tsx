// The help panel on one topic, the topic's scene and steps, and the searchable index of every topic.

import {
  DiscardsOnClose,
  EmptyState,
  KivoButton,
  KivoField,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  OverlayFrame,
  SettingsActionRow,
  SettingsGroup,
} from '@kivo/design';
import type { Strings } from '@kivo/strings';
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useMaybeKivo } from '../store/react.tsx';
import { HelpScene } from './help_scene.tsx';
import { findHelp, HelpGroup, HelpTopic, helpSteps, helpTitle } from './help_topics.ts';

// ---- Closing by gesture ------------------------------------------------------------------------------------

/** A release faster than this downwards, in pixels a second, closes the panel. */
export const flickSpeed = 300;
/** A pull of more than this many pixels down while the body is at its top closes the panel. */
export const pullDistance = 48;
/** Less travel than this is a tap, however fast. */
const tapSlop = 8;
/** The speed of a release is measured over this last part of the drag, in milliseconds. */
const speedWindow = 100;

export interface DragPoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

/** The downward speed at the end of a drag, in pixels a second, over its last 100 ms; 0 when it stood still. */
export function releaseSpeed(points: readonly DragPoint[]): number {
  const last = points.at(-1);
  if (!last) return 0;
  const first = points.find((p) => last.t - p.t <= speedWindow) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

/** Whether a finished drag was a flick downwards: fast at its release, mostly vertical, more than a tap. */
export function isFlickDown(points: readonly DragPoint[]): boolean {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return false;
  const down = last.y - first.y;
  return down > tapSlop && down > Math.abs(last.x - first.x) && releaseSpeed(points) > flickSpeed;
}

interface Drag {
  id: number;
  points: DragPoint[];
  /** Where the pointer was when the body last stood at its top; none while it is scrolled. */
  topY: number | null;
}

function scrollerOf(el: Element | null): HTMLElement | null {
  return el?.closest<HTMLElement>('[data-kivo-overlay-body]') ?? null;
}

function atTop(scroller: HTMLElement | null): boolean {
  return scroller !== null && scroller.scrollTop <= 0 && scroller.scrollHeight > scroller.clientHeight + 1;
}

/**
 * The pointer handler of a part of the panel that closes it on a downward flick and, for the body, on a
 * pull down while the body is scrolled to its top. Touches still reach what is below.
 */
function useSwipeAway(onClose: () => void, watchScroll: boolean) {
  const latest = useRef(onClose);
  latest.current = onClose;
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);

  return (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stop.current?.();
    const scroller = watchScroll ? scrollerOf(e.currentTarget) : null;
    const point = (ev: PointerEvent | ReactPointerEvent): DragPoint => ({
      x: ev.clientX,
      y: ev.clientY,
      t: ev.timeStamp,
    });
    const drag: Drag = { id: e.pointerId, points: [point(e)], topY: atTop(scroller) ? e.clientY : null };
    let done = false;
    const close = () => {
      if (done) return;
      done = true;
      end();
      latest.current();
    };
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== drag.id) return;
      const now = point(ev);
      drag.points.push(now);
      if (drag.points.length > 64) drag.points.splice(1, drag.points.length - 64);
      if (!watchScroll) return;
      if (!atTop(scroller)) {
        drag.topY = null;
      } else if (drag.topY === null) {
        drag.topY = now.y;
      } else if (now.y - drag.topY > pullDistance) {
        close();
      }
    };
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== drag.id) return;
      drag.points.push(point(ev));
      if (isFlickDown(drag.points)) close();
      else end();
    };
    // The browser took the touch for scrolling: the drag is no longer ours.
    const onCancel = (ev: PointerEvent) => {
      if (ev.pointerId === drag.id) end();
    };
    function end() {
      done = true;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      stop.current = null;
    }
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    stop.current = end;
  };
}

/**
 * Keeps the browser's own panning off a downward pull while the body is at its top, so that the pull
 * reaches the panel as pointer moves; scrolling the other way, or from further down, stays the browser's.
 */
function usePullAtTop(body: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = body.current;
    const scroller = scrollerOf(el);
    if (!el || !scroller) return;
    const follow = () => {
      el.style.touchAction = scroller.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    };
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [body]);
}

// ---- The panel ---------------------------------------------------------------------------------------------

export interface HelpPanelProps {
  strings: Strings;
  topic: HelpTopic;
  onClose: () => void;
  onAllTopics: () => void;
}

/** The help panel rising from the bottom, on one topic, leading to every topic. */
export function HelpPanel({ strings, topic, onClose, onAllTopics }: HelpPanelProps): ReactElement {
  const scale = KivoScale.live;
  const title = helpTitle(strings, topic);
  const body = useRef<HTMLElement>(null);
  const headSwipe = useSwipeAway(onClose, false);
  const bodySwipe = useSwipeAway(onClose, true);
  usePullAtTop(body);
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(strings.common.close)}
      onClose={onClose}
      edge="bottom"
      title={title}
      header={
        // A selected title would be dragged away by the next press, which cancels the pointer.
        <div
          data-kivo-help-head=""
          onPointerDown={headSwipe}
          style={{ touchAction: 'none', userSelect: 'none' }}
        >
          <h2 style={{ ...KivoType.live.section, margin: 0 }}>{title}</h2>
        </div>
      }
      foot={
        <div data-kivo-help-foot="" style={scale.inset({ start: 3.5, end: 3.5 })}>
          <KivoButton label={strings.help.allTopics} onTap={onAllTopics} enabled tone="ghost" />
        </div>
      }
    >
      {/* Focusable, so that a keyboard can scroll the body when the topic is longer than the panel. */}
      <section
        ref={body}
        data-kivo-help-body=""
        aria-label={title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard
        tabIndex={0}
        onPointerDown={bodySwipe}
        style={{
          ...scale.inset({ start: 3.5, end: 3.5, top: 1, bottom: 2 }),
          boxSizing: 'border-box',
          minHeight: 'calc(0.36 * var(--kivo-screen-h, 100dvh))',
        }}
      >
        <HelpTopicBody strings={strings} topic={topic} />
      </section>
    </OverlayFrame>
  );
}

// ---- A topic ------------------------------------------------------------------------------------------------

// A small sum in a step ("1200+300"): figures joined by operators; a full stop after it is the sentence's.
const sum = /[0-9]+(?:[.,][0-9]+)*(?:\s*[+\-\u2212×÷]\s*[0-9]+(?:[.,][0-9]+)*)+/g;

/**
 * A step with each small sum in it isolated left to right. In right-to-left text Latin figures after
 * Arabic letters read as Arabic numbers, which a plus sign does not join: the sum would read backwards.
 */
export function withSumsLeftToRight(step: string): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const found of step.matchAll(sum)) {
    const start = found.index;
    if (start > at) parts.push(step.slice(at, start));
    parts.push(
      <bdi key={start} dir="ltr" data-kivo-sum="">
        {found[0]}
      </bdi>,
    );
    at = start + found[0].length;
  }
  if (parts.length === 0) return step;
  if (at < step.length) parts.push(step.slice(at));
  return parts;
}

/** A topic's scene and its numbered steps. */
export function HelpTopicBody({ strings, topic }: { strings: Strings; topic: HelpTopic }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  return (
    <div data-kivo-help-topic={topic}>
      <HelpScene topic={topic} />
      <div style={{ height: scale.space(3.5) }} />
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {helpSteps(strings, topic)
          .map((step, i) => ({ step, n: i + 1 }))
          .map(({ step, n }) => (
            <li
              key={n}
              data-kivo-help-step=""
              style={{ display: 'flex', alignItems: 'flex-start', paddingBottom: scale.space(2.5) }}
            >
              <div style={{ flex: 'none', width: scale.size(24), textAlign: 'start' }}>
                <span dir="ltr" data-kivo-step-number="" style={type.figure(15, tokens.accent)}>
                  {n}
                </span>
              </div>
              <div style={{ ...type.body(400, 15, tokens.ink, 1.45), flex: '1 1 auto', minWidth: 0 }}>
                {withSumsLeftToRight(step)}
              </div>
            </li>
          ))}
      </ol>
    </div>
  );
}

// ---- The index ----------------------------------------------------------------------------------------------

export interface HelpIndexProps {
  strings: Strings;
  onTopic: (topic: HelpTopic) => void;
}

/** Every topic, grouped, under a search field. */
export function HelpIndex({ strings, onTopic }: HelpIndexProps): ReactElement {
  const store = useMaybeKivo();
  const [search] = useState(() => new KivoTextController());
  const query = useSyncExternalStore(search.subscribe, () => search.text);
  const found = findHelp(strings, query, store?.connectShown ?? false);
  const gap = <div style={{ height: KivoScale.live.space(3) }} />;
  const groups: ReactNode[] = HelpGroup.values.flatMap((group) => {
    const topics = found.filter((topic) => HelpTopic.groupOf(topic) === group);
    if (topics.length === 0) return [];
    return [
      <Fragment key={group}>
        <SettingsGroup
          title={HelpGroup.heading(strings, group)}
          rows={topics.map((topic) => (
            <SettingsActionRow key={topic} label={helpTitle(strings, topic)} onTap={() => onTopic(topic)} />
          ))}
        />
        {gap}
      </Fragment>,
    ];
  });
  return (
    <div data-kivo-help-index="">
      <KivoField label={strings.help.search} controller={search} keyboard="search" />
      {gap}
      {found.length === 0 ? <EmptyState message={strings.help.noMatch} /> : groups}
    </div>
  );
}
