// The controls that switch between the two sides of a book: the side tabs (with an optional settled
// segment), the compact chooser, and the menu that hangs under an anchor.

import {
  Curves,
  DirectionalAlignment,
  type GlyphName,
  IconTheme,
  intrinsicWidth,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  PopIn,
  Rule,
  Surface,
  TapTarget,
  usedWidth,
  useMeasure,
} from '@kivo/design';
import type { PartyKind } from '@kivo/domain';
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isPersonal } from '../shell/store_view.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';

/** The sides the book tracks, in the order the tabs show them. */
export function trackedSides(store: KivoStore): PartyKind[] {
  if ((store.tracks ?? store.fixture.tracks) === 'both') return bothSides(isPersonal(store));
  return [store.suppliersOnly ? 'supplier' : 'customer'];
}

/** Both sides: what the user owes first in a personal book, the customers first in a shop book. */
export function bothSides(personal: boolean): PartyKind[] {
  return personal ? ['supplier', 'customer'] : ['customer', 'supplier'];
}

const glyphs: Readonly<Record<'personal' | 'shop', Readonly<Record<PartyKind, GlyphName>>>> = {
  personal: { customer: 'inbox-in-line-duotone', supplier: 'inbox-out-line-duotone' },
  shop: { customer: 'cart-3-line-duotone', supplier: 'box-line-duotone' },
};

/** The glyph of a side; its filled form wherever the icon theme asks for fill. */
export function SideGlyph({ kind, personal }: { kind: PartyKind; personal: boolean }): ReactElement {
  return <KivoIcon glyph={glyphs[personal ? 'personal' : 'shop'][kind]} />;
}

// ---- Width plan ---------------------------------------------------------------------------------------------

/** How the glyph and the label of a segment sit: side by side, glyph above, or glyph above a wrapping label. */
export type SegmentLayout = 'beside' | 'stacked' | 'wrapped';

/** A label as measured in the label style: its width on one line and the width of its widest word. */
export interface LabelWidth {
  readonly line: number;
  readonly widestWord: number;
}

export interface WidthInput {
  /** The room inside the card. */
  readonly room: number;
  /** One step across, in pixels. */
  readonly step: number;
  /** One space step, in pixels. */
  readonly spaceStep: number;
  /** The label style's font size, in pixels. */
  readonly fontSize: number;
  readonly settled: LabelWidth;
  readonly sides: readonly LabelWidth[];
}

export interface WidthPlan {
  readonly settled: number;
  readonly setContent: number;
  readonly sideContent: readonly number[];
  readonly sides: readonly number[];
  readonly stacked: boolean;
  readonly wraps: boolean;
}

export const sideFactor = 1.15;
export const settledFactor = 1.05;

/** The width of a segment's glyph and label, without its insets. */
export function contentWidth(
  label: LabelWidth,
  layout: SegmentLayout,
  factor: number,
  fontSize: number,
  spaceStep: number,
): number {
  const glyph = fontSize * factor;
  const text = layout === 'wrapped' ? label.widestWord : label.line;
  if (layout === 'beside') return glyph + spaceStep + text + 2;
  return Math.max(glyph, text) + 2;
}

/** The widths of the segments when a settled segment follows the sides; a pure function of measured widths. */
export function widthPlan(input: WidthInput): WidthPlan {
  const { step, spaceStep, fontSize } = input;
  const n = input.sides.length;
  // The hairline with a step at each side, and half a pixel of layout rounding.
  const room = input.room - (2 * step + 1) - 0.5;
  const layouts: readonly SegmentLayout[] = ['beside', 'stacked', 'wrapped'];
  let s = 0;
  let c: number[] = [];
  for (const layout of layouts) {
    s = contentWidth(input.settled, layout, settledFactor, fontSize, spaceStep);
    c = input.sides.map((label) => contentWidth(label, layout, sideFactor, fontSize, spaceStep));
    const settled = 6 * step + s;
    const widest = c.length === 0 ? 0 : Math.max(...c);
    const natural = c.reduce((sum, w) => sum + 4 * step + w, 0);
    const shape = {
      settled,
      setContent: s,
      sideContent: c,
      stacked: layout !== 'beside',
      wraps: layout === 'wrapped',
    };
    if (room >= n * (4 * step + widest) + settled) {
      return { ...shape, sides: c.map(() => (room - settled) / n) };
    }
    if (room >= natural + settled) {
      const spare = (room - natural - settled) / n;
      return { ...shape, sides: c.map((w) => 4 * step + w + spare) };
    }
  }
  const contents = c.reduce((sum, w) => sum + w, 0) + s;
  const raw = contents > 0 ? (room - n * 4 * step - 6 * step) / contents : 0;
  const shrink = Math.min(1, Math.max(0, raw));
  return {
    settled: 6 * step + shrink * s,
    setContent: s,
    sideContent: c,
    sides: c.map((w) => 4 * step + shrink * w),
    stacked: true,
    wraps: true,
  };
}

