// A page for the browser tests of the side tabs, the side menu, the add party sheet and the export sheet, on a
// sample book, each opened as a screen opens it. The share sheet is a recorder kept as
// `window.kivoPartySheets.shares`.
// Query: sheet=tabs|add|export, book=shop|personal, lang=en|ar (kept before the store reads the phone),
// scale=small|normal|large|largest (the text size).

import './every_language.ts';
import {
  KivoLook,
  KivoSelectionHost,
  type KivoTextScale,
  Presence,
  ScreenFrame,
  Surface,
} from '@kivo/design';
import { type PartyKind, Period } from '@kivo/domain';
import { f } from '@kivo/strings';
import { StrictMode, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ShareRecorder, setShareSheet } from '../../src/doors/share_sheet.ts';
import { documentBuilders } from '../../src/export/document_builders.ts';
import { ExportRequest, statusWords } from '../../src/export/export_request.ts';
import { shareExport } from '../../src/export/share_export.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';
import { kivoContextMenu } from '../../src/view/text_selection.tsx';
import { AddPartySheet } from '../../src/widgets/add_party_sheet.tsx';
import { ExportSheet } from '../../src/widgets/export_sheet.tsx';
import { KindTabs, SideChooser, SideMenu } from '../../src/widgets/kind_tabs.tsx';
import { attachToPage } from './page_store.ts';

/**
 * Shows one of three scenes over a sample book: the side tabs with their menu, the add party
 * sheet, or the export sheet. At load the store is built and attached, the text size is set, and
 * the share recorder takes the place of the share sheet, all before the first render. Host then
 * picks the scene from the query and wraps it in the look, the direction and the selection menu.
 * Handlers in the scenes append short words to one events array, which the tests read in order
 * through window.
 */
declare global {
  interface Window {
    kivoPartySheets?: { store: KivoStore; shares: ShareRecorder; events: string[] };
  }
}

const query = new URLSearchParams(window.location.search);
/**
 * Lives outside the components so that renders do not reset it and start can publish the very
 * array the handlers push to. A tab pick adds pick: and the side, a menu pick adds menu: and the
 * side, a long press adds long, and a failed export adds failed.
 */
const events: string[] = [];

/**
 * Both tab rows, the chooser and the menu share one side, so a pick in one shows in the others.
 * The store only gives the starting side; picks stay in this component and do not change
 * store.side. Only the first row and the menu record their picks.
 */
function Tabs() {
  const store = useKivo();
  const [side, setSide] = useState<PartyKind>(store.side);
  const [settled, setSettled] = useState(false);
  const [menu, setMenu] = useState(false);
  // One ref goes to both the chooser and the menu, so the two refer to the same element.
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 12 }}>
      <div data-probe="records-tabs">
        <KindTabs
          kind={side}
          onPick={(k) => {
            events.push(`pick:${k}`);
            setSide(k);
          }}
          settled={{
            active: settled,
            label: store.s.records.filterSettled,
            onTap: () => setSettled((on) => !on),
          }}
        />
      </div>
      <div data-probe="counter-tabs">
        <KindTabs kind={side} onPick={setSide} onLongPress={() => events.push('long')} />
      </div>
      <div data-probe="chooser" style={{ display: 'flex' }}>
        <SideChooser kind={side} anchor={anchor} onTap={() => setMenu(true)} />
      </div>
      {menu && (
        <SideMenu
          kind={side}
          anchor={anchor}
          onPick={(k) => {
            events.push(`menu:${k}`);
            // The menu does not close itself here: it is shown while this flag is set, so a pick
            // has to clear it as well as change the side.
            setMenu(false);
            setSide(k);
          }}
          onClose={() => setMenu(false)}
        />
      )}
    </div>
  );
}

