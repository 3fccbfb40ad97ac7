// A page that starts the shell on a sample book for the settings' browser tests, with the phone's own
// reminders and, when asked, the hooks a signed-in ledger has: a Drive copy with a receipt, sign-out, the
// deletion plan and the deletion. Hands the store to the tests as `window.kivoSettings`.
// Query: ledger=shop|personal, lang=en|ar, hooks=1, drive=off (the Drive copy offered but not connected),
// theme=dark.

import './every_language.ts';
import { Outbox, OutboxItem } from '@kivo/domain';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryStore } from '../../src/local/local_store.ts';
import { reminders } from '../../src/remind/reminders.ts';
import { KivoApp } from '../../src/shell/app.tsx';
import { DeletionPlan } from '../../src/store/account_deletion.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider } from '../../src/store/react.tsx';
import type { StaffAct } from '../../src/store/staff_act.ts';
import { FakeBuilders, FakeDrive } from '../../src/store/testing/fake_drive.ts';

declare global {
  interface Window {
    kivoSettings?: { store: KivoStore; signedOut: number; deleted: number };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The settings page has no #root element.');
const shown = createRoot(root);

function waiting(ledgerId: string, seq: number): OutboxItem {
  return new OutboxItem({
    id: `add-txn-${seq}`,
    ledgerId,
    device: 'dev-1',
    seq,
    kind: 'add-txn',
    payload: {},
    queuedAt: new Date(),
  });
}

async function start(): Promise<void> {
  const ledger = query.get('ledger') ?? 'shop';
  const store = new KivoStore(Fixture.load(ledger));
  const local = new MemoryStore();
  const lang = query.get('lang');
  if (lang) await local.save('kivo.lang', lang);
  await store.attach(local);
  if (query.get('theme') === 'dark') store.setThemeChoice('dark');
  store.reminders = reminders;
  const seen = { store, signedOut: 0, deleted: 0 };
  window.kivoSettings = seen;
  if (query.get('hooks') === '1') {
    store.email = 'yacine.benali@example.dz';
    store.signOut = async () => {
      seen.signedOut += 1;
    };
    store.deletionPlan = async () =>
      new DeletionPlan({
        passes: ['Épicerie Amine 2'],
        erased: ['Stock 2025', 'دفتر البيت'],
        stays: ['Chez Karim'],
      });
    store.deleteAccount = async (): Promise<StaffAct> => {
      seen.deleted += 1;
      return 'refused';
    };
    const drive = new FakeDrive(query.get('drive') === 'off' ? null : 'yacine.benali@example.dz');
    drive.connectsTo = 'yacine.benali@example.dz';
    store.backupBuilders = new FakeBuilders();
    store.backup = drive;
    const landed = new Date();
    landed.setHours(9, 5, 0, 0);
    store.backupReceipts.set(store.bookId, {
      day: '',
      drive: 'yacine.benali@example.dz',
      saved: { fileId: 'file-1', modifiedTime: landed },
    });
    // Entries not sent yet, here and in another book, for the sign-out warning.
    const items = [waiting(store.bookId, 1), waiting(store.bookId, 2), waiting(store.bookId, 3)];
    items.push(waiting('other-book', 4), waiting('other-book', 5));
    store.outbox = new Outbox({ items, nextSeq: 6 });
    store._syncFromOutbox();
  }
  shown.render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <KivoApp />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

void start();