/** Splits a label at single spaces into its words, for the widest word of a wrapping label. */
export function labelWords(label: string): string[] {
  return label.split(' ').filter((w) => w !== '');
}

// ---- Segments -----------------------------------------------------------------------------------------------

interface SegmentProps {
  label: string;
  glyph: ReactNode;
  factor: number;
  selected: boolean;
  onTap: () => void;
  /** One of the mutually exclusive sides (a tab), or the settled segment (a toggle). */
  side: boolean;
  stacked: boolean;
  /** The label may break onto a second line within this width. */
  wrapAt?: number;
  /** A fixed width; a share of the row when absent. */
  width?: number;
  /** The glyph and label's width, to scale them down when the segment is narrower. */
  content?: number;
  data: Record<string, string>;
}

function Segment(props: SegmentProps): ReactElement {
  const { label, glyph, factor, selected, onTap, side, stacked, wrapAt, width, content } = props;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const px = KivoScale.of();
  const ink = selected ? tokens.onInverse : KivoInk.mutedInk(tokens);
  const ends = side ? 2 : 3;
  const inner = width === undefined ? undefined : width - 2 * px.across(ends);
  const zoom =
    inner === undefined || content === undefined || content <= 0
      ? 1
      : Math.max(0, Math.min(1, inner / content));
  const ease = `calc(120ms * var(--kivo-motion, 1)) ${Curves.easeOutCubic}`;
  return (
    <TapTarget
      role={side ? 'tab' : 'button'}
      selected={selected}
      label={label}
      onTap={onTap}
      style={width === undefined ? { flex: '1 1 0', minWidth: 0 } : { flex: 'none', width }}
    >
      <div
        {...props.data}
        data-kivo-selected={selected ? '' : undefined}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          borderRadius: 10,
          background: selected ? tokens.inverse : 'transparent',
          transition: `background-color ${ease}, color ${ease}`,
          ...scale.inset({ start: ends, end: ends, top: 2, bottom: 2 }),
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            alignItems: 'center',
            gap: stacked ? scale.space(0.5) : scale.space(1),
            minWidth: 0,
            flex: width === undefined ? '0 1 auto' : 'none',
            ...(zoom < 1 ? { zoom } : {}),
          }}
        >
          <span style={{ display: 'flex', flex: 'none' }}>
            <IconTheme size={15 * factor} fill={selected ? 1 : 0} colour={ink}>
              {glyph}
            </IconTheme>
          </span>
          <span
            style={{
              ...KivoType.live.body(500, 15, ink, 1.3),
              minWidth: 0,
              textAlign: 'center',
              ...(wrapAt === undefined
                ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
                : {
                    maxWidth: wrapAt,
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 2,
                    overflow: 'hidden',
                  }),
            }}
          >
            {label}
          </span>
        </div>
      </div>
    </TapTarget>
  );
}

// ---- KindTabs -----------------------------------------------------------------------------------------------

/** The settled segment after the sides: a plain value. */
export interface SettledSegment {
  active: boolean;
  label: string;
  onTap: () => void;
}

/** How long a press must stay down to count as a long press. */
const longPressMs = 500;

export interface KindTabsProps {
  /** The side shown as selected. */
  kind: PartyKind;
  /** Told of every tap on a side, the selected one included. */
  onPick: (kind: PartyKind) => void;
  settled?: SettledSegment;
  onLongPress?: () => void;
}

interface Measured {
  readonly room: number;
  readonly settled: LabelWidth;
  readonly sides: readonly LabelWidth[];
}

const unmeasured: Measured = { room: 0, settled: { line: 0, widestWord: 0 }, sides: [] };