function Adding() {
  const store = useKivo();
  const side = store.side;
  // Null means closed and an empty string means open with no name filled in. The sheet is
  // therefore shown on a test against null; a plain truth test would hide it from the start.
  const [adding, setAdding] = useState<string | null>('');
  return (
    <>
      <ul data-probe="parties" style={{ margin: 0, padding: 16 }}>
        {store.fixture.parties.rows
          .filter((p) => p.kind === side)
          .map((p) => (
            <li key={p.id} data-party={p.id}>
              {p.name}
            </li>
          ))}
      </ul>
      <Presence>
        {adding !== null && (
          <AddPartySheet
            kind={side}
            initialName={adding}
            parties={store.fixture.parties.rows}
            strings={store.s}
            personal={store.fixture.personal}
            categoryStrings={store.categoryStrings}
            sideWords={store.sideWords(side)}
            side={side === 'supplier' ? 'owed' : 'owedToYou'}
            onSave={(answer) => {
              // The answer's id is handed over as typedId too, and kind comes after the spread, so
              // the page's side wins over any kind in the answer.
              const made = store.addParty({ ...answer, typedId: answer.id, kind: side });
              // A refused party keeps the sheet open with what was typed.
              if (made !== null) setAdding(null);
            }}
            onClose={() => setAdding(null)}
          />
        )}
      </Presence>
    </>
  );
}

/**
 * The page's list and the export request use the same array, so the sheet is asked to export just
 * the parties shown. A balance must be above 0.001 to count, which leaves out zero, negative
 * balances and rounding remainders such as 0.0004. Asking for a range opens no picker: it always
 * answers with the single day 2026-12-01.
 */
function Exporting() {
  const store = useKivo();
  const [open, setOpen] = useState(true);
  // The side's title serves twice: within the sheet's heading and as the title of the export
  // request.
  const word = store.sideWords(store.side).title;
  // The list as a filter leaves it: the side's parties that owe.
  const listed = useMemo(
    () => [...store.balances.values()].filter((b) => b.party.kind === store.side && b.balance > 0.001),
    [store],
  );
  return (
    <>
      <ul data-probe="listed" style={{ margin: 0, padding: 16 }}>
        {listed.map((b) => (
          <li key={b.party.id}>{b.party.name}</li>
        ))}
      </ul>
      <Presence>
        {open && (
          <ExportSheet
            single={false}
            title={f(store.s.exportSheet.titleList, { what: word })}
            strings={store.s}
            onClose={() => setOpen(false)}
            request={
              new ExportRequest({
                balances: listed,
                txns: store.fixture.txns.rows,
                title: word,
                shopName: store.bookName,
              })
            }
            statusWords={statusWords(store.s)}
            shopPhone=""
            shopAddress=""
            shopLogo=""
            pickRange={async () => Period.ofDay('2026-12-01')}
            onFailed={() => events.push('failed')}
            share={shareExport}
          />
        )}
      </Presence>
    </>
  );
}

function Host() {
  const store = useKivo();
  // The builder gets a function instead of the words themselves, so it can read the store's
  // current language when it needs them, while the memo keeps one builder across renders.
  const menu = useMemo(() => kivoContextMenu(() => store.s.edit), [store]);
  // Anything other than add or export, including no value at all, shows the tabs.
  const sheet = query.get('sheet');
  // With display: contents the wrapper passes on direction and language without making a box of
  // its own, so it does not affect the layout.
  const screen = (
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <ScreenFrame>
        <Surface level="page" style={{ minHeight: '100dvh', position: 'relative' }}>
          <KivoSelectionHost contextMenuBuilder={menu}>
            <main data-probe="party-sheets" style={{ minHeight: '100dvh' }}>
              {sheet === 'add' ? <Adding /> : sheet === 'export' ? <Exporting /> : <Tabs />}
            </main>
          </KivoSelectionHost>
        </Surface>
      </ScreenFrame>
    </div>
  );
  return KivoLook.fromPlatform(screen, store.resolvedLook());
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The party sheets page has no #root element.');
  const store = new KivoStore(Fixture.load(query.get('book') ?? 'shop'));
  // Statements are real documents, as in the app.
  store.backupBuilders = documentBuilders;
  await attachToPage(store);
  const scale = query.get('scale');
  // Set only when the query names a size; without one the store keeps the size it has after
  // attaching.
  if (scale) store.setTextScale(scale as KivoTextScale);
  const shares = new ShareRecorder();
  // Replaced before the first render, so a share started from the sheet reaches the recorder
  // instead of the real share sheet.
  setShareSheet(shares);
  window.kivoPartySheets = { store, shares, events };
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Host />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
