// One party of the records list: its name with its marks and how long it has been quiet, a line about its
// due day, its balance at the end and the quick entry button. The name line measures its texts to decide
// how much of the elapsed words and whether the badges fit beside the name.

import {
  DirectionRunSpans,
  directionRuns,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  kivoTextDirection,
  lineLimit,
  MoneyText,
  TapTarget,
  useFit,
} from '@kivo/design';
import {
  elapsedShort,
  formatAmount,
  formatDate,
  neutraliseBidi,
  type PartyBalance,
  type RowTone,
  rowLine,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type CSSProperties, type ReactElement, useRef, useState } from 'react';
import type { QuickWords } from '../store/side_words.ts';
import { ruleBody } from '../widgets/log_table.tsx';
import { ConnectedMark } from '../widgets/sync_badge.tsx';

// A settled balance shows a dash, the same in every language.
const settledMark = '\u2014';

export interface RecordsRowProps {
  balance: PartyBalance;
  personal: boolean;
  strings: Strings;
  quickWords: QuickWords;
  onTap: () => void;
  onQuick?: () => void;
  connectionLabel?: string;
}

/** What the name line shows at a width: how many elapsed parts, and whether the badges stand beside it. */
export interface RowFit {
  readonly elapsedParts: number;
  readonly badgesInline: boolean;
}

/**
 * The name line's plan for the room `room`, from the name's width, the badges' total width and the width of
 * the first n elapsed parts (`elapsed[n - 1]`, gaps included). Parts drop from the end, the first always stays.
 */
export function rowFit(room: number, name: number, badges: number, elapsed: readonly number[]): RowFit {
  let parts = elapsed.length;
  while (parts > 1 && room < name + (elapsed[parts - 1] as number)) parts -= 1;
  const used = parts === 0 ? 0 : (elapsed[parts - 1] as number);
  const badgesInline = badges === 0 || room - badges - used >= Math.min(name, 108);
  return { elapsedParts: parts, badgesInline };
}

export function toneColour(tone: RowTone, tokens: ReturnType<typeof KivoLook.colorsOf>): string {
  return tone === 'clay' ? tokens.danger : tone === 'marigold' ? tokens.grows : tokens.inkSoft;
}

interface Badge {
  readonly text: string;
  readonly background: string;
  readonly ink: string;
}

// What every row draws the same (sizes and colours follow the look's custom properties), as one style sheet:
// a row then sets classes rather than many inline properties on each of its parts.
const sheetType = KivoType.live;
const sheetScale = KivoScale.live;
// Cut along the line only, so what hangs below it (the dots under a yeh) is drawn.
const oneLine = lineLimit(1, 'ellipsis');
const rowLooks: Record<string, CSSProperties> = {
  row: { display: 'flex', alignItems: 'center' },
  press: {
    display: 'flex',
    alignItems: 'center',
    gap: sheetScale.space(1),
    padding: sheetScale.across(3),
    minHeight: 44,
    width: '100%',
    boxSizing: 'border-box',
  },
  column: { flex: '1 1 auto', minWidth: 0, position: 'relative' },
  probe: {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    insetInlineStart: 0,
    top: 0,
    pointerEvents: 'none',
  },
  'probe-name': sheetType.body(500, 15),
  small: sheetType.body(400, 13),
  line: { display: 'flex', alignItems: 'center', gap: sheetScale.space(1), minWidth: 0 },
  name: { ...sheetType.body(500, 15), flex: '0 4 auto', minWidth: 0, ...oneLine },
  badge: {
    ...sheetType.body(400, 13),
    borderRadius: 999,
    paddingInline: sheetScale.across(1.5),
    whiteSpace: 'nowrap',
    flex: 'none',
  },
  elapsed: { ...sheetType.body(400, 13), flex: '0 1 auto', minWidth: 0, ...oneLine },
  badges: { display: 'flex', flexWrap: 'wrap', gap: sheetScale.space(1), marginTop: sheetScale.space(0.5) },
  status: sheetType.body(400, 13),
  // As wide as most balances need, and wider for a large one, which the name makes room for: a fixed width
  // scaled a trillion down to 9 px, where its group spaces vanished.
  amount: { flex: 'none', minWidth: 96, maxWidth: '60%', display: 'flex', justifyContent: 'flex-end' },
  settled: { ...sheetType.figure(17), whiteSpace: 'nowrap' },
  quick: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 44,
    height: 44,
    borderRadius: 10,
  },
};
const rowSheet = Object.entries(rowLooks)
  .map(([name, style]) => `.kivo-records-${name}{${ruleBody(style)}}`)
  .join('\n');

