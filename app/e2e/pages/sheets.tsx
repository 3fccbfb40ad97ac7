// A page that opens the edit-entry sheet and quick entry on the shop sample with the real store, and an owner
// that writes what they answer as a party's page does: the edit with its undo, the removal with its put-back,
// its own date sheets, and the notices. Hands the store to the browser tests as `window.kivoSheets`.
// Query: lang=en|ar.

import './every_language.ts';
import { KivoLook, KivoScale, KivoType, Presence, Surface, TapTarget } from '@kivo/design';
import {
  formatAmount,
  formatDate,
  isolate,
  PartyBalance,
  partiesOfKind,
  type Txn,
  type TxnType,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { usePhotoViews } from '../../src/attach/attachment_image.tsx';
import { MemoryStore } from '../../src/local/local_store.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo, useResolvedLook } from '../../src/store/react.tsx';
import { isPersonal } from '../../src/view/store_view.ts';
import { DateSheet } from '../../src/widgets/date_sheet.tsx';
import { EditTxnSheet, editAnswerCloses } from '../../src/widgets/edit_txn_sheet.tsx';
import { quickEntryFor } from '../../src/widgets/quick_entry_for.tsx';
import { KivoToast, type ToastState } from '../../src/widgets/toast.tsx';
import { answerWords } from '../../src/widgets/write_answer.ts';

/**
 * Optional because it is set only once the store is attached, so a test has to wait for it.
 */
declare global {
  interface Window {
    kivoSheets?: { store: KivoStore };
  }
}

/**
 * One open date request. `answer` is the resolver of the promise the edit sheet is waiting on, so
 * each request must end in a call to it.
 */
interface Pick {
  readonly day: string;
  readonly pastOnly: boolean;
  readonly answer: (day: string | null) => void;
}

/**
 * Has no default case on purpose of type checking: with every type returning, a type added to
 * TxnType makes the compiler ask for its word here.
 */
function typeWord(type: TxnType, s: Strings): string {
  switch (type) {
    case 'credit':
      return s.exportSheet.typeCredit;
    case 'payment':
      return s.exportSheet.typePayment;
    case 'bill':
      return s.exportSheet.typeBill;
    case 'returned':
      return s.exportSheet.typeReturned;
  }
}

function Owner(): ReactElement {
  const store = useKivo();
  const s = store.s;
  const scale = KivoScale.live;
  const { photoBytes, sign } = usePhotoViews(store);
  // Holds the id, not the entry, so each render looks the row up again and the sheet gets its
  // current values.
  const [editing, setEditing] = useState<string | null>(null);
  // Set on a party's tap. A party with no row in store.balances gets a new PartyBalance built from
  // the party alone, so quick entry still opens.
  const [quick, setQuick] = useState<PartyBalance | null>(null);
  const [pick, setPick] = useState<Pick | null>(null);
  const [toast, setToast] = useState<ToastState | null>(null);
  // The entry as it was when tapped. A ref is enough, because `editing` changes with it and causes
  // the render.
  const opened = useRef<Txn | null>(null);
  // There is one place for a notice, so a new one replaces the one showing.
  const say = (next: ToastState) => setToast(next);

  // Falls back to the tapped entry when the row has left the list. After a removal, for example,
  // the sheet stays up until the answer has been judged, instead of vanishing midway.
  const live = editing === null ? null : (store.fixture.txns.find((t) => t.id === editing) ?? opened.current);
  // Looks at the store when called, not when rendered, so after an awaited write it sees the rows
  // as they are then. The id goes through resolveTxnId first, and the row is sought under the id
  // that comes back.
  const found = (id: string) => store.fixture.txns.some((t) => t.id === store.resolveTxnId(id));
  // Builds the function the edit sheet calls for a day. picker(true) limits the choice to past
  // days for the entry's date; picker(false) lifts that limit for the due day.
  const picker = (pastOnly: boolean) => (day: string) =>
    new Promise<string | null>((resolve) => {
      setPick({ day, pastOnly, answer: resolve });
    });
  // Clears both together; an entry left in the ref could otherwise be taken for the next one
  // edited.
  const close = () => {
    setEditing(null);
    opened.current = null;
  };

  // Archived parties are left out of the quick entry list only; the entries above still show
  // theirs.
  const parties = store.fixture.parties.rows.filter((p) => !p.archived);
  return (
    <Surface level="page" style={{ minHeight: '100dvh' }} padding={scale.all(4)}>
      <main>
        <h1 style={{ ...KivoType.live.section, margin: 0, marginBottom: scale.space(3) }}>
          {s.party.editEntry}
        </h1>
        <ul data-probe="entries" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {store.fixture.txns.rows.map((txn) => (
            <li key={txn.id} data-probe={`entry-${txn.id}`} data-amount={txn.amount} data-party={txn.partyId}>
              <TapTarget
                onTap={() => {
                  // Set before the state change, so the fallback is in place when the sheet first
                  // renders.
                  opened.current = txn;
                  setEditing(txn.id);
                }}
                style={{ justifyContent: 'space-between', gap: scale.across(2) }}
              >
                <span style={KivoType.live.bodyText}>
                  {typeWord(txn.type, s)} · {store.partyById(txn.partyId)?.name}
                </span>
                <bdi dir="ltr" style={KivoType.live.bodyStrong}>
                  {formatAmount(txn.amount)} · {formatDate(txn.date)}
                </bdi>
              </TapTarget>
            </li>
          ))}
        </ul>
        <ul
          data-probe="parties"
          style={{ listStyle: 'none', margin: 0, padding: 0, marginTop: scale.space(4) }}
        >
          {parties.map((party) => (
            <li key={party.id}>
              <TapTarget
                label={f(store.quickWords.title, { name: isolate(party.name) })}
                onTap={() => setQuick(store.balances.get(party.id) ?? new PartyBalance({ party }))}
              >
                <span data-probe={`quick-${party.id}`} style={KivoType.live.bodyText}>
                  {f(store.quickWords.title, { name: isolate(party.name) })}
                </span>
              </TapTarget>
            </li>
          ))}
        </ul>
      </main>
      <Presence>
        {live !== null ? (
          <EditTxnSheet
            entry={live}
            strings={s}
            sideWords={{
              credit: store.sideWords(live.kind).credit,
              payment: store.sideWords(live.kind).payment,
              sideName: store.sideWords(live.kind).one,
              placeholder: store.sideWords(live.kind).findOrAdd,
            }}
            parties={store.canBrowse ? partiesOfKind(store.fixture.parties.rows, live.kind) : null}
            balances={store.balances}
            personal={isPersonal(store)}
            onSave={async (edited, from) => {
              // The order matters: the write is awaited, its notice is shown if there are words
              // for it, and only then is closing decided, from the answer and from whether the row
              // is still there. An answer that does not close leaves the sheet open.
              const answer = await store.updateTxn(edited, { from });
              const told = answerWords(store, answer, { edit: true, say });
              if (told) say(told);
              if (editAnswerCloses(answer, found(edited.id))) close();
            }}
            onRemove={async () => {
              // Same order as saving, but `removal` picks the words for a removal, and `found` now
              // normally looks for a row that should be gone.
              const answer = await store.removeTxn(live.id);
              const told = answerWords(store, answer, { edit: true, removal: true, say });
              if (told) say(told);
              if (editAnswerCloses(answer, found(live.id))) close();
            }}
            onClose={close}
            pickDate={picker(true)}
            pickDue={picker(false)}
            {...(store.doors ? { onCalendar: (day: string) => store.dueToCalendar(live, day) } : {})}
            photoBytes={photoBytes}
            sign={sign}
          />
        ) : null}
      </Presence>
      <Presence>{quick !== null ? quickEntryFor(quick, () => setQuick(null), say, store) : null}</Presence>
      <Presence>
        {pick !== null ? (
          <DateSheet
            day={pick.day}
            lang={store.lang}
            pastOnly={pick.pastOnly}
            strings={s}
            onPick={(day) => pick.answer(day)}
            onClose={() => {
              // Closing without a choice answers null, so the edit sheet is not left waiting.
              // After onPick has answered, this call does nothing, because a promise settles only
              // once.
              pick.answer(null);
              // onPick only answers; this is what takes the date sheet off the page.
              setPick(null);
            }}
          />
        ) : null}
      </Presence>
      <KivoToast
        toast={toast}
        onDismiss={() => {
          // A notice that carried an undo has ended: its entries are no longer fresh.
          if (toast?.action) store.settleFresh();
          // Only this notice: a put-back tells its answer before the notice it came from is dismissed.
          setToast((now) => (now?.id === toast?.id ? null : now));
        }}
        actionLabel={s.common.undo}
      />
    </Surface>
  );
}

/**
 * Sits below KivoStoreProvider, where useResolvedLook can reach the store, and wraps Owner in the
 * look it gets.
 */
function Page(): ReactElement {
  const look = useResolvedLook();
  return KivoLook.fromPlatform(<Owner />, look);
}

async function start(): Promise<void> {
  const query = new URLSearchParams(window.location.search);
  const store = new KivoStore(Fixture.load('shop'));
  const local = new MemoryStore();
  // Saved before attach, so the store finds the language when it is handed this local store. The
  // document's direction and lang are then read from the store, after attach.
  await local.save('kivo.lang', query.get('lang') ?? 'en');
  await store.attach(local);
  // Published before the first render, so a test that finds the store must still wait for the
  // lists to appear.
  window.kivoSheets = { store };
  document.documentElement.dir = store.direction;
  document.documentElement.lang = store.lang;
  const root = document.getElementById('root');
  if (!root) throw new Error('The sheets page has no #root element.');
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Page />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