function sameMeasure(a: Measured, b: Measured): boolean {
  const same = (x: LabelWidth, y: LabelWidth | undefined) =>
    y !== undefined && x.line === y.line && x.widestWord === y.widestWord;
  return (
    a.room === b.room &&
    same(a.settled, b.settled) &&
    a.sides.length === b.sides.length &&
    a.sides.every((w, i) => same(w, b.sides[i]))
  );
}

function labelWidthOf(box: HTMLElement | null): LabelWidth {
  if (box === null) return { line: 0, widestWord: 0 };
  const line = box.querySelector<HTMLElement>('[data-line]');
  const words = [...box.querySelectorAll<HTMLElement>('[data-word]')];
  return {
    line: line === null ? 0 : intrinsicWidth(line, 'max-content'),
    widestWord: words.reduce((most, w) => Math.max(most, intrinsicWidth(w, 'max-content')), 0),
  };
}

/** Hidden copies of the labels in the label style, laid out on one line and word by word. */
function LabelProbe({ label, probe }: { label: string; probe: (el: HTMLDivElement | null) => void }) {
  const style = { ...KivoType.live.bodyStrong, whiteSpace: 'nowrap' as const, display: 'inline-block' };
  return (
    <div ref={probe}>
      <span data-line="" style={style}>
        {label}
      </span>
      {labelWords(label).map((word, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a label may repeat a word
        <span key={i} data-word="" style={style}>
          {word}
        </span>
      ))}
    </div>
  );
}

/**
 * One tab per side the book tracks, optionally followed by a settled segment; nothing for a book of one
 * side without one.
 */
export function KindTabs({ kind, onPick, settled, onLongPress }: KindTabsProps): ReactElement | null {
  const store = useKivo();
  const px = KivoScale.of();
  const scale = KivoScale.live;
  const sides = trackedSides(store);
  const personal = isPersonal(store);
  const labels = sides.map((side) => store.sideWords(side).title);
  const row = useRef<HTMLDivElement>(null);
  const probes = useRef<Map<string, HTMLDivElement | null>>(new Map());
  const [measured, setMeasured] = useState<Measured>(unmeasured);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  useMeasure([row], () => {
    if (settled === undefined || row.current === null) return;
    const next: Measured = {
      room: usedWidth(row.current),
      settled: labelWidthOf(probes.current.get('settled') ?? null),
      sides: sides.map((side) => labelWidthOf(probes.current.get(side) ?? null)),
    };
    setMeasured((now) => (sameMeasure(now, next) ? now : next));
  });

  if (sides.length < 2 && settled === undefined) return null;

  const startPress = () => {
    longFired.current = false;
    if (onLongPress === undefined) return;
    timer.current = setTimeout(() => {
      longFired.current = true;
      onLongPress();
    }, longPressMs);
  };
  const endPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const tapSide = (side: PartyKind) => {
    if (longFired.current) return;
    if (settled?.active) settled.onTap();
    onPick(side);
    store.setSide(side);
  };

  const plan =
    settled === undefined
      ? null
      : widthPlan({
          room: measured.room,
          step: px.across(1),
          spaceStep: px.space(1),
          fontSize: 15 * px.scale,
          settled: measured.settled,
          sides: sides.map((_, i) => measured.sides[i] ?? { line: 0, widestWord: 0 }),
        });
  const wrapSide = (i: number) =>
    plan?.wraps ? Math.max(plan.sideContent[i] ?? 0, (plan.sides[i] ?? 0) - px.across(4)) : undefined;
  const settledActive = settled?.active ?? false;

  return (
    <Surface level="card" radius={14} padding={scale.all(1)}>
      <div
        ref={row}
        data-kivo-kind-tabs=""
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        style={{ display: 'flex', alignItems: 'stretch', width: '100%', position: 'relative' }}
      >
        <div
          role="tablist"
          style={{
            display: 'flex',
            alignItems: 'stretch',
            minWidth: 0,
            flex: plan === null ? '1 1 auto' : 'none',
          }}
        >
          {sides.map((side, i) => {
            const wrapAt = wrapSide(i);
            const width = plan?.sides[i];
            const content = plan?.sideContent[i];
            return (
              <Segment
                key={side}
                label={labels[i] ?? ''}
                glyph={<SideGlyph kind={side} personal={personal} />}
                factor={sideFactor}
                selected={side === kind && !settledActive}
                onTap={() => tapSide(side)}
                side
                stacked={plan?.stacked ?? false}
                {...(wrapAt !== undefined ? { wrapAt } : {})}
                {...(width !== undefined ? { width } : {})}
                {...(content !== undefined ? { content } : {})}
                data={{ 'data-kivo-kind-tab': side }}
              />
            );
          })}
        </div>
        {settled !== undefined && plan !== null && (
          <>
            <div
              style={{
                display: 'flex',
                flex: 'none',
                ...scale.inset({ start: 1, end: 1, top: 1.5, bottom: 1.5 }),
              }}
            >
              <Rule axis="vertical" />
            </div>
            <Segment
              label={settled.label}
              glyph={<KivoIcon glyph="check-circle-line-duotone" />}
              factor={settledFactor}
              selected={settled.active}
              onTap={() => {
                if (!longFired.current) settled.onTap();
              }}
              side={false}
              stacked={plan.stacked}
              {...(plan.wraps ? { wrapAt: Math.max(plan.setContent, plan.settled - px.across(6)) } : {})}
              width={plan.settled}
              content={plan.setContent}
              data={{ 'data-kivo-settled-tab': '' }}
            />
          </>
        )}
        {settled !== undefined && (
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              visibility: 'hidden',
              pointerEvents: 'none',
              insetInlineStart: 0,
              top: 0,
            }}
          >
            {sides.map((side, i) => (
              <LabelProbe
                key={side}
                label={labels[i] ?? ''}
                probe={(el) => {
                  probes.current.set(side, el);
                }}
              />
            ))}
            <LabelProbe
              label={settled.label}
              probe={(el) => {
                probes.current.set('settled', el);
              }}
            />
          </div>
        )}
      </div>
    </Surface>
  );
}

