// An itemised sale at a customer's door: the page keeps the bill being written in memory and hands the
// finished one to the shell, which records it.

import {
  type EditableElement,
  KivoButton,
  KivoField,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  KivoUserText,
  TapTarget,
  TopBar,
} from '@kivo/design';
import {
  type CatalogItem,
  clockNow,
  crateBalance,
  DoorstepDraft,
  DoorstepLine,
  type DoorstepLineKind,
  formatAmount,
  repeatLastOrder,
  sanitiseAmountInput,
  summariseDoorstep,
  todayISO,
  usualItems,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useKivoRead } from '../store/react.tsx';
import { AddOnlyPage } from './add_only_page.tsx';
import {
  billProblems,
  lastOrderOf,
  problemWords,
  quantityOf,
  signedOf,
  suggestionsFor,
} from './doorstep_draft.ts';
import { HeldCrates, LineCard, type LineFields, Suggestions } from './doorstep_lines.tsx';
import { BillFooter, Totals } from './doorstep_summary.tsx';
import { pageHeight } from './page_height.ts';

/**
 * The three callbacks take a draft and return nothing, so the page learns no outcome from them.
 * The given today is a lower bound, since the page uses the device's day once that is later.
 * chargesVat is read when the bill is first made, so a change of the setting does not reach a bill
 * already open. Without onInvoiceToDrive the top bar has no action.
 */
export interface DoorstepPageProps {
  s: Strings;
  partyId: string;
  partyName: string;
  today: string;
  catalog: readonly CatalogItem[];
  history: readonly DoorstepDraft[];
  chargesVat: boolean;
  onBack: () => void;
  onRecord: (draft: DoorstepDraft) => void;
  onInvoicePreview: (draft: DoorstepDraft) => void;
  onInvoiceToDrive?: (draft: DoorstepDraft) => void;
}

/**
 * Both hooks run ahead of the early return because React needs the same hooks in the same order on
 * each drawing. The bill's own state lives one component down, so losing canBrowse while a bill is
 * open unmounts DoorstepBill and drops what was written.
 */
export function DoorstepPage(props: DoorstepPageProps): ReactElement {
  const canBrowse = useKivoRead((store) => store.canBrowse);
  const today = useVisitDay(props.today);
  // A shop's last order and the crates it holds are the whole book's; a member who may only add sees neither.
  if (!canBrowse) return <AddOnlyPage page={`doorstep:${props.partyId}`} />;
  // today comes after the spread so that the moved-on day wins over the one in props.
  return <DoorstepBill {...props} today={today} />;
}

/** The host's day, moved on at midnight by the page itself, so a bill left open overnight is the new day's. */
function useVisitDay(given: string): string {
  // The count itself is not read; raising it only forces a drawing, on which todayISO gives the
  // new day.
  const [, wake] = useState(0);
  const day = todayISO();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day arms the next midnight's timer
  useEffect(() => {
    const now = clockNow();
    // Day overflow rolls into the next month, so 31 January plus one becomes 1 February, and local
    // midnight stays right on days of 23 or 25 hours.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    // At 23:59:00 the wait is 60,000 ms plus 50. The margin keeps the timer from firing while the
    // old day still stands: the effect arms again only when the day text changes, so an early
    // firing would leave no timer.
    const timer = setTimeout(() => wake((n) => n + 1), midnight - now.getTime() + 50);
    return () => clearTimeout(timer);
  }, [day]);
  // ISO days compare correctly as text, so '2027-01-01' beats '2026-12-31' and the later of the
  // two is used.
  return given > day ? given : day;
}

/**
 * A press on a card moves no focus, a catalogue item goes to its quantity, and a free line goes to
 * its unit, which starts empty.
 */
type Focus = 'none' | 'quantity' | 'unit';

/**
 * One set of controllers serves whichever line is open, as at most one is. openLine fills them
 * from the line and onField writes them back.
 */
function useFields(): LineFields {
  const qtyNode = useRef<EditableElement | null>(null);
  const unitNode = useRef<EditableElement | null>(null);
  // The lazy initialiser keeps the same four controllers across drawings, so typed text and the
  // caret survive a redraw.
  const [controllers] = useState(() => ({
    qty: new KivoTextController(),
    price: new KivoTextController(),
    name: new KivoTextController(),
    unit: new KivoTextController(),
  }));
  return { ...controllers, qtyNode, unitNode };
}

/**
 * Changes to the bill go through put; the drawing derives its sums, problems and suggestions from
 * the draft in state, while the handlers read latest.current.
 */
