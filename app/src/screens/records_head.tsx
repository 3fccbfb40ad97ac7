// The head of the people and History views: the side tabs, the categories, and the total block with its
// export, view and add buttons, plus the one-line total that stands in for it while the list is folded.

import {
  ChoiceOption,
  ChoiceRow,
  IconTheme,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  TapTarget,
} from '@kivo/design';
import { type Category, formatAmount, heroFigureRem, type PartyKind } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type CSSProperties, type ReactElement, type ReactNode, useMemo } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { KindTabs } from '../widgets/kind_tabs.tsx';
import { filterLabel } from '../widgets/list_tools_sheet.tsx';
import { TintedLine } from '../widgets/tinted_line.tsx';
import type { Narrowing, NothingOwed, PeopleView } from './records_view.ts';

/**
 * The order of the tests decides the wording: 'here' and 'paidUp' are answered before the book or
 * side is looked at, and what remains is worded as having nobody yet. A personal book has one such
 * text for both sides, so `side` counts only in a shop book.
 */
function nothingOwedText(nothing: NothingOwed, s: Strings, personal: boolean, side: PartyKind): string {
  if (nothing === 'here') return s.records.nothingOutstandingHere;
  if (nothing === 'paidUp') return s.records.allPaidUp;
  if (personal) return s.records.nonePeople;
  return side === 'supplier' ? s.records.noneSuppliers : s.records.noneCustomers;
}

export interface Choices extends Narrowing {
  readonly folded: boolean;
  readonly foldedAt: PartyKind | null;
  /** The view the fold was made in: History or people. */
  readonly foldedIn: boolean;
}

/**
 * `logHead` doubles as the switch between the two views. Null means the people view, which gets
 * the settled tab, the filter label and the view options button; an object means History, which
 * goes without all three.
 */
interface HeadBlockProps {
  store: KivoStore;
  side: PartyKind;
  view: PeopleView;
  choices: Choices;
  onPick: (side: PartyKind) => void;
  /**
   * Takes only the fields that change, so a tap on a tab or category leaves the fold fields out of
   * its change.
   */
  set: (change: Partial<Choices>) => void;
  exportWord: string;
  chipCount: number;
  onTools: () => void;
  onAdd: () => void;
  onExport: () => void;
  /** The History view's parts of the total block; none in the people view. */
  logHead: LogHead | null;
}

/** What the History view puts in the total block. */
export interface LogHead {
  /** The advance is shown instead of what is owed. */
  readonly advance: boolean;
  /** The range head, when a period is chosen. */
  readonly rangeHead: ReactNode;
  /** The period's money, under the first line. */
  readonly money: ReactNode;
  /** The money pill of a shop book without a period. */
  readonly pill: ReactNode;
}

/**
 * Draws the tabs and categories itself and hands its props on whole to Total, so both read the
 * same view and choices.
 */
export function HeadBlock(props: HeadBlockProps): ReactElement {
  const { store, side, view, choices, onPick, set } = props;
  const s = store.s;
  const scale = KivoScale.live;
  const cats = store.categoryStrings;
  // With a single category the row would offer only "all" and that one, so it needs at least two.
  const showCategories = view.personal && view.categories.length >= 2;
  const settledOn = choices.filter === 'settled';
  const people = props.logHead === null;
  // The tabs measure their labels whenever they are drawn: a keystroke in the search leaves them be.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `set` only merges a change into the choices
  const tabs = useMemo(
    () => (
      <KindTabs
        kind={side}
        onPick={onPick}
        {...(people
          ? {
              settled: {
                active: settledOn,
                label: s.records.filterSettled,
                // A second tap goes back to 'all', not to the filter that was on before.
                // `settledOn` is read when the tabs are built, so it must stay in the memo's list
                // or the tap would keep setting the same value.
                onTap: () => set({ filter: settledOn ? 'all' : 'settled' }),
              },
            }
          : {})}
      />
    ),
    [side, onPick, people, settledOn, s],
  );
  // The category row works with strings, so '' stands for no category: null becomes '' for
  // `selected`, and '' becomes null again in `onChanged`. The cast holds because every other
  // option's value comes from `view.categories`.
  return (
    <div
      data-kivo-records-head=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: scale.space(2),
        ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
      }}
    >
      {tabs}
      {showCategories ? (
        <ChoiceRow<string>
          options={[
            new ChoiceOption('', cats.all),
            ...view.categories.map(
              (category) => new ChoiceOption<string>(category, categoryName(category, cats)),
            ),
          ]}
          selected={view.category ?? ''}
          onChanged={(value) => set({ category: value === '' ? null : (value as Category) })}
        />
      ) : null}
      <Total {...props} />
    </div>
  );
}

