import { isJsonMap, type JsonMap, type Party } from '@kivo/domain';
import { describe, expect, it } from 'vitest';
import type { LocalStore, StoredValue } from '../local/local_store.ts';
import { encodeStored } from '../local/stored_json.ts';
import { type DiskStep, FaultDisk } from '../local/testing/fault_disk.ts';
import type { KivoStore } from './kivo_store.ts';
import { BookBackend, bindTo, pullInto } from './testing/book_backend.ts';
import { attached, settle, txnOf } from './testing/book_kit.ts';
import { startedPrefs, turns } from './testing/store_kit.ts';

// The whole write-down cut anywhere: edits in two books, switches, a drain whose adds the backend renames,
// a pull with another phone's entry. Whatever the stop or the failed write, the phone that starts again
// holds whole documents, sends every stored change once, and after one drain and one pull equals the backend.

/** The local store, noting the text of every document handed to it. */
class Noting implements LocalStore {
  readonly handed = new Map<string, Set<string>>();
  constructor(private readonly inner: LocalStore) {}
  get blocked() {
    return this.inner.blocked;
  }
  get durable() {
    return this.inner.durable;
  }
  get unreadableKeys() {
    return this.inner.unreadableKeys;
  }
  read(key: string) {
    return this.inner.read(key);
  }
  save(key: string, value: StoredValue | undefined) {
    return this.inner.save(key, value);
  }
  setAside(key: string, raw: unknown) {
    return this.inner.setAside(key, raw);
  }
  readBook(id: string) {
    return this.inner.readBook(id);
  }
  saveBook(id: string, value: StoredValue | undefined) {
    if (value !== undefined) {
      const texts = this.handed.get(id) ?? new Set();
      texts.add(encodeStored(value));
      this.handed.set(id, texts);
    }
    return this.inner.saveBook(id, value);
  }
  setAsideBook(id: string, raw: unknown) {
    return this.inner.setAsideBook(id, raw);
  }
  savePhoto(ref: string, bytes: Uint8Array) {
    return this.inner.savePhoto(ref, bytes);
  }
  dropPhoto(ref: string) {
    return this.inner.dropPhoto(ref);
  }
  readPhotos() {
    return this.inner.readPhotos();
  }
}

const newParty = (name: string) => ({
  category: 'none' as const,
  typedId: '',
  kind: 'customer' as const,
  limit: null,
  name,
  note: '',
  phone: '',
});

async function scenario(store: KivoStore, backend: BookBackend): Promise<void> {
  await store.openShop('A', false);
  // A first pull: later pulls of A are incremental from its cursor.
  backend.writeElsewhere('A', txnOf('OTHER-0', 'P-0', 1));
  await pullInto(store, backend);
  const ali = store.addParty(newParty('Ali')) as Party;
  const first = store.addTxn(10, '2026-12-01', ali, 'credit');
  store.addTxn(20, '2026-12-02', ali, 'payment');
  await store.openShop('B', false);
  const bea = store.addParty(newParty('Bea')) as Party;
  store.addTxn(5, '2026-12-01', bea, 'credit');
  await store.openShop('A', false);
  if (first !== null) await store.updateTxn(first.copyWithAmount(15));
  // A's document with the ids the phone gave is stored before the backend renames them.
  await settle(store);
  bindTo(store, backend);
  await store.drainToReport();
  backend.writeElsewhere('A', txnOf('OTHER-1', `${ali.id}s`, 7));
  await pullInto(store, backend);
  store.addTxn(30, '2026-12-03', store.partyById(ali.id) as Party, 'credit');
  await settle(store);
}

// Bound from the start: every change is sent while its write-down runs, so a stop can fall between the two.
async function boundScenario(store: KivoStore, backend: BookBackend): Promise<void> {
  bindTo(store, backend);
  await store.openShop('A', false);
  const ali = store.addParty(newParty('Ali')) as Party;
  const first = store.addTxn(10, '2026-12-01', ali, 'credit');
  store.addTxn(20, '2026-12-02', ali, 'payment');
  await store.openShop('B', false);
  const bea = store.addParty(newParty('Bea')) as Party;
  store.addTxn(5, '2026-12-01', bea, 'credit');
  await store.openShop('A', false);
  if (first !== null) await store.updateTxn(first.copyWithAmount(15));
  store.addTxn(30, '2026-12-03', store.partyById(ali.id) ?? ali, 'credit');
  await settle(store);
  await store.drainToReport();
}

type Scenario = (store: KivoStore, backend: BookBackend) => Promise<void>;

const books = ['A', 'B'];

function rowsOf(store: KivoStore): Record<string, string> {
  const out: Record<string, string> = {};
  for (const txn of store.fixture.txns) out[txn.id] = `${txn.amount}@${txn.partyId}`;
  return out;
}

