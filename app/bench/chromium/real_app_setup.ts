// The real app as a user meets it, for the benchmarks: a local test backend whose shop holds the benchmark
// generator's book (10,000 parties, 200,000 entries), the app's production build pointed at it, and a browser
// profile in which the app itself signed in and pulled that book into IndexedDB: the kept book. Each start
// measured on the kept book runs in a copy of that profile.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testAudience } from '@kivo/backend';
import { startTestBackend, type TestBackend } from '@kivo/backend/testing';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { bigBook } from '../../../domain/bench/big_book.ts';
// @ts-expect-error: a plain script shared with the install step, without types.
import { findChromium } from '../../../scripts/browser.mjs';
import { appRoot, built } from './built.ts';

/** The account the app's Google stand-in signs in as when the tab chose none. */
const ownerEmail = 'google.tester@example.test';
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true } as const;

export interface RealApp {
  /** Where the build is served, ending in "/". */
  readonly baseUrl: string;
  readonly outDir: string;
  /** The profile holding the kept book; never started itself, only copied. */
  readonly keptProfile: string;
  readonly entries: number;
  readonly parties: number;
  /** A profile to start in: a copy of the kept one, or an empty one; `remove` once its browser has closed. */
  profile(kept: boolean): { dir: string; remove(): void };
  close(): Promise<void>;
}

async function call(backend: TestBackend, path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {
    apikey: backend.publishableKey,
    'content-type': 'application/json',
  };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status} ${text}`);
  return JSON.parse(text);
}

/** The owner's account (as the stand-in's default Google account) and a shop of theirs holding the big book. */
async function seeded(backend: TestBackend): Promise<{ entries: number; parties: number }> {
  const idToken = await backend.issuer.mint({ email: ownerEmail });
  const session = (await call(backend, '/auth/v1/token?grant_type=id_token', {
    provider: 'google',
    id_token: idToken,
  })) as { access_token: string };
  const made = (await call(
    backend,
    '/rest/v1/rpc/create_shop',
    { p_name: 'Big shop', p_profile: 'shop', p_lang: 'en', p_request_id: 'bench-big-shop' },
    session.access_token,
  )) as { id?: string } | { id?: string }[];
  const shop = (Array.isArray(made) ? made[0] : made)?.id;
  if (typeof shop !== 'string') throw new Error('create_shop answered no shop');
  const book = bigBook();
  // Straight into the tables, as the book's rows stand after an import: the import's own checks run row by
  // row and would take minutes for 200,000 entries.
  const parties = book.parties.map((p) => ({
    id: p.id,
    kind: p.kind,
    name: p.name,
    phone: p.phone,
    category: p.category === 'none' ? '' : p.category,
    credit_limit: p.limit,
    archived: p.archived,
    created_at: p.createdAt,
  }));
  const txns = book.txns.map((t) => ({
    id: t.id,
    party_id: t.partyId,
    kind: t.kind,
    type: t.type,
    amount: t.amount,
    unpaid: t.unpaid,
    date: t.date,
    due: t.due,
    note: t.note,
    reference: t.reference,
    created_at: t.createdAt,
    entered_label: t.enteredBy,
  }));
  await backend.db.query(
    `insert into kivo.parties (shop_id, id, kind, name, phone, category, credit_limit, archived, created_at, row_seq)
     select $1, id, kind, name, phone, category, credit_limit, archived, created_at, 1
     from jsonb_to_recordset($2::jsonb) as r(id text, kind text, name text, phone text, category text,
       credit_limit numeric, archived boolean, created_at timestamptz)`,
    [shop, JSON.stringify(parties)],
  );
  // In slices: one parameter of the whole list would be some 60 MB of text.
  const slice = 50_000;
  for (let from = 0; from < txns.length; from += slice)
    await backend.db.query(
      `insert into kivo.transactions (shop_id, id, party_id, kind, type, amount, unpaid, date, due, note,
         reference, created_at, entered_label, row_seq)
       select $1, id, party_id, kind, type, amount, unpaid, date, due, note, reference, created_at,
         entered_label, 2
       from jsonb_to_recordset($2::jsonb) as r(id text, party_id text, kind text, type text, amount numeric,
         unpaid numeric, date text, due text, note text, reference text, created_at timestamptz,
         entered_label text)`,
      [shop, JSON.stringify(txns.slice(from, from + slice))],
    );
  await backend.db.query('update kivo.shops set change_seq = greatest(change_seq, 2) where id = $1', [shop]);
  return { entries: txns.length, parties: parties.length };
}

/** Chromium as the browser tests start it, on a profile folder of its own. */
export function startIn(profile: string): Promise<BrowserContext> {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) throw new Error('chromium is not on PATH; set KIVO_CHROMIUM to its path.');
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    ...phone,
    // The texts the benchmark reads off the welcome screen are its English ones.
    locale: 'en-US',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The page a persistent context opened with, or a new one. */
export const firstPage = async (context: BrowserContext): Promise<Page> =>
  context.pages()[0] ?? (await context.newPage());

/**
 * Signs in on the welcome screen with the Google stand-in and waits until the app has pulled the whole book
 * and written it down: the stored document then names every entry.
 */
async function signInAndPull(baseUrl: string, profile: string, entries: number): Promise<void> {
  const context = await startIn(profile);
  try {
    const page = await firstPage(context);
    page.setDefaultTimeout(300_000);
    await page.goto(baseUrl);
    await page.waitForSelector('[data-kivo-welcome]');
    const { stringsByLanguage } = await import('@kivo/strings');
    const s = stringsByLanguage.get('en');
    if (s === undefined) throw new Error('no English texts');
    await page.getByRole('button', { name: s.door.continueGoogle }).click();
    await page.waitForSelector('[data-kivo-name-input]');
    // The stored document counted in the page every two seconds; its text is read as the benchmark reads it.
    const until = Date.now() + 600_000;
    for (;;) {
      const kept = await storedEntries(page);
      if (kept >= entries) break;
      if (Date.now() > until)
        throw new Error(`the app kept ${kept} of ${entries} entries within ten minutes`);
      await page.waitForTimeout(2000);
    }
    // The write-down's last transaction and the sync round after it.
    await page.waitForTimeout(3000);
  } finally {
    await context.close();
  }
}

/**
 * In the page: the largest document the app keeps, as its whole text, read from IndexedDB as the app keeps it
 * (whole, or a head with runs of rows beside it under "<file>#<run>"). Runs in the page, so it names nothing
 * of the app's code.
 */
export async function storedText(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('kivo');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('books')) return '';
    const books = db.transaction('books', 'readonly').objectStore('books');
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const [keys, values] = await Promise.all([all(books.getAllKeys()), all(books.getAll())]);
    const byKey = new Map(keys.map((key, i) => [String(key), values[i] as unknown]));
    const decoder = new TextDecoder();
    let longest = '';
    for (const [key, value] of byKey) {
      if (key.includes('#') || key.endsWith('.unreadable')) continue;
      let text = '';
      if (value instanceof Uint8Array || value instanceof ArrayBuffer) text = decoder.decode(value);
      else if (typeof value === 'string') text = value;
      else if (typeof value === 'object' && value !== null && 'head' in value && 'lists' in value) {
        const head = value as { head: string; lists: { at: number; names: string[] }[] };
        const parts: string[] = [];
        let from = 0;
        for (const { at, names } of head.lists) {
          parts.push(head.head.slice(from, at + 1));
          names.forEach((name, i) => {
            const run = byKey.get(`${key}#${name}`);
            const piece = typeof run === 'string' ? run : '';
            if (i > 0) parts.push(',');
            parts.push(piece.startsWith('[') && piece.endsWith(']') ? piece.slice(1, -1) : piece);
          });
          from = at + 1;
        }
        parts.push(head.head.slice(from));
        text = parts.join('');
      }
      if (text.length > longest.length) longest = text;
    }
    return longest;
  } finally {
    db.close();
  }
}