type CategoryWords = KivoStore['categoryStrings'];

/**
 * A category added to the domain later falls into the default and reads as "other" with no type
 * error, so it needs its own case here.
 */
function categoryName(category: Category, cats: CategoryWords): string {
  switch (category) {
    case 'person':
      return cats.person;
    case 'shop':
      return cats.shop;
    default:
      return cats.other;
  }
}

/**
 * The caller chooses which rows are counted, and the total is always the view's party count: 3
 * rows in a view of 12 parties fill the sentence with 3 and 12. The title is lowered because it
 * stands inside the sentence.
 */
function countLine(view: PeopleView, rows: number, s: Strings, title: string): string {
  return f(s.records.across, { withDebt: rows, total: view.partyCount, people: title.toLocaleLowerCase() });
}

/**
 * Fills two slots, `lead` on the first line beside the buttons and `under` below it. The first
 * case that fits wins: a range head, a filtered list with nothing owed, a figure, then the
 * nothing-owed text.
 */
function Total(props: HeadBlockProps): ReactElement {
  const { store, side, view, choices, exportWord, chipCount, onTools, onAdd, onExport, logHead } = props;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const words = store.sideWords(side);
  const advance = logHead?.advance === true;
  const amount = advance ? view.summary.advance : view.amount;
  // Stays null for the advance, so the advance is shown as a figure even when nothing is owed.
  const nothing =
    view.nothingOwed === null || advance ? null : nothingOwedText(view.nothingOwed, s, view.personal, side);
  // Used only when nothing is owed but the filter still lists people. With no rows it stays null
  // and the nothing-owed text speaks instead.
  const label =
    logHead === null && view.rows.length > 0 && choices.filter !== 'all'
      ? filterLabel(choices.filter, s)
      : null;
  // Counts the owing rows, not all rows, since it stands beside the owed figure. A typed search
  // counts as narrowing too.
  const narrowedLine = view.narrowed || view.typed ? countLine(view, view.owingRows, s, words.title) : null;
  const figure = formatAmount(amount);
  const strong = (colour: string): CSSProperties => type.body(500, 15, colour);
  const pill = logHead?.pill ?? null;
  let lead: ReactNode;
  let under: ReactNode = null;
  // The loose comparison also catches undefined, which is what `logHead?.rangeHead` gives in the
  // people view. A chosen period shows its own money, so the figure and the nothing-owed text are
  // both passed over.
  if (logHead?.rangeHead != null) {
    lead = logHead.rangeHead;
    under = logHead.money;
  } else if (label !== null && nothing !== null) {
    // Four settled people out of twenty give the filter's name with the counts 4 and 20 below,
    // where "nothing owed" would say little about the list on screen.
    lead = <span style={strong(tokens.settles)}>{label}</span>;
    under = (
      <div data-kivo-count-line="" style={type.muted}>
        {countLine(view, view.rows.length, s, words.title)}
      </div>
    );
  } else if (nothing === null) {
    // The 0.001 margin keeps rounding dust from counting as debt: 0.1 + 0.2 - 0.3 leaves about
    // 0.00000000000000006, which takes the settles colour.
    lead = pill ?? (
      <span style={strong(view.amount > 0.001 ? tokens.grows : tokens.settles)}>{words.balanceLabel}</span>
    );
    // The figure never wraps and keeps its width; the narrowed line is the part that gives way,
    // cut with an ellipsis. `dir` keeps the figure's order in a right-to-left page.
    under = (
      <div style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(1.5), minWidth: 0 }}>
        <span
          data-kivo-total-figure=""
          dir="ltr"
          style={{
            ...type.hero(heroFigureRem(figure, 300) * 16, advance ? tokens.settles : tokens.grows),
            whiteSpace: 'nowrap',
          }}
        >
          {figure}
        </span>
        <span style={strong(tokens.inkSoft)}>{s.common.currency}</span>
        {narrowedLine !== null ? (
          <span
            data-kivo-narrowed-line=""
            style={{
              ...type.muted,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {narrowedLine}
          </span>
        ) : null}
      </div>
    );
  } else {
    const text = (
      <span data-kivo-nothing-owed="" style={strong(tokens.settles)}>
        {nothing}
      </span>
    );
    // The pill leads when there is one, and the text stands under the first line.
    lead = pill ?? text;
    // Without a pill the text is already the lead, and setting it here as well would draw it
    // twice.
    if (pill !== null) under = text;
  }
  return (
    <div data-kivo-total="" style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(1) }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {lead}
          <TapTarget label={f(s.exportSheet.titleList, { what: exportWord })} onTap={onExport}>
            <span
              data-kivo-share=""
              style={{
                display: 'flex',
                width: 44,
                height: 44,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IconTheme colour={tokens.ink}>
                <KivoIcon glyph="export-outline" size={24} />
              </IconTheme>
            </span>
          </TapTarget>
        </div>
        {logHead === null ? (
          <RoundButton label={s.records.viewOptions} glyph="tuning-2" count={chipCount} onTap={onTools} />
        ) : null}
        <RoundButton label={store.sideWords(side).addNew} glyph="user-plus-rounded" primary onTap={onAdd} />
      </div>
      {under}
    </div>
  );
}

/**
 * `glyph` is the bare name; RoundButton adds "-bold" or "-outline", so a new name must exist in
 * both forms.
 */
interface RoundButtonProps {
  label: string;
  glyph: 'tuning-2' | 'user-plus-rounded';
  count?: number;
  primary?: boolean;
  onTap: () => void;
}

function RoundButton({ label, glyph, count = 0, primary = false, onTap }: RoundButtonProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  // A count of 2 on a button that isn't primary gives the inverse fill, the bold glyph and a badge
  // reading 2; a count of 0 gives the well fill, the outline glyph and no badge.
  const lit = primary || count > 0;
  const fill = primary ? tokens.accentFill : count > 0 ? tokens.inverse : tokens.well;
  // Tests in the same order as `fill`, primary before count, so each ink lands on the fill it
  // belongs to. Change the two together.
  const ink = primary ? tokens.onAccent : count > 0 ? tokens.onInverse : tokens.inkSoft;
  // Named as it is seen: the glyph says what it is, then the count it carries.
  return (
    <TapTarget onTap={onTap}>
      <span
        data-kivo-round={glyph}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 44,
          height: 44,
          borderRadius: 22,
          background: fill,
        }}
      >
        <span role="img" aria-label={label} style={{ display: 'flex' }}>
          <IconTheme colour={ink}>
            <KivoIcon glyph={lit ? `${glyph}-bold` : `${glyph}-outline`} size={20} />
          </IconTheme>
        </span>
        {count > 0 ? (
          <span
            data-kivo-count-badge=""
            style={{
              ...KivoType.live.figure(11, tokens.onAccent),
              position: 'absolute',
              top: -4,
              insetInlineEnd: -4,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: tokens.accentFill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {count}
          </span>
        ) : null}
      </span>
    </TapTarget>
  );
}

/**
 * Takes no filter or period: a settled list that Total heads with the filter's name reads here as
 * the plain nothing-owed text.
 */
export function TotalLine({
  store,
  side,
  view,
  advance = false,
  onTap,
}: {
  store: KivoStore;
  side: PartyKind;
  view: PeopleView;
  /** The History view shows what was advanced. */
  advance?: boolean;
  onTap: () => void;
}) {
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const words = store.sideWords(side);
  // The same test as in Total, so folding the head does not turn a figure into a text or back.
  const nothing =
    view.nothingOwed === null || advance ? null : nothingOwedText(view.nothingOwed, s, view.personal, side);
  const colour = nothing !== null || advance ? tokens.settles : tokens.grows;
  const figure = formatAmount(advance ? view.summary.advance : view.amount);
  const label = advance ? s.records.advanced : words.balanceLabel;
  // The visible line is split into separate spans, so the label joins them into one phrase; when
  // nothing is owed, that text replaces label, figure and currency together.
  const spoken = nothing ?? `${label} ${figure} ${s.common.currency}`;
  return (
    <TintedLine
      label={spoken}
      onTap={onTap}
      background={`color-mix(in srgb, ${colour} 15%, transparent)`}
      data={{ 'data-kivo-total-line': '' }}
    >
      {nothing !== null ? (
        <span style={type.body(500, 15, tokens.settles)}>{nothing}</span>
      ) : (
        <>
          <span style={type.body(500, 15, colour)}>{label}</span>
          <span dir="ltr" style={type.figure(18, colour)}>
            {figure}
          </span>
          <span style={{ ...type.body(400, 13, colour), opacity: 0.7 }}>{s.common.currency}</span>
        </>
      )}
    </TintedLine>
  );
}