function namesOf(store: KivoStore): Record<string, string> {
  const out: Record<string, string> = {};
  for (const party of store.fixture.parties) out[party.id] = party.name;
  return out;
}

interface Run {
  disk: FaultDisk;
  backend: BookBackend;
  noting: Noting;
  sawBlocked: boolean;
}

async function run(cut: (disk: FaultDisk) => void, play: Scenario = scenario): Promise<Run> {
  const disk = new FaultDisk({ prefs: startedPrefs() });
  const backend = new BookBackend();
  backend.renameAdds = true;
  backend.reachable = () => !disk.isStopped;
  const noting = new Noting(await disk.open());
  const store = await attached(noting);
  const result: Run = { disk, backend, noting, sawBlocked: false };
  store.subscribe(() => {
    if (store.storageBlocked) result.sawBlocked = true;
  });
  cut(disk);
  await Promise.race([play(store, backend), disk.halted]);
  await turns();
  return result;
}

/** The phone started again on what survived: each book opened, drained once and pulled once. */
async function restartAndCheck({ disk, backend, noting }: Run, where: string): Promise<void> {
  const image = disk.reboot();
  // Each document is one that was handed over whole.
  for (const id of books) {
    const text = image.fileText(`${id}.json`);
    if (text !== undefined) expect(noting.handed.get(id)?.has(text), `${where}: ${id} whole`).toBe(true);
  }
  const queue = image.image().prefs.get('kivo.queue');
  const storedItems = typeof queue === 'string' ? ((JSON.parse(queue) as JsonMap).items as JsonMap[]) : [];

  const store = await attached(await image.open());
  expect(store.somethingSetAside, where).toBe(false);
  backend.reachable = () => true;
  bindTo(store, backend);
  for (const id of books) {
    await store.openShop(id, false);
    // Changes recorded after the restart: a sequence or id handed out before the stop must not come again.
    const cem = store.addParty(newParty(`Cem ${id}`)) as Party;
    store.addTxn(1, '2026-12-04', cem, 'credit');
    await store.drainToReport();
    await settle(store);
    expect(await pullInto(store, backend), `${where}: pull of ${id} taken`).toBe(true);
    expect(store.outbox.pendingFor(id), where).toBe(0);
    // No entry twice, none missing, each with the backend's amount and party; the same people.
    expect(rowsOf(store), `${where}: ${id}`).toEqual(backend.entries(id));
    expect(namesOf(store), `${where}: people of ${id}`).toEqual(backend.names(id));
    expect(Object.values(backend.names(id)), where).toContain(`Cem ${id}`);
  }
  expect(backend.collisions, `${where}: a sequence handed out twice`).toEqual([]);
  // Every change the phone had stored reached the backend, and none twice.
  const key = (item: { readonly ledgerId?: unknown; readonly device?: unknown; readonly seq?: unknown }) =>
    `${String(item.ledgerId)}/${String(item.device)}/${String(item.seq)}`;
  const applied = new Set(backend.applied.map(key));
  expect(applied.size, where).toBe(backend.applied.length);
  for (const item of storedItems) {
    if (isJsonMap(item)) expect(applied.has(key(item)), where).toBe(true);
  }
}

describe('the write-down cut anywhere', () => {
  it.each([
    ['stored before it is bound', scenario],
    ['sent while it is written down', boundScenario],
  ] as const)('restarts whole after a stop before or after any storage step (%s)', async (_name, play) => {
    const full = await run(() => {}, play);
    const start = (await run((disk) => disk.stopAfter(0), play)).disk.log.length;
    const steps = full.disk.log.length - start;
    expect(steps).toBeGreaterThan(10);
    for (let stop = 0; stop <= steps; stop++) {
      const cut = await run((disk) => disk.stopAfter(stop), play);
      await restartAndCheck(cut, `stopped after ${stop} of ${steps} steps`);
    }
  });

  it('restarts whole after any one write failed, and the failed write raised storage-blocked', async () => {
    const full = await run(() => {});
    const writes: [DiskStep, string][] = [];
    const seen = new Set<string>();
    for (const { step, target } of full.disk.log) {
      if (step !== 'prefs.put' && step !== 'file.write' && step !== 'file.rename') continue;
      if (seen.has(`${step} ${target}`)) continue;
      seen.add(`${step} ${target}`);
      writes.push([step, target]);
    }
    for (const [step, target] of writes) {
      const cut = await run((disk) => disk.inject({ step, kind: 'throw', target }));
      const where = `${step} of ${target} failed`;
      // Written by the write-down: its failure shows until a later pass stores it.
      if (target !== 'kivo.device') expect(cut.sawBlocked, where).toBe(true);
      await restartAndCheck(cut, where);
    }
  });
});
