// One party's account: who they are, where their balance stands and every entry with them, newest first, with
// the running balance after each. The chosen days stay while the shell moves from party to party; everything
// else (the sheets, the confirmations, a day the edit sheet waits for, the fold) belongs to one party and goes
// with it, so nothing typed for one party can land on another.

import { Fold, KivoButton, KivoLook, KivoScale, KivoType, Presence, Surface, TopBar } from '@kivo/design';
import { type DoorstepDraft, logMarkedDays, namePeers, Party, Period, type Txn } from '@kivo/domain';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { usePhotoViews } from '../attach/attachment_image.tsx';
import { ExportRequest } from '../export/export_request.ts';
import { useKivo } from '../store/react.tsx';
import type { Wrote } from '../store/store_types.ts';
import { isPersonal } from '../view/store_view.ts';
import { AttachmentsSheet } from '../widgets/attachments_sheet.tsx';
import { BalanceRibbon } from '../widgets/balance_ribbon.tsx';
import { bookExportProps } from '../widgets/book_export.ts';
import { DateSheet } from '../widgets/date_sheet.tsx';
import { EditPartySheet } from '../widgets/edit_party_sheet.tsx';
import { EditTxnSheet, editAnswerCloses } from '../widgets/edit_txn_sheet.tsx';
import { ExportSheet } from '../widgets/export_sheet.tsx';
import { quickEntryFor } from '../widgets/quick_entry_for.tsx';
import { RailFold } from '../widgets/rail_fold.tsx';
import { isAllDays, RangeButton, RangeChip, useRangePicking } from '../widgets/range_sheet.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { answerWords } from '../widgets/write_answer.ts';
import { counterPool } from './counter_lists.ts';
import { pageHeight } from './page_height.ts';
import { noEntriesYet, usePartyDanger } from './party_danger.tsx';
import { BalanceLine, IconButton, NewEntryButton, StatRow } from './party_head.tsx';
import { PartyLedger } from './party_ledger.tsx';
import { ledgerIn, ledgerMoney, ledgerOf, settlingOf } from './party_lists.ts';

// The book's derivations live beside the screen; the benchmarks and the danger zone's tests read them from here.
export { ledgerIn, ledgerMoney, ledgerOf, settlingOf } from './party_lists.ts';

export interface PartyPageProps {
  partyId: string;
  /** An entry to bring into view and wash once. */
  focusTxn: string | null;
  /** The shell leaves the party view: after a deletion, or when the store says the party is gone. */
  onLeave: () => void;
  /**
   * Takes notices from the account's own write answers, and is also handed to the danger zone, the
   * quick entry and the export sheet.
   */
  onToast: (toast: ToastState) => void;
  /** The counter on the party's side with this party chosen. */
  onNewEntry: () => void;
  /**
   * Optional. The bill button needs this handler, a store with `supplier` set and a party of kind
   * customer; if one of the three is lacking, the button is not drawn.
   */
  onDoorstep?: () => void;
  /**
   * Passed on to the edit sheet when given; otherwise the prop is left out altogether rather than
   * handed over as undefined.
   */
  onInvoicePreview?: (draft: DoorstepDraft) => void;
}

export function PartyPage(props: PartyPageProps): ReactElement {
  // The chosen days outlive a change of party; all else is the account's own.
  const [period, setPeriod] = useState<Period>(Period.all);
  // The key makes React unmount the old account and mount a new one when `partyId` changes, so
  // state and refs start afresh and the unmount cleanup answers a waiting day request with null.
  // Without the key, an entry being edited for one party would stay open under the next.
  return <PartyAccount key={props.partyId} {...props} period={period} onPeriod={setPeriod} />;
}

/** A day asked for by the edit sheet: its own date (no later than today) or its due day (any day). */
interface DayRequest {
  /** Each request gets a sheet of its own, opening on its own month. */
  readonly key: number;
  readonly day: string;
  /**
   * True limits the date sheet to past days through `pastOnly`; false leaves it open to later
   * ones, as a due day needs.
   */
  readonly ownDate: boolean;
  /**
   * The resolve function of the promise that `pick` gave out. Null means that no day was chosen.
   */
  readonly answer: (day: string | null) => void;
}

