// A page that starts the app's own start-up on the empty seed book, so the store holds the real reminder
// service and the web's doors, then puts one credit falling due tomorrow into it. Its buttons are real taps:
// turning reminders on, adding the due day to the calendar and opening the shop's map pin.
// Query: lang=en|ar, pin=<the shop's map pin text>, shop=<the shop's name>.

import './every_language.ts';
import { addDaysIso, todayISO } from '@kivo/domain';
import { createRoot } from 'react-dom/client';
import { MemoryStore } from '../../src/local/local_store.ts';
import { main } from '../../src/start/start_up.tsx';
import type { KivoStore } from '../../src/store/kivo_store.ts';

declare global {
  interface Window {
    kivoRemind?: { store: KivoStore; due: string; answers: string[] };
  }
}

const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('The reminders page has no #root element.');
const shown = createRoot(root);

async function start(): Promise<void> {
  const store = await main(
    { backendUrl: '', publishableKey: '', googleClientId: '', samples: true },
    { search: '?ledger=fresh-shop', render: () => {}, openLocal: async () => new MemoryStore() },
  );
  if (store === null) throw new Error('The sample build did not start.');
  const lang = query.get('lang') ?? 'en';
  store.setLanguage(lang);
  store.holdShopIdentity({ name: query.get('shop') ?? '', mapPin: query.get('pin') ?? '' });
  const party = store.addParty({
    category: 'none',
    typedId: '',
    kind: 'customer',
    limit: null,
    name: 'Samir',
    note: '',
    phone: '',
  });
  const txn = party === null ? null : store.addTxn(1500, todayISO(), party, 'credit');
  if (txn === null) throw new Error('The entry was not recorded.');
  const due = addDaysIso(todayISO(), 1);
  await store.updateTxn(txn.copyWithDetails({ due }));
  const answers: string[] = [];
  window.kivoRemind = { store, due, answers };

  const s = store.s;
  const rtl = lang === 'ar';
  document.documentElement.lang = lang;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  const tap = (name: string, run: () => Promise<unknown>) => () => {
    void run().then((answer) => answers.push(`${name}:${String(answer)}`));
  };
  shown.render(
    <main data-probe="remind" style={{ display: 'grid', gap: 12, padding: 16, fontFamily: 'sans-serif' }}>
      <button type="button" data-probe="on" onClick={tap('on', () => store.setReminders(true))}>
        {s.deadlines.enable}
      </button>
      <button
        type="button"
        data-probe="calendar"
        onClick={tap('calendar', () => store.dueToCalendar(txn, due))}
      >
        {s.entry.dueToCalendar}
      </button>
      <button type="button" data-probe="map" onClick={tap('map', () => store.openShopMap())}>
        {s.settings.openInMaps}
      </button>
    </main>,
  );
}

void start();
