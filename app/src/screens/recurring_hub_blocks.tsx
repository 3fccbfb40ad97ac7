// The hub's five blocks: where each record stands today, as tiles under a block header, or an invitation card
// when the block is empty. Every figure is read on the `today` the page hands in.

import {
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  MoneyText,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import {
  bills,
  circles,
  formatAmount,
  formatDate,
  formatDinars,
  instalments,
  prepaid,
  rent,
} from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import type { ReactElement, ReactNode } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { DrainBar } from '../widgets/recurring/instruments.tsx';
import type { RecurringModule } from '../widgets/recurring/setup_entries.ts';

// Module-level, so the store's memo of each reading holds from one render to the next.
const asIs = (entry: rent.LogEntry) => entry;

/** What every block view is given. */
export interface BlockProps {
  store: KivoStore;
  words: Recurring;
  today: string;
  onOpen: (module: RecurringModule, id: string) => void;
  onAdd: (module: RecurringModule) => void;
}

/**
 * What each block boils its own records down to, so that Block and Tile can draw them without
 * knowing which module they came from.
 */
interface TileData {
  /**
   * Used both as the React key and as the id handed to `onOpen`, so it must be unique within a
   * block.
   */
  id: string;
  title: string;
  /**
   * Leave it out for no chip. Tile tests for undefined, so an empty string would still draw an
   * empty pill.
   */
  chip?: string;
  /**
   * Tile falls back to the danger colour when this is absent, so a chip that is no alarm has to
   * name its own.
   */
  chipColour?: string;
  body: ReactNode;
}

/** The summary parts joined, empty parts left out. */
export function summaryOf(parts: readonly string[]): string {
  // Filtering before joining keeps a stray separator out: ['3 circles', ''] gives '3 circles'.
  // When all parts are empty the result is '', which Block takes as no summary line.
  return parts.filter((p) => p !== '').join(' · ');
}

/** The words for how a subscription ends, from its days left and its end day. */
export function endingWord(words: Recurring['prepaid'], daysLeft: number, endsOn: string): string {
  // Past the end, the count is negated so the words get a positive number: -3 fills in 3 days. One
  // day has its own wording.
  if (daysLeft < 0)
    return daysLeft === -1 ? words.ranOutOneDayAgo : f(words.ranOutDaysAgo, { days: -daysLeft });
  // Zero has to be caught here; further down it would come out as a count of 0 days left.
  if (daysLeft === 0) return words.ranOutToday;
  // Rounded down, so 30 days is still told in days, 31 days gives 1 month, 60 days also gives 1
  // and 61 gives 2.
  const months = Math.floor(daysLeft / 30.44);
  // The whole months drop the remaining days, so the end date goes into the same sentence to keep
  // it exact.
  if (months >= 1) return f(words.monthsLeftDate, { months, date: formatDate(endsOn) });
  return daysLeft === 1 ? words.oneDayLeft : f(words.daysLeft, { days: daysLeft });
}

/**
 * For money inside a sentence, as plain text. The large figure on a tile goes through Hero, which
 * gives MoneyText the number and the unit separately.
 */
function dinars(store: KivoStore, amount: number): string {
  return `${formatDinars(amount)} ${store.s.common.currency}`;
}

/**
 * Shared frame of the five blocks. It binds `module` into both callbacks, so a tile has only to
 * supply its id.
 */
function Block({
  module,
  title,
  lead,
  addLabel,
  tiles,
  summary,
  onOpen,
  onAdd,
}: {
  module: RecurringModule;
  title: string;
  lead: string;
  addLabel: string;
  tiles: readonly TileData[];
  summary: string;
  onOpen: BlockProps['onOpen'];
  onAdd: BlockProps['onAdd'];
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  // With no tiles the whole card becomes the add button. This is the one place `lead` is shown,
  // and `summary` and `addLabel` go unused.
  if (tiles.length === 0) {
    return (
      <div data-kivo-recurring-block={module}>
        <TapTarget onTap={() => onAdd(module)}>
          <Surface level="card" radius={14} padding={scale.all(4)} style={{ width: '100%' }}>
            <div
              data-kivo-recurring-invite={module}
              style={{ display: 'flex', alignItems: 'center', gap: scale.across(3) }}
            >
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div style={type.cardTitle}>{title}</div>
                <div style={{ ...type.body(400, 13, KivoInk.mutedInk(tokens)), marginTop: scale.space(1) }}>
                  {lead}
                </div>
              </div>
              <span aria-hidden="true" style={type.hero(20, tokens.accent)}>
                +
              </span>
            </div>
          </Surface>
        </TapTarget>
      </div>
    );
  }
  // The add button shows only a plus sign, so `addLabel` is what names it, and its fixed 44 by 44
  // box makes the tap area larger than the glyph.
  return (
    <div data-kivo-recurring-block={module}>
      <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(2) }}>
        <div
          data-kivo-recurring-header=""
          style={{
            ...type.label(),
            color: KivoInk.mutedInk(tokens),
            flex: '1 1 auto',
            minWidth: 0,
            textTransform: 'uppercase',
          }}
        >
          {title}
        </div>
        <TapTarget label={addLabel} onTap={() => onAdd(module)}>
          <span
            data-kivo-recurring-add={module}
            style={{
              ...type.body(500, 15, KivoInk.mutedInk(tokens)),
              display: 'flex',
              width: 44,
              height: 44,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            +
          </span>
        </TapTarget>
      </div>
      {summary !== '' && (
        <div data-kivo-recurring-summary="" style={type.body(400, 13, KivoInk.mutedInk(tokens))}>
          {summary}
        </div>
      )}
      {tiles.map((tile) => (
        <div key={tile.id} style={{ marginTop: scale.space(2) }}>
          <Tile tile={tile} onTap={() => onOpen(module, tile.id)} />
        </div>
      ))}
    </div>
  );
}

/**
 * The whole card opens the record. A long title shrinks to an ellipsis, which needs its `minWidth:
 * 0` inside the flex row, while the chip is set not to shrink and keeps its full text.
 */
function Tile({ tile, onTap }: { tile: TileData; onTap: () => void }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  return (
    <TapTarget onTap={onTap}>
      <Surface level="card" radius={14} padding={scale.all(4)} style={{ width: '100%' }}>
        <div data-kivo-recurring-tile={tile.id}>
          <div style={{ display: 'flex', alignItems: 'center', gap: scale.across(2) }}>
            <div
              style={{
                ...type.cardTitle,
                flex: '1 1 auto',
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {tile.title}
            </div>
            {tile.chip !== undefined && <Chip text={tile.chip} colour={tile.chipColour ?? tokens.danger} />}
          </div>
          <div style={{ marginTop: scale.space(2) }}>{tile.body}</div>
        </div>
      </Surface>
    </TapTarget>
  );
}

/**
 * One colour drives both parts: the text takes it in full and the background takes it at 0.15
 * opacity, so the two stay matched.
 */
function Chip({ text, colour }: { text: string; colour: string }): ReactElement {
  return (
    <span
      data-kivo-recurring-chip=""
      style={{
        ...KivoType.live.body(400, 13, colour),
        background: withAlpha(colour, 0.15),
        borderRadius: 999,
        whiteSpace: 'nowrap',
        flex: 'none',
        ...KivoScale.live.inset({ start: 2, end: 2, top: 0.5, bottom: 0.5 }),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The ink is settled once, with the soft ink as default, and goes to both the style and the data
 * attribute, so the attribute reports the colour really drawn.
 */
function Line({ text, colour }: { text: string; colour?: string }): ReactElement {
  const ink = colour ?? KivoLook.colorsOf().inkSoft;
  return (
    <div data-kivo-recurring-line="" data-kivo-colour={ink} style={KivoType.live.body(400, 13, ink)}>
      {text}
    </div>
  );
}

function Hero({ store, amount, colour }: { store: KivoStore; amount: number; colour: string }): ReactElement {
  return (
    <div data-kivo-recurring-hero="" data-kivo-colour={colour}>
      <MoneyText
        amount={formatAmount(amount)}
        unit={store.s.common.currency}
        style={KivoType.live.hero(28, colour)}
        colour={colour}
      />
    </div>
  );
}

function Spaced({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ marginTop: KivoScale.live.space(1) }}>{children}</div>;
}

// ---- prepaid ----------------------------------------------------------------------------------------------

export function PrepaidBlock({ store, words, today, onOpen, onAdd }: BlockProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const w = words.prepaid;
  const all = store.recurringRead(asIs, prepaid.readSubscriptions);
  const burn = prepaid.monthlyBurn(all);
  // The test is on `burn.count`, the number the line itself states, and not on how many tiles
  // there are. The ≈ mark goes before the amount when the total is partly or wholly an estimate.
  const summary =
    burn.count >= 2
      ? summaryOf([
          f(w.countLines, { count: burn.count }),
          `${burn.estimated ? '≈' : ''}${f(w.amountAMonth, { amount: dinars(store, burn.total) })}`,
        ])
      : '';
  // This block takes its tile order from `byUrgency`; the other four keep the order their reader
  // returns.
  const tiles = prepaid.byUrgency(all, today).map((sub): TileData => {
    const title = sub.forWhom === '' ? sub.nickname : `${sub.nickname} — ${sub.forWhom}`;
    // A dropped subscription is finished with here, before any standing or window is asked for:
    // its tile shows the monthly saving and has no drain bar. The chip gets the soft ink because
    // the default would paint it as danger.
    if (sub.dropped !== null) {
      const text = f(w.droppedSavingAmountAMonth, { amount: dinars(store, sub.dropped.monthlySaving) });
      return {
        id: sub.id,
        title,
        chip: w.dropped,
        chipColour: tokens.inkSoft,
        body: <Line text={text} colour={tokens.settles} />,
      };
    }
    const standing = prepaid.standingOf(sub, today);
    // Null means there is no span to draw, and the tile then holds the line of text alone.
    const window = prepaid.windowSpan(sub, today);
    // Lapsed is tested before warning, so a subscription with both set shows as danger.
    const colour = standing.lapsed ? tokens.danger : standing.warning ? tokens.grows : tokens.inkSoft;
    // Both values are needed for an ending, so if either is null the words say it is not known
    // yet. The test also narrows them to the number and string that `endingWord` takes.
    const text =
      standing.daysLeft === null || standing.endsOn === null
        ? w.notKnownYetTopUp
        : endingWord(w, standing.daysLeft, standing.endsOn);
    const body = (
      <>
        {window !== null && (
          <div style={{ marginBottom: KivoScale.live.space(2) }}>
            <DrainBar start={window.start} end={window.end} today={today} estimated={window.estimated} />
          </div>
        )}
        <Line text={text} colour={colour} />
      </>
    );
    return { id: sub.id, title, body };
  });
  return (
    <Block
      module="prepaid"
      title={w.title}
      lead={w.lead}
      addLabel={w.addAnother}
      {...{ tiles, summary, onOpen, onAdd }}
    />
  );
}

// ---- bills ------------------------------------------------------------------------------------------------

export function BillsBlock({ store, words, today, onOpen, onAdd }: BlockProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const w = words.bills;
  const accounts = store.recurringRead(asIs, bills.readAccounts);
  let summary = '';
  if (accounts.length >= 2) {
    // Bills of all accounts are pooled and those with nothing outstanding dropped, so the count
    // and the sum cover the same bills: outstanding amounts of 12, 0 and 8 give 2 bills and 20 to
    // pay.
    const owing = accounts.flatMap((a) => bills.liveBills(a)).filter((b) => bills.outstanding(b) > 0);
    // With several meters but nothing owing, the summary stays empty and Block leaves the row out.
    if (owing.length > 0) {
      const sum = owing.reduce((total, b) => total + bills.outstanding(b), 0);
      summary = summaryOf([
        f(w.countBillsInHand, { count: owing.length }),
        f(w.amountToPay, { amount: dinars(store, sum) }),
      ]);
    }
  }
  const tiles = accounts.map((account): TileData => {
    // Passing a list of one asks about this account alone. The first open bill is the one shown,
    // and `open` is undefined when there is none.
    const open = bills.openBills([account], today)[0];
    const live = bills.liveBills(account);
    // With no open bill the tile falls back to the last live one, so a meter that is paid up still
    // shows an amount and a date.
    const bill = open?.bill ?? live[live.length - 1];
    if (bill === undefined)
      return { id: account.id, title: account.nickname, body: <Line text={w.nothingArrived} /> };
    // Also false when there is no open bill, since the optional chain then gives undefined.
    const due = open?.state === 'due';
    // An open bill's amount keeps the same colour whether or not it is due; only the date line
    // turns to danger. With no open bill both go to the soft ink.
    const body = (
      <>
        <Hero
          store={store}
          amount={bills.outstanding(bill)}
          colour={open !== undefined ? tokens.grows : tokens.inkSoft}
        />
        <Spaced>
          <Line
            text={formatDate(bill.deadline)}
            colour={due ? tokens.danger : open !== undefined ? tokens.grows : tokens.inkSoft}
          />
        </Spaced>
      </>
    );
    return { id: account.id, title: account.nickname, ...(due ? { chip: w.due } : {}), body };
  });
  return (
    <Block
      module="bills"
      title={w.title}
      lead={w.lead}
      addLabel={w.addAMeter}
      {...{ tiles, summary, onOpen, onAdd }}
    />
  );
}

// ---- rent -------------------------------------------------------------------------------------------------

export function RentBlock({ store, words, today, onOpen, onAdd }: BlockProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const w = words.rent;
  const agreements = store.recurringRead(asIs, rent.readAgreements);
  // Each status is worked out once and kept beside its agreement, because the summary and the
  // tiles both read it.
  const standing = agreements.map((agreement) => ({ agreement, status: rent.statusOf(agreement, today) }));
  // The total adds the current rate of every agreement, late or not, and leaves arrears out: rates
  // of 300 and 450 read as 750 a month whatever is owed.
  const summary =
    agreements.length >= 2
      ? summaryOf([
          f(w.countRents, { count: agreements.length }),
          `${dinars(
            store,
            standing.reduce((t, s) => t + s.status.currentRate, 0),
          )} ${w.perMonth}`,
        ])
      : '';
  const tiles = standing.map(({ agreement, status }): TileData => {
    // This one flag changes the meaning of the large figure: the amount owed when late, the
    // current rate otherwise. The colours and the chip follow it, so they agree with the figure.
    const late = status.late;
    const body = (
      <>
        <Hero
          store={store}
          amount={late ? status.owed : status.currentRate}
          colour={late ? tokens.danger : tokens.ink}
        />
        <Spaced>
          <Line
            text={status.paidThrough === null ? w.nothingRecordedYet2 : formatDate(status.paidThrough)}
            colour={late ? tokens.danger : tokens.inkSoft}
          />
        </Spaced>
      </>
    );
    // Lowercasing goes by the store's language because letter case rules differ between languages.
    return {
      id: agreement.id,
      title: agreement.nickname,
      ...(late ? { chip: w.late.toLocaleLowerCase(store.lang) } : {}),
      body,
    };
  });
  return (
    <Block
      module="rent"
      title={w.title}
      lead={w.lead}
      addLabel={w.addAnotherRent}
      {...{ tiles, summary, onOpen, onAdd }}
    />
  );
}

// ---- instalments ------------------------------------------------------------------------------------------

export function InstalmentsBlock({ store, words, today, onOpen, onAdd }: BlockProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const w = words.instalments;
  const plans = store.recurringRead(asIs, instalments.readPlans);
  let summary = '';
  if (plans.length >= 2) {
    // Several plans with nothing left between them give no summary, not a line stating zero.
    const left = instalments.acrossPlans(plans, today).left;
    if (left > 0) {
      summary = summaryOf([
        f(w.countPlans, { count: plans.length }),
        f(w.amountLeft, { amount: dinars(store, left) }),
      ]);
    }
  }
  const tiles = plans.map((plan): TileData => {
    const progress = instalments.progressOf(plan, today);
    const overdue = instalments.overdueOf(plan, today);
    const behind = overdue.count > 0;
    // Being behind is tested first, so it outranks a plan marked done.
    const colour = behind ? tokens.danger : progress.done ? tokens.settles : tokens.grows;
    // The paid-of-count sentence needs a schedule: a count above zero and a first due day. A plan
    // lacking either gets the open-ended wording instead.
    const fixed = plan.count > 0 && plan.firstDue !== '';
    // While behind, the figure is the overdue part and not the whole remainder: with 400 left and
    // 100 overdue it shows 100.
    const body = (
      <>
        <Hero store={store} amount={behind ? overdue.amount : progress.left} colour={colour} />
        <Spaced>
          <Line
            text={
              fixed
                ? f(w.paidOfCountPaid, { paid: progress.paidCount, count: progress.count })
                : w.bringSomethingUntilItsDone
            }
          />
        </Spaced>
      </>
    );
    return { id: plan.id, title: plan.what, ...(behind ? { chip: w.behind } : {}), body };
  });
  return (
    <Block
      module="instalments"
      title={w.title}
      lead={w.lead}
      addLabel={w.addSomethingElse}
      {...{ tiles, summary, onOpen, onAdd }}
    />
  );
}

// ---- circles ----------------------------------------------------------------------------------------------

export function CirclesBlock({ store, words, today, onOpen, onAdd }: BlockProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const w = words.circles;
  const all = store.recurringRead(asIs, circles.readCircles);
  let summary = '';
  if (all.length >= 2) {
    const across = circles.acrossCircles(all, today);
    // The count line stays even when nothing is owed, unlike in bills and instalments; the amount
    // then becomes '' and `summaryOf` drops it along with its separator.
    const line = summaryOf([
      f(w.countCircles, { count: all.length }),
      across.owed > 0 ? f(w.amountStillToPay, { amount: dinars(store, across.owed) }) : '',
    ]);
    // The weekly piece is appended directly, outside `summaryOf`, so any space or mark before it
    // has to come from the words themselves.
    summary = across.anyWeekly ? `${line}${w.someWeeklyPiece}` : line;
  }
  const tiles = all.map((circle): TileData => {
    // Being behind affects only the colour and the chip. The figure is `owed` from the net
    // position in either case, where an instalment tile would switch to the overdue amount.
    const behind = circles.behindOf(circle, today).count > 0;
    const owed = circles.netPosition(circle, today).owed;
    // The settled colour is reached only when the circle is not behind and `owed` is not above
    // zero.
    const colour = behind ? tokens.danger : owed > 0 ? tokens.grows : tokens.settles;
    const body = (
      <>
        <Hero store={store} amount={owed} colour={colour} />
        <Spaced>
          <Line text={f(w.roundNOfTotal, { n: circles.currentRound(circle, today), total: circle.shares })} />
        </Spaced>
      </>
    );
    return { id: circle.id, title: circle.name, ...(behind ? { chip: w.behind } : {}), body };
  });
  return (
    <Block
      module="circles"
      title={w.title}
      lead={w.lead}
      addLabel={w.joinAnother}
      {...{ tiles, summary, onOpen, onAdd }}
    />
  );
}