interface AccountProps extends PartyPageProps {
  period: Period;
  onPeriod: (period: Period) => void;
}

/**
 * Draws one party's account, or a plain "not found" page when the store has no such party. Hooks
 * must stay above that early return, because the party can vanish between two renders and React
 * needs the same hooks in the same order each time.
 */
function PartyAccount(props: AccountProps): ReactElement {
  const { partyId, focusTxn, onToast, onLeave, period, onPeriod } = props;
  const store = useKivo();
  const s = store.s;
  const scale = KivoScale.live;
  const tokens = KivoLook.colorsOf();
  const { photoBytes, sign } = usePhotoViews(store);
  // One picker serves both the ledger's day filter and the export sheet; its layer is drawn near
  // the end of the page.
  const range = useRangePicking();

  const [folded, setFolded] = useState(false);
  // The entry as it was when its sheet opened; the sheet shows the stored one while it is still there.
  const [editing, setEditing] = useState<Txn | null>(null);
  // Holds an id and not the entry, so the sheet follows the stored entry. When the id no longer
  // finds a row, `files` becomes null and the sheet goes away by itself.
  const [filesOf, setFilesOf] = useState<string | null>(null);
  const [quickOpen, setQuickOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [editPartyOpen, setEditPartyOpen] = useState(false);
  // The state that draws the date sheet. `pending` holds the same request in a ref, because
  // callbacks and the unmount cleanup must see the current one and not the one from the render
  // they were made in.
  const [dayRequest, setDayRequest] = useState<DayRequest | null>(null);
  const pending = useRef<DayRequest | null>(null);
  // Counts the day requests of this mount; the count becomes the request's key, and so part of the
  // date sheet's React key.
  const requests = useRef(0);
  // False once the screen has unmounted. Code that resumes after an await checks it before
  // touching state or calling the parent.
  const shown = useRef(true);

  // Another entry to seek, or the same one given again after none, starts a new seek.
  const [seek, setSeek] = useState({ focus: focusTxn, count: 0 });
  // State is set during render, so React renders again at once with the new count; the comparison
  // is what stops this from looping. Starting at focus "a" with count 0, going to null keeps 0,
  // and "a" again gives 1, so the ledger's `seekKey` changes and the same entry is sought a second
  // time.
  if (seek.focus !== focusTxn) setSeek({ focus: focusTxn, count: seek.count + (focusTxn === null ? 0 : 1) });

  const found = store.partyById(partyId);
  // Held through a deletion, so the danger zone's answer still finds the screen and can leave it.
  const last = useRef<Party | null>(found);
  if (found !== null) last.current = found;
  // Null only while this mount has not yet seen the party in the store. The ref cannot hold
  // another party's data, as each party id gets its own mount.
  const held = found ?? last.current;

  useEffect(() => {
    // Set again here and not just in `useRef`, since React's strict mode runs an effect, its
    // cleanup and the effect again in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Nobody waits for ever for a day from a screen that went.
      const left = pending.current;
      // Cleared before the answer goes out, so a late call to `answerDay` for this request stops
      // at its first check.
      pending.current = null;
      left?.answer(null);
    };
  }, []);

  const answerDay = (request: DayRequest, day: string | null) => {
    // A request is settled once. If the sheet reports a picked day and then its closing, the
    // second call finds `pending` already cleared and does nothing, so the null cannot follow the
    // day.
    if (pending.current !== request) return;
    pending.current = null;
    request.answer(day);
    // Compares before clearing, so that settling an old request does not take down the sheet of a
    // newer one.
    if (shown.current) setDayRequest((now) => (now === request ? null : now));
  };
  // Takes the sort of day first and returns the function the edit sheet calls: `pick(true)` for
  // the entry's own date, `pick(false)` for its due day. The promise stays open until `answerDay`
  // or the unmount cleanup settles it.
  const pick =
    (ownDate: boolean) =>
    (day: string): Promise<string | null> =>
      new Promise((resolve) => {
        const prior = pending.current;
        // At most one request waits at a time. If request 1 is open when another day is asked for,
        // 1 is answered with null first, then request 2 takes its place with key 2 and a fresh
        // sheet.
        if (prior) answerDay(prior, null);
        requests.current += 1;
        const request: DayRequest = { key: requests.current, day, ownDate, answer: resolve };
        pending.current = request;
        setDayRequest(request);
      });
  // Closing the edit sheet also ends a day request it left open; otherwise the date sheet would
  // remain with no entry to receive its day.
  const closeEdit = () => {
    setEditing(null);
    const left = pending.current;
    if (left) answerDay(left, null);
  };

  // Called before the missing-party return to keep the hook order, which is why it needs some
  // party even when none is found: the last one seen, or else a stub.
  const danger = usePartyDanger({
    party: held ?? stubParty(partyId),
    onToast,
    onLeave,
    closeEditParty: () => setEditPartyOpen(false),
    entryCount: ledgerOf(store, partyId).length,
  });

  // The confirmation layers are drawn in this branch too, so a confirmation still open when the
  // party leaves the store keeps its place on the page.
  if (found === null) {
    return (
      <RailFold folded={false}>
        <div
          data-kivo-party={partyId}
          data-kivo-standin={`party:${partyId}`}
          data-kivo-party-missing=""
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
        >
          <TopBar title="" />
          <div
            style={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              ...KivoType.live.muted,
              ...scale.inset({ start: 4, end: 4 }),
            }}
          >
            {s.common.notFound}
          </div>
          {danger.confirmLayers}
        </div>
      </RailFold>
    );
  }

  const party = found;
  // Null when the store has no balance for this party. The figures row and the folded balance line
  // are then left out, and `standing` steps in where a balance is required.
  const balance = store.balances.get(party.id) ?? null;
  const chosen = !isAllDays(period);
  // The whole ledger is needed even when days are chosen or not: its length decides whether the
  // button for picking days is offered, while `rows` is what the list shows.
  const ledger = ledgerOf(store, party.id);
  const rows = chosen ? ledgerIn(store, party.id, period) : ledger;
  // Null for all days, which makes the figures row fall back to the balance's totals. The fallback
  // uses `??`, so a chosen period with 0 entries shows 0 and not the total. The balance ribbon
  // keeps the full balance either way.
  const money = chosen ? ledgerMoney(store, party.id, period) : null;
  const settling = settlingOf(store, party.id);
  const personal = isPersonal(store);

  // The id goes through `resolveTxnId` first, so an entry held under an id the store now maps to
  // another is still found. Gives null when no row matches.
  const stored = (id: string) => {
    const resolved = store.resolveTxnId(id);
    return store.fixture.txns.rows.find((txn) => txn.id === resolved) ?? null;
  };
  // Falls back to the copy taken at opening, so the sheet keeps its entry if the row disappears,
  // for instance while a removal is still waiting for its answer.
  const edited = editing === null ? null : (stored(editing.id) ?? editing);
  const files = filesOf === null ? null : stored(filesOf);

  // Shared by saving and removing in the edit sheet. The write has already been started by the
  // caller; this waits for its outcome, then decides on closing the sheet and on what to say.
  const answered = async (id: string, answer: Promise<Wrote>, removal: boolean) => {
    const outcome = await answer;
    if (!shown.current) return;
    // An undo's or put-back's own answer comes later, from the notice, which outlives the screen: it goes
    // to the shell's notices even after the screen has gone, or a failed undo would say nothing.
    const told = answerWords(store, outcome, { edit: true, removal, say: onToast });
    // Closing depends on the outcome and on whether the entry is still in the book, so an answer
    // that does not close leaves the sheet open with what was typed.
    if (editAnswerCloses(outcome, stored(id) !== null)) closeEdit();
    if (told !== null) onToast(told);
  };

  const openRange = async () => {
    // Marks the days on which this party has entries, whatever period is chosen now.
    const marked = logMarkedDays(store.fixture.txns.rows, new Set([party.id]));
    const next = await range.pickRange(period, { marked });
    // Null leaves the period as it was. The `shown` check matters because the period lives in the
    // parent and outlives this account: a late pick made for one party would otherwise change the
    // days shown for the next.
    if (next !== null && shown.current) onPeriod(next);
  };

  // Scrolling toward the end folds the head if the list can scroll, and toward the start unfolds
  // it. An already folded head stays folded even when `scrollable` is false: folding gives the
  // list more room, so a list that just fits afterwards would otherwise open the head again.
  const onUserScroll = (toward: 'end' | 'start', scrollable: boolean) =>
    setFolded((now) => (toward === 'end' ? now || scrollable : false));

  const doorstep = props.onDoorstep !== undefined && store.supplier && party.kind === 'customer';
  // A balance that is present for certain, needed by the quick entry and by the export, which also
  // work for a party without entries.
  const standing = balance ?? noEntriesYet(party);
  const words = store.sideWords(party.kind);

  return (
    <RailFold folded={folded}>
      <div
        data-kivo-party={party.id}
        data-kivo-standin={`party:${partyId}`}
        data-kivo-folded={folded ? '' : undefined}
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
      >
        <TopBar
          title={party.name}
          stacked
          titleAction={
            <IconButton
              label={s.party.exportOrPrint}
              glyph="export-outline"
              data="export"
              onTap={() => setExportOpen(true)}
            />
          }
          actions={[
            <IconButton
              key="edit"
              label={s.party.editDetails}
              glyph="pen-outline"
              data="edit"
              onTap={() => setEditPartyOpen(true)}
            />,
          ]}
        />
        <div data-kivo-party-head="" style={{ flex: 'none', maxHeight: '60%', overflowY: 'auto' }}>
          <Fold open={!folded}>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: scale.space(2),
                ...scale.inset({ start: 3, end: 3, top: 2 }),
              }}
            >
              {party.archived && (
                <Surface level="card" radius={14} padding={scale.all(3)}>
                  <div data-kivo-archived-note="" style={KivoType.live.muted}>
                    {s.party.archivedNote}
                  </div>
                </Surface>
              )}
              <BalanceRibbon balance={balance} strings={s} />
              {balance !== null && (
                <StatRow
                  strings={s}
                  credit={money?.credit ?? balance.totalCredit}
                  paid={money?.paid ?? balance.totalPayment}
                  count={money?.count ?? balance.txnCount}
                />
              )}
              {danger.head}
              <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: scale.space(2) }}>
                <NewEntryButton
                  label={s.party.newEntry}
                  onTap={() => (personal ? setQuickOpen(true) : props.onNewEntry())}
                />
                {doorstep && (
                  <div data-kivo-doorstep-bill="" style={{ display: 'flex', flex: '1 1 auto' }}>
                    <KivoButton
                      label={s.rounds.bill}
                      tone="ghost"
                      enabled
                      onTap={() => props.onDoorstep?.()}
                    />
                  </div>
                )}
              </div>
            </div>
          </Fold>
          <Fold open={folded && balance !== null}>
            {balance !== null && <BalanceLine balance={balance} strings={s} onTap={() => setFolded(false)} />}
          </Fold>
          <Fold open={!folded || chosen}>
            <div
              data-kivo-ledger-head=""
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: scale.space(2),
                minHeight: 44,
                ...scale.inset({ start: 3, end: 3, top: 1, bottom: 1 }),
              }}
            >
              <h2 style={{ ...KivoType.live.body(700, 15, tokens.ink), margin: 0 }}>{s.party.ledger}</h2>
              {chosen ? (
                <RangeChip
                  period={period}
                  strings={s}
                  onTap={() => void openRange()}
                  onClear={() => onPeriod(Period.all)}
                />
              ) : ledger.length > 0 ? (
                <RangeButton label={s.log.pickDay} onTap={() => void openRange()} />
              ) : null}
            </div>
          </Fold>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', display: 'flex' }}>
          <PartyLedger
            rows={rows}
            daysChosen={chosen}
            settling={settling}
            strings={s}
            focusTxn={focusTxn}
            seekKey={`${party.id}:${seek.count}`}
            authorOf={(txn) => store.authorOf(txn)}
            isUnseen={(id) => store.isUnseen(id)}
            seen={(id) => store.seen(id)}
            onEdit={(txn) => setEditing(txn)}
            onFiles={(id) => setFilesOf(id)}
            dangerZone={danger.zone}
            onUserScroll={onUserScroll}
          />
        </div>

        {files !== null && (
          <AttachmentsSheet
            key={party.id}
            txn={files}
            strings={s}
            onClose={() => setFilesOf(null)}
            onAdd={(bytes, mime) => store.addTxnPhoto(files.id, bytes, mime)}
            onRemove={(ref) => {
              // Not awaited, so the sheet stays usable while the removal runs. The answer is told
              // only if the screen is still there.
              void store.removeTxnAttachment(files.id, ref).then((answer) => {
                if (!shown.current) return;
                const toast = answerWords(store, answer);
                if (toast !== null) onToast(toast);
              });
            }}
            photoBytes={photoBytes}
            sign={sign}
            reading={store.attaching}
          />
        )}
        <Presence>
          {quickOpen ? quickEntryFor(standing, () => setQuickOpen(false), onToast, store) : null}
        </Presence>
        <Presence>
          {exportOpen ? (
            <ExportSheet
              key={party.id}
              single
              title={party.name}
              strings={s}
              onClose={() => setExportOpen(false)}
              request={
                new ExportRequest({
                  balances: [standing],
                  txns: store.fixture.txns.rows,
                  title: party.name,
                  shopName: store.fixture.name,
                })
              }
              {...bookExportProps(store, (current) => range.pickRange(current), onToast)}
            />
          ) : null}
        </Presence>
        {danger.connectLayer}
        <Presence>
          {editPartyOpen ? (
            <EditPartySheet
              key={party.id}
              party={party}
              peers={namePeers(store.fixture.parties.rows, party.kind)}
              strings={s}
              categoryStrings={store.categoryStrings}
              personal={personal}
              side={party.kind === 'supplier' ? 'owed' : 'owedToYou'}
              onSave={(changed) => {
                // The sheet closes in the same step as the call, unlike the entry sheet, which
                // waits for the store's answer.
                store.editParty(changed);
                setEditPartyOpen(false);
              }}
              onClose={() => setEditPartyOpen(false)}
              {...(danger.editPartyExtra ?? {})}
            />
          ) : null}
        </Presence>
        <Presence>
          {editing !== null && edited !== null ? (
            <EditTxnSheet
              key={`${party.id}|${editing.id}`}
              entry={edited}
              strings={s}
              sideWords={{
                credit: words.credit,
                payment: words.payment,
                sideName: words.one,
                placeholder: words.findOrAdd,
              }}
              parties={store.canBrowse ? counterPool(store, party.kind) : null}
              balances={store.balances}
              personal={personal}
              onSave={(next, from) => answered(next.id, store.updateTxn(next, { from }), false)}
              onRemove={() => answered(edited.id, store.removeTxn(edited.id), true)}
              onClose={closeEdit}
              pickDate={pick(true)}
              pickDue={pick(false)}
              {...(store.doors ? { onCalendar: (day: string) => store.dueToCalendar(edited, day) } : {})}
              {...(props.onInvoicePreview ? { onInvoicePreview: props.onInvoicePreview } : {})}
              photoBytes={photoBytes}
              sign={sign}
            />
          ) : null}
        </Presence>
        <Presence>
          {dayRequest !== null ? (
            <DateSheet
              key={`${party.id}|${dayRequest.key}`}
              day={dayRequest.day}
              lang={store.lang}
              pastOnly={dayRequest.ownDate}
              strings={s}
              onPick={(day) => answerDay(dayRequest, day)}
              onClose={() => answerDay(dayRequest, null)}
            />
          ) : null}
        </Presence>
        {range.rangePicker(store.lang, s.log.dayHasEntries, s)}
        {danger.photoLayers}
        {danger.confirmLayers}
      </div>
    </RailFold>
  );
}

/** What the danger zone's hook is given while the party is not in the book; nothing of it is drawn. */
function stubParty(id: string): Party {
  // Carries the page's real id. It is used only until the party has been found once in this mount;
  // after that the last known party takes its place.
  return new Party({ id, kind: 'customer', name: '' });
}