/** How many entries the document the page keeps holds (their ids counted in its text). */
export const storedEntries = (page: Page): Promise<number> =>
  page.evaluate(`(${storedText.toString()})().then((text) => (text.match(/"[CS]T-K\\d+"/g) ?? []).length)`);

/** The backend seeded, the build served, the kept book pulled into a profile by the app. */
export async function realApp(): Promise<RealApp> {
  const origins: string[] = [];
  const backend = await startTestBackend({ origins, startAt: Date.now() });
  const scratch: string[] = [];
  try {
    const { entries, parties } = await seeded(backend);
    const outDir = await built(
      {
        index: join(appRoot, 'index.html'),
        empty: join(appRoot, 'bench/chromium/pages/empty.html'),
        floor_react: join(appRoot, 'bench/chromium/pages/floor_react.html'),
      },
      {
        env: {
          VITE_KIVO_BACKEND_URL: backend.url,
          VITE_KIVO_PUBLISHABLE_KEY: backend.publishableKey,
          VITE_KIVO_GOOGLE_CLIENT_ID: testAudience,
        },
      },
    );
    scratch.push(outDir);
    const server = await preview({
      root: appRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const baseUrl = server.resolvedUrls?.local[0];
    if (!baseUrl) throw new Error('Vite preview did not report the address it serves on.');
    const origin = new URL(baseUrl).origin;
    origins.push(origin, origin.replace('127.0.0.1', 'localhost'));
    const keptProfile = mkdtempSync(join(tmpdir(), 'kivo-kept-'));
    scratch.push(keptProfile);
    await signInAndPull(baseUrl, keptProfile, entries);
    return {
      baseUrl,
      outDir,
      keptProfile,
      entries,
      parties,
      profile(kept) {
        const dir = mkdtempSync(join(tmpdir(), 'kivo-start-'));
        if (kept) cpSync(keptProfile, dir, { recursive: true });
        return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
      },
      async close() {
        await server.close();
        await backend.close();
        for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await backend.close();
    for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
