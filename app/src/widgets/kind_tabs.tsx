// The side tabs: one tab per side the book tracks, with an optional settled segment sized to the labels it
// measures. The other ways to switch sides, and the pieces the tabs are built from, sit beside it and are
// passed on from here, so callers keep one place to import them from.

import {
  intrinsicWidth,
  KivoIcon,
  KivoScale,
  KivoType,
  Rule,
  Surface,
  usedWidth,
  useMeasure,
} from '@kivo/design';
import type { PartyKind } from '@kivo/domain';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoWatching } from '../store/react.tsx';
import { isPersonal } from '../view/store_view.ts';
import { Segment } from './kind_tabs_segment.tsx';
import { SideGlyph, trackedSides } from './kind_tabs_sides.tsx';
import { type LabelWidth, labelWords, settledFactor, sideFactor, widthPlan } from './kind_tabs_widths.ts';

export {
  HangingMenu,
  type HangingMenuProps,
  hangingPlacement,
  MenuRow,
  type MenuRowProps,
} from './hanging_menu.tsx';
export {
  SideChooser,
  type SideChooserProps,
  SideMenu,
  type SideMenuProps,
} from './kind_tabs_chooser.tsx';
export { bothSides, SideGlyph, trackedSides } from './kind_tabs_sides.tsx';
export {
  contentWidth,
  type LabelWidth,
  labelWords,
  type SegmentLayout,
  settledFactor,
  sideFactor,
  type WidthInput,
  type WidthPlan,
  widthPlan,
} from './kind_tabs_widths.ts';

/** The settled segment after the sides: a plain value. */
export interface SettledSegment {
  /**
   * While true, no side tab is shown as selected, whatever kind says.
   */
  active: boolean;
  label: string;
  /**
   * Called for a tap on the segment and also for a tap on a side while the settled view is on, so
   * the owner must treat it as a toggle.
   */
  onTap: () => void;
}

/** How long a press must stay down to count as a long press. */
const longPressMs = 500;

export interface KindTabsProps {
  /** The side shown as selected. */
  kind: PartyKind;
  /** Told of every tap on a side, the selected one included. */
  onPick: (kind: PartyKind) => void;
  /**
   * When given, the row is measured and every segment gets a planned width; when absent, the tabs
   * share the row by flex alone.
   */
  settled?: SettledSegment;
  /**
   * Runs while the pointer is still down, once the press has lasted long enough; the tap that ends
   * that press is then ignored.
   */
  onLongPress?: () => void;
}

/**
 * One reading of the row and the hidden labels, in pixels. The sides keep the order of the tabs,
 * so an index here is an index there.
 */
interface Measured {
  readonly room: number;
  readonly settled: LabelWidth;
  readonly sides: readonly LabelWidth[];
}

/**
 * The state before the first reading: no room and no widths, which the plan takes as zeros.
 */
const unmeasured: Measured = { room: 0, settled: { line: 0, widestWord: 0 }, sides: [] };

/**
 * Compares by value, since every reading builds new objects that would never be equal by identity.
 */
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

/**
 * Reads a label's two widths from its hidden probe. A probe that is not attached counts as zero,
 * and so does the widest word of an empty label, which has no word spans. For "Owed to you" the
 * widest word is the largest of three widths.
 */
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
  // Without nowrap a narrow row could break the line copy, and its width would no longer be that
  // of the whole label.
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

/** What the tabs show of the store: the sides the book tracks and their names. */
function sidesReading(store: KivoStore): unknown[] {
  // The personal flag belongs in the reading because it is passed to the side glyphs; the titles
  // are there so that a renamed side shows up as a change.
  const sides = trackedSides(store);
  return [isPersonal(store), ...sides, ...sides.map((side) => store.sideWords(side).title)];
}

/**
 * One tab per side the book tracks, optionally followed by a settled segment; nothing for a book of one
 * side without one.
 */
export function KindTabs({ kind, onPick, settled, onLongPress }: KindTabsProps): ReactElement | null {
  const store = useKivoWatching(sidesReading);
  const px = KivoScale.of();
  const scale = KivoScale.live;
  const sides = trackedSides(store);
  const personal = isPersonal(store);
  const labels = sides.map((side) => store.sideWords(side).title);
  const row = useRef<HTMLDivElement>(null);
  // The hidden probes by side name, plus one under "settled". A ref holds them because attaching a
  // probe must not cause a render.
  const probes = useRef<Map<string, HTMLDivElement | null>>(new Map());
  const [measured, setMeasured] = useState<Measured>(unmeasured);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true from the moment a long press fires until the next pointer down, so the click that
  // follows the release can see it. A ref, since nothing drawn depends on it.
  const longFired = useRef(false);
  // Drops a pending press on unmount, so the long-press action cannot fire for tabs that are gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Without a settled segment there are no probes and no plan, so nothing is read. An equal
  // reading returns the old state object, which lets React skip the update; a new object each time
  // could keep measuring and rendering in a loop.
  useMeasure([row], () => {
    if (settled === undefined || row.current === null) return;
    const next: Measured = {
      room: usedWidth(row.current),
      settled: labelWidthOf(probes.current.get('settled') ?? null),
      sides: sides.map((side) => labelWidthOf(probes.current.get(side) ?? null)),
    };
    setMeasured((now) => (sameMeasure(now, next) ? now : next));
  });

  // Must stay below the hooks, which React needs to run in the same order on every render,
  // including those that draw nothing.
  if (sides.length < 2 && settled === undefined) return null;

  const startPress = () => {
    // Cleared before the check for an action, so each new press starts as a plain tap.
    longFired.current = false;
    if (onLongPress === undefined) return;
    timer.current = setTimeout(() => {
      longFired.current = true;
      onLongPress();
    }, longPressMs);
  };
  // Also serves a pointer that leaves the row or is cancelled, so only a press held on the row
  // becomes a long one. It leaves the long-press flag alone, because the click comes after this.
  const endPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The settled view is switched off first, so the owner hears of the side only after that, and
  // the store changes last. A tap on the side already selected goes through the same steps.
  const tapSide = (side: PartyKind) => {
    if (longFired.current) return;
    if (settled?.active) settled.onTap();
    onPick(side);
    store.setSide(side);
  };

  // The plan works in scaled pixels, including the font size. A side that has appeared since the
  // last reading has no entry yet and counts as zero until the next one.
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
  // The width at which a side's label may wrap: the segment less its insets, but at least its
  // content, so a shrunken segment does not break inside a word. Taking the insets as 16, a
  // segment of 64.75 with content 42 wraps at 48.75, while one shrunk to 40.3 still wraps at 42.
  // The settled segment below follows the same rule with six steps of insets.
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
            // Undefined when there is no plan; the spreads below then leave the prop out instead
            // of passing undefined.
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
                // The same guard as for the sides, since the long press is caught on the whole
                // row. This tap neither picks a side nor touches the store.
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
                  // React calls this with null when the probe goes away, so the map can hold nulls
                  // and its readers must allow for them.
                  probes.current.set(side, el);
                }}
              />
            ))}
            <LabelProbe
              label={settled.label}
              probe={(el) => {
                // Shares the map with the sides, so this key must differ from every side's name.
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