function DoorstepBill(props: DoorstepPageProps): ReactElement {
  const { s, partyId, partyName, today, catalog, history } = props;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const d = s.doorstep;
  const [draft, setDraft] = useState(
    () => new DoorstepDraft({ partyId, date: today, lines: [], paidAtDoor: 0, chargesVat: props.chargesVat }),
  );
  // Presses read and write the draft through this, so two in one frame see each other's change.
  const latest = useRef(draft);
  // The open index is kept twice: the state draws it, and openRef gives handlers the current value
  // before the next drawing.
  const [openAt, setOpenAt] = useState<number | null>(null);
  const openRef = useRef<number | null>(null);
  const [leftOut, setLeftOut] = useState(0);
  const [search] = useState(() => new KivoTextController());
  const [paid] = useState(() => new KivoTextController());
  const typed = useSyncExternalStore(search.subscribe, () => search.text);
  const fields = useFields();
  const shown = useRef(true);
  // The effect sets shown back to true because React's strict mode runs the clean-up and the
  // effect once more on mounting, which would otherwise leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Recording is synchronous and answers nothing to the page: a second press before the shell's answer is
  // drawn would book the sale again. The latch opens at the next drawing, which only the shell's answer
  // brings (a written bill leaves the page instead).
  const recording = useRef(false);
  useEffect(() => {
    recording.current = false;
  });

  // These memos depend on the draft's identity, so a change must make a new draft, as copyWith
  // does. A draft altered in place would leave old sums on the screen.
  const summary = useMemo(() => summariseDoorstep(draft), [draft]);
  const problems = useMemo(() => billProblems(draft, summary), [draft, summary]);
  const held = useMemo(() => crateBalance(history, partyId), [history, partyId]);
  const usual = useMemo(() => usualItems(history, partyId), [history, partyId]);
  const lastOrder = useMemo(() => lastOrderOf(history, partyId), [history, partyId]);
  const names = useMemo(() => new Map(catalog.map((item) => [item.id, item.description])), [catalog]);
  const offer = useMemo(() => suggestionsFor(catalog, typed, usual, draft), [catalog, typed, usual, draft]);

  const totals = summary.totals;
  // A negative total makes a credit note, but not while a price is among the problems, since the
  // total's sign then says nothing reliable.
  const creditNote = totals.totalTTC < 0 && !problems.includes('badPrice');
  const firstProblem = problems[0];
  const problem = firstProblem === undefined ? null : problemWords(s, firstProblem);

  // The ref is written at once and the state follows at the next drawing. With setDraft alone, a
  // second press in the same frame would build on the old lines and lose the first change.
  const put = (next: DoorstepDraft) => {
    latest.current = next;
    setDraft(next);
  };
  const setOpen = (at: number | null) => {
    openRef.current = at;
    setOpenAt(at);
  };

  // An index without a line still becomes the open one, but the controllers keep their text and
  // nothing is focused. Otherwise the controllers are loaded before any typing can reach onField,
  // which would else copy another line's figures into this one.
  const openLine = (at: number | null, focus: Focus, lines = latest.current.lines) => {
    setOpen(at);
    const line = at === null ? undefined : lines[at];
    if (line === undefined) return;
    const qty = formatAmount(line.quantity);
    // The selection spans the whole text, so with '1' shown the first digit typed replaces it
    // instead of making '15'.
    fields.qty.value = { text: qty, selection: { base: 0, extent: qty.length }, composing: null };
    fields.price.text = formatAmount(line.unitPrice);
    fields.name.text = line.description;
    fields.unit.text = line.unit;
    if (focus === 'none') return;
    // The card's inputs appear only once React has drawn the new open line, so focusing waits a
    // frame, by which time the page may be gone.
    requestAnimationFrame(() => {
      if (!shown.current) return;
      const el = (focus === 'quantity' ? fields.qtyNode : fields.unitNode).current;
      el?.focus();
      if (focus === 'quantity') el?.select();
    });
  };

  // Order and length stay as they were, so the open index and the cards' keys keep pointing at the
  // same lines.
  const replaceLine = (at: number, line: DoorstepLine) => {
    const lines = latest.current.lines.map((one, i) => (i === at ? line : one));
    put(latest.current.copyWith({ lines }));
  };

  // Quantity and price are both read again whichever field changed. The name and unit are taken
  // only from a free line; a line with an itemId keeps those it was made with.
  const onField = () => {
    const at = openRef.current;
    const line = at === null ? undefined : latest.current.lines[at];
    if (at === null || line === undefined) return;
    const free = line.itemId === null;
    replaceLine(
      at,
      line.copyWith({
        quantity: quantityOf(fields.qty.text),
        unitPrice: signedOf(fields.price.text),
        ...(free ? { description: fields.name.text, unit: fields.unit.text } : {}),
      }),
    );
  };

  // A second press on an item opens its line at the quantity instead of adding another. The match
  // includes the kind, so a crate whose line was switched away from 'crateOut' gets a new line.
  const addItem = (item: CatalogItem) => {
    const kind: DoorstepLineKind = item.crate ? 'crateOut' : 'sale';
    search.clear();
    const lines = latest.current.lines;
    const at = lines.findIndex((line) => line.itemId === item.id && line.kind === kind);
    if (at >= 0) {
      openLine(at, 'quantity');
      return;
    }
    const next = [...lines, DoorstepLine.from(item, kind, 1)];
    put(latest.current.copyWith({ lines: next }));
    openLine(next.length - 1, 'quantity', next);
  };

  const addFree = () => {
    // The text must be read before the search is cleared, as it becomes the line's description.
    const text = search.text.trim();
    search.clear();
    const line = new DoorstepLine({ kind: 'sale', description: text, unit: '', quantity: 1, unitPrice: 0 });
    const next = [...latest.current.lines, line];
    put(latest.current.copyWith({ lines: next }));
    openLine(next.length - 1, 'unit', next);
  };

  const removeLine = (at: number) => {
    put(latest.current.copyWith({ lines: latest.current.lines.filter((_, i) => i !== at) }));
    setOpen(null);
  };

  // The repeated lines replace the bill's lines, which loses nothing because the button is drawn
  // only on an empty bill. The count of dropped lines feeds the notice above the lines.
  const repeat = () => {
    if (lastOrder === null) return;
    const [repeated, dropped] = repeatLastOrder(lastOrder, catalog, today);
    put(latest.current.copyWith({ lines: repeated.lines }));
    setLeftOut(dropped);
    setOpen(null);
  };

  // What the shell is handed carries the visit date of the latest drawing: a bill written past midnight is
  // the new day's.
  const dated = () => latest.current.copyWith({ date: today });
  // The check runs on the latest draft, not on the problems of the last drawing, so a line changed
  // in the same frame as the press counts.
  const ready = () => billProblems(latest.current, summariseDoorstep(latest.current)).length === 0;

  const record = () => {
    // A press stopped by a problem leaves the latch open, so the next one is checked afresh.
    if (recording.current || !ready()) return;
    recording.current = true;
    props.onRecord(dated());
  };

  // Held in a constant so that the test against undefined still counts inside the onTap closure.
  const toDrive = props.onInvoiceToDrive;
  const actions =
    toDrive !== undefined && problem === null
      ? [
          <TapTarget key="drive" label={s.rounds.invoiceToDrive} onTap={() => toDrive(dated())}>
            <KivoIcon glyph="cloud-upload-outline" />
          </TapTarget>,
        ]
      : [];

  const hasLines = draft.lines.length > 0;
  // A credit note hides the payment field only while nothing is entered. If 100 was typed before
  // the total fell below zero, the field stays so the sum can be seen and cleared.
  const paidShown = hasLines && !(creditNote && draft.paidAtDoor === 0);

  return (
    <div
      data-kivo-standin={`doorstep:${partyId}`}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
    >
      <TopBar
        title={d.title}
        stacked
        trailing={
          <KivoUserText text={partyName} style={KivoType.live.muted} maxLines={1} overflow="ellipsis" />
        }
        onBack={props.onBack}
        backLabel={s.common.back}
        actions={actions}
      />
      <div
        data-kivo-bill-body=""
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(2),
          ...scale.inset({ start: 3, end: 3, top: 2, bottom: 3 }),
        }}
      >
        {held.size > 0 && <HeldCrates s={s} held={held} names={names} />}
        {!hasLines && lastOrder !== null && (
          <KivoButton label={d.repeatLast} tone="ghost" enabled onTap={repeat} />
        )}
        {leftOut > 0 && (
          <span data-kivo-left-out="" style={KivoType.live.muted}>
            {f(d.repeatDropped, { count: leftOut })}
          </span>
        )}
        {draft.lines.map((line, i) => (
          <LineCard
            // A line has no id of its own; its place is its name while the bill is written.
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are only appended or removed by place
            key={i}
            s={s}
            line={line}
            open={openAt === i}
            fields={fields}
            onPress={() => openLine(openRef.current === i ? null : i, 'none')}
            onKind={(kind) => {
              // The line is read again at the press, since it may have changed or gone since this
              // card was drawn.
              const now = latest.current.lines[i];
              if (now) replaceLine(i, now.copyWith({ kind }));
            }}
            onField={onField}
            onRemove={() => removeLine(i)}
          />
        ))}
        <KivoField label={d.searchLabel} hint={d.searchHint} controller={search} />
        {(offer.items.length > 0 || offer.free) && (
          <Suggestions
            s={s}
            items={offer.items}
            free={offer.free}
            typed={typed.trim()}
            onItem={addItem}
            onFree={addFree}
          />
        )}
        {hasLines && <Totals s={s} totals={totals} />}
        {paidShown && (
          <KivoField
            label={d.paidNow}
            note={s.common.optional}
            controller={paid}
            keyboard="decimal"
            leftToRight
            money
            sanitise={sanitiseAmountInput}
            onChanged={() => put(latest.current.copyWith({ paidAtDoor: signedOf(paid.text) }))}
          />
        )}
      </div>
      <div style={{ background: tokens.page }}>
        <BillFooter
          s={s}
          totals={totals}
          paid={draft.paidAtDoor}
          leftToPay={summary.leftToPay}
          creditNote={creditNote}
          problem={problem}
          onRecord={record}
          onPreview={() => props.onInvoicePreview(dated())}
        />
      </div>
    </div>
  );
}