/** The plan of the tabs, exposed for the layout's tests. */
KindTabs._widths = widthPlan;

// ---- SideChooser, SideMenu ----------------------------------------------------------------------------------

export interface SideChooserProps {
  kind: PartyKind;
  /** Carried by the chooser's box, so the menu can hang under it. */
  anchor: RefObject<HTMLDivElement | null>;
  onTap: () => void;
}

/** Names the side shown; opens the side menu when the book tracks both sides. */
export function SideChooser({ kind, anchor, onTap }: SideChooserProps): ReactElement {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const both = (store.tracks ?? store.fixture.tracks) === 'both';
  const name = store.sideWords(kind).title;
  const content = (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        minWidth: 0,
        maxWidth: '100%',
        gap: scale.space(1),
      }}
    >
      <IconTheme size={18} colour={tokens.accent}>
        <SideGlyph kind={kind} personal={isPersonal(store)} />
      </IconTheme>
      <span
        style={{
          ...KivoType.live.body(500, 15, tokens.ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {name}
      </span>
      {both && (
        <span
          style={{
            display: 'flex',
            flex: 'none',
            marginInlineStart: `calc(${scale.space(0.5)} - ${scale.space(1)})`,
          }}
        >
          <IconTheme size={16} colour={tokens.inkSoft}>
            <KivoIcon glyph="alt-arrow-down-outline" />
          </IconTheme>
        </span>
      )}
    </span>
  );
  return (
    <div
      ref={anchor}
      data-kivo-side-chooser={kind}
      style={{ display: 'inline-flex', minWidth: 0, maxWidth: '100%' }}
    >
      {both ? (
        <TapTarget onTap={onTap} label={name}>
          {content}
        </TapTarget>
      ) : (
        content
      )}
    </div>
  );
}

export interface SideMenuProps {
  /** The side marked as chosen. */
  kind: PartyKind;
  anchor: RefObject<HTMLElement | null>;
  onPick: (kind: PartyKind) => void;
  onClose: () => void;
}

/** Both sides, whatever the book tracks, hanging under the chooser; picking is the caller's to act on. */
export function SideMenu({ kind, anchor, onPick, onClose }: SideMenuProps): ReactElement | null {
  const store = useKivo();
  const personal = isPersonal(store);
  return (
    <HangingMenu
      anchor={anchor}
      title={store.s.log.chooseSide}
      onClose={onClose}
      rows={bothSides(personal).map((side) => (
        <MenuRow
          key={side}
          glyph={<SideGlyph kind={side} personal={personal} />}
          selected={side === kind}
          label={store.sideWords(side).title}
          onTap={() => onPick(side)}
        />
      ))}
    />
  );
}

// ---- HangingMenu, MenuRow -----------------------------------------------------------------------------------

export interface HangingMenuProps {
  /** The box under which the menu hangs. */
  anchor: RefObject<HTMLElement | null>;
  title: string;
  rows: readonly ReactElement[];
  onClose: () => void;
}

interface Placement {
  readonly top: number;
  /** From the layer's start edge: its left in left-to-right text, its right in right-to-left text. */
  readonly start: number;
}

/** Where the menu card goes in its layer, from the anchor's box and the layer's box. */
export function hangingPlacement(
  anchor: { left: number; bottom: number; width: number },
  layer: { left: number; top: number; width: number },
  rtl: boolean,
  gap: number,
): Placement {
  const left = anchor.left - layer.left;
  return {
    top: anchor.bottom - layer.top + gap,
    start: rtl ? layer.width - left - anchor.width : left,
  };
}

function laidOut(el: Element | null): DOMRect | null {
  if (el === null || !el.isConnected) return null;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? box : null;
}

/** A menu card hanging under an anchor, over a layer that closes it on any tap around it. */
export function HangingMenu({ anchor, title, rows, onClose }: HangingMenuProps): ReactElement | null {
  const store = useKivo();
  const px = KivoScale.of();
  const layer = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<Placement | null>(null);
  const anchorBox = laidOut(anchor.current);

  useLayoutEffect(() => {
    const at = laidOut(anchor.current);
    const el = layer.current;
    if (at === null || el === null) return;
    const box = el.getBoundingClientRect();
    const room =
      box.width > 0
        ? { left: box.left, top: box.top, width: box.width }
        : { left: 0, top: 0, width: window.innerWidth };
    const rtl = getComputedStyle(el).direction === 'rtl';
    const next = hangingPlacement(at, room, rtl, px.space(1));
    setPlaced((now) => (now !== null && now.top === next.top && now.start === next.start ? now : next));
  });

  if (anchorBox === null) return null;
  return (
    <div ref={layer} data-kivo-hanging-menu="" style={{ position: 'fixed', inset: 0, zIndex: 40 }}>
      <TapTarget onTap={onClose} label={store.s.common.close} style={{ position: 'absolute', inset: 0 }} />
      <section
        aria-label={title}
        style={{
          position: 'absolute',
          top: placed?.top ?? 0,
          insetInlineStart: placed?.start ?? 0,
          visibility: placed === null ? 'hidden' : 'visible',
          width: 'max-content',
          maxWidth: `calc(100% - ${placed?.start ?? 0}px)`,
        }}
      >
        <PopIn alignment={DirectionalAlignment.topStart} scale>
          <Surface
            level="card"
            radius={14}
            style={{ boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)', overflow: 'hidden' }}
          >
            {rows.map((row, i) => (
              <Fragment key={row.key ?? i}>
                {i > 0 && <Rule axis="horizontal" />}
                {row}
              </Fragment>
            ))}
          </Surface>
        </PopIn>
      </section>
    </div>
  );
}

export interface MenuRowProps {
  glyph?: ReactNode;
  selected: boolean;
  label: string;
  onTap: () => void;
}

/** One row of a hanging menu; the check mark keeps its room when not shown, so rows share one width. */
export function MenuRow({ glyph, selected, label, onTap }: MenuRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget onTap={onTap} label={label} selected={selected}>
      <div
        data-kivo-menu-row={selected ? 'selected' : ''}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
        }}
      >
        {glyph !== undefined && (
          <span style={{ display: 'flex', flex: 'none', marginInlineEnd: scale.space(2) }}>
            <IconTheme size={18} fill={selected ? 1 : 0} colour={selected ? tokens.accent : tokens.inkSoft}>
              {glyph}
            </IconTheme>
          </span>
        )}
        <span
          style={{
            ...KivoType.live.body(500, 15, tokens.ink),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </span>
        <span style={{ flex: '1 0 auto', minWidth: scale.space(4) }} />
        <span style={{ display: 'flex', flex: 'none', opacity: selected ? 1 : 0 }}>
          <IconTheme size={16} fill={1} colour={tokens.accent}>
            <KivoIcon glyph="check-circle-line-duotone" />
          </IconTheme>
        </span>
      </div>
    </TapTarget>
  );
}