/** The rows' style sheet, put once into the document's head however many rows draw it. */
function RowSheet(): ReactElement {
  return (
    <style href="kivo-records-rows" precedence="kivo">
      {rowSheet}
    </style>
  );
}

/**
 * The party's name on one line. A name that runs both ways is drawn in runs, so that it is cut at its own end
 * (one ellipsis over the whole line would cut whichever run the line ends with, even with room to spare).
 */
function RowName({ name }: { name: string }): ReactElement {
  const plain = neutraliseBidi(name);
  const runs = directionRuns(plain);
  if (runs.filter((run) => run.dir !== undefined).length < 2) {
    return (
      <span data-kivo-row-name="" dir="auto" className="kivo-records-name">
        {plain}
      </span>
    );
  }
  return (
    <span
      data-kivo-row-name=""
      dir={kivoTextDirection(plain, undefined)}
      className="kivo-records-name"
      style={{ display: 'flex' }}
    >
      <DirectionRunSpans runs={runs} overflow="ellipsis" />
    </span>
  );
}

export function RecordsRow(props: RecordsRowProps): ReactElement {
  const { balance, personal, strings: s, quickWords, onTap, onQuick, connectionLabel } = props;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const steps = KivoScale.of();
  const type = KivoType.live;
  const party = balance.party;
  const line = rowLine(balance);
  const settled = Math.abs(balance.balance) < 0.001;
  const shown = personal ? Math.abs(balance.balance) : balance.balance;
  const toneInk = toneColour(line.tone, tokens);
  const status =
    line.key === 'due' && balance.nextDue !== null
      ? f(s.deadlines.dueSince, { date: formatDate(balance.nextDue) })
      : line.key === 'dueSoon' && balance.nextDue !== null
        ? f(s.deadlines.dueOn, { date: formatDate(balance.nextDue) })
        : line.key === 'none'
          ? s.records.noCredit
          : null;
  const elapsed = elapsedShort(balance.lastActivityDate, {
    day: s.records.elapsedDay,
    week: s.records.elapsedWeek,
    month: s.records.elapsedMonth,
  });
  const parts = elapsed === null ? [] : elapsed.split(' ');
  const badges: Badge[] = [];
  if (party.archived) {
    badges.push({ text: s.records.badgeArchived, background: tokens.well, ink: tokens.inkSoft });
  }
  if (balance.overLimit) {
    badges.push({ text: s.party.limitBadge, background: tokens.dangerFill, ink: tokens.onStrong });
  }

  // The plan is measured after each layout; it starts with everything shown.
  const column = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<RowFit>({ elapsedParts: parts.length, badgesInline: true });
  // Read with the other rows' texts and figures on one layout, where the figures take the room they keep.
  let next: RowFit | null = null;
  useFit([], {
    read: () => {
      const box = column.current;
      const spans = probe.current?.children;
      if (box === null || spans === undefined) return;
      const width = (i: number) => (spans[i] as HTMLElement | undefined)?.getBoundingClientRect().width ?? 0;
      const gap = steps.space(1);
      const nameWidth = width(0) + (connectionLabel !== undefined ? gap + 14 : 0);
      let badgeWidth = 0;
      for (let i = 0; i < badges.length; i++) badgeWidth += width(1 + i) + steps.across(3) + gap;
      const elapsedWidths = parts.map((_, n) => width(1 + badges.length + n) + gap);
      next = rowFit(box.getBoundingClientRect().width, nameWidth, badgeWidth, elapsedWidths);
    },
    settle: () => {
      if (next !== null && (next.elapsedParts !== fit.elapsedParts || next.badgesInline !== fit.badgesInline))
        setFit(next);
    },
  });

  const badgeViews = badges.map((badge) => (
    <span
      key={badge.text}
      data-kivo-row-badge=""
      className="kivo-records-badge"
      style={{ color: badge.ink, background: badge.background }}
    >
      {badge.text}
    </span>
  ));
  const shownElapsed = parts.slice(0, Math.max(1, fit.elapsedParts)).join(' ');
  const figureColour = settled
    ? tokens.inkSoft
    : personal
      ? tokens.grows
      : balance.balance > 0
        ? tokens.grows
        : tokens.settles;

  return (
    <div
      data-kivo-row={party.id}
      data-kivo-row-overdue={balance.overdue ? '' : undefined}
      className="kivo-records-row"
      style={{
        background: balance.overdue ? `color-mix(in srgb, ${tokens.danger} 15%, transparent)` : undefined,
        paddingInlineEnd: onQuick !== undefined ? scale.across(3) : 0,
      }}
    >
      <RowSheet />
      {/* Named by what it shows, the balance included; the link mark and the dash speak for themselves. */}
      <TapTarget onTap={onTap} style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div className="kivo-records-press">
          <div ref={column} className="kivo-records-column">
            {/* Unseen copies of the texts, measured for the plan. */}
            <div ref={probe} aria-hidden="true" className="kivo-records-probe">
              <span className="kivo-records-probe-name">{neutraliseBidi(party.name)}</span>
              {badges.map((badge) => (
                <span key={badge.text} className="kivo-records-small">
                  {badge.text}
                </span>
              ))}
              {parts.map((_, n) => (
                <span key={parts.slice(0, n + 1).join(' ')} className="kivo-records-small">
                  {parts.slice(0, n + 1).join(' ')}
                </span>
              ))}
            </div>
            <div className="kivo-records-line">
              <RowName name={party.name} />
              {connectionLabel !== undefined ? <ConnectedMark label={connectionLabel} compact /> : null}
              {fit.badgesInline ? badgeViews : null}
              {elapsed !== null ? (
                <span
                  data-kivo-row-elapsed={elapsed}
                  className="kivo-records-elapsed"
                  style={{ color: line.key === 'quiet' ? tokens.grows : KivoInk.mutedInk(tokens) }}
                >
                  <bdi>{shownElapsed}</bdi>
                </span>
              ) : null}
            </div>
            {!fit.badgesInline ? <div className="kivo-records-badges">{badgeViews}</div> : null}
            {status !== null ? (
              <div data-kivo-row-status="" className="kivo-records-status" style={{ color: toneInk }}>
                {status}
              </div>
            ) : null}
          </div>
          <div data-kivo-row-amount="" className="kivo-records-amount">
            {settled ? (
              <span
                role="img"
                aria-label={s.records.statusSettled}
                dir="ltr"
                className="kivo-records-settled"
                style={{ color: tokens.inkSoft }}
              >
                {settledMark}
              </span>
            ) : (
              <MoneyText
                amount={formatAmount(shown)}
                unit={s.common.currency}
                style={type.figure(17, figureColour)}
                colour={figureColour}
                // On the overdue tint the unit keeps the figure's full colour, to stay readable.
                {...(balance.overdue ? { unitStyle: { ...type.body(500, 12), color: figureColour } } : {})}
              />
            )}
          </div>
        </div>
      </TapTarget>
      {onQuick !== undefined ? (
        <QuickButton label={f(quickWords.title, { name: party.name })} onTap={onQuick} />
      ) : null}
    </div>
  );
}

function QuickButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const compact = KivoLook.compactOf();
  return (
    <TapTarget label={label} onTap={onTap}>
      <span
        data-kivo-row-quick=""
        className="kivo-records-quick"
        style={{ background: compact ? 'transparent' : tokens.well, color: tokens.ink }}
      >
        <KivoIcon glyph="hand:plus-minus" size={18} />
      </span>
    </TapTarget>
  );
}
