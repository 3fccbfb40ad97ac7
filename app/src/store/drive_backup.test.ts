/*
 * Checks when a store may copy its book to Drive, what it saves there and what it remembers on the
 * phone. `driveStore` gives a store that meets every condition: an owner, a grant made by this
 * account for this Drive, a service and builders. Each test then breaks or changes one condition
 * and reads the outcome from the store, the fake drive's `calls` and `saved`, or the local
 * storage. An empty `calls` list matters as much as a false answer, since it shows that Drive was
 * not even asked. The last test reloads the modules to make the copying code fail to load.
 */
import { Party, Txn, todayISO } from '@kivo/domain';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/memory_store.ts';
import { sameDrive } from './drive_backup.ts';
import { Fixture } from './fixtures.ts';
import { KivoStore } from './kivo_store.ts';
import { FakeBuilders, FakeDrive } from './testing/fake_drive.ts';

/**
 * A grant holds both values, and a connection counts only when the backend account and the Drive
 * account both match.
 */
const me = 'acc-1';
const mail = 'owner@example.com';

/**
 * The book's id differs from the ledger id 'shop-1' set in `driveStore`, so the saved keys show
 * which of the two is used.
 */
function book(personal = false): Fixture {
  return new Fixture({
    id: 'fresh-shop',
    name: 'Corner Shop',
    personal,
    parties: [new Party({ id: 'C-1', kind: 'customer', name: 'Amina' })],
    txns: [
      new Txn({
        id: 'CT-1',
        kind: 'customer',
        partyId: 'C-1',
        date: '2026-12-01',
        type: 'credit',
        amount: 5,
      }),
    ],
  });
}

/** A signed-in owner's store holding a Drive service connected to `account`, granted by this account. */
async function driveStore(account: string | null = mail, { personal = false } = {}) {
  const local = new MemoryStore();
  const store = new KivoStore(book(personal));
  // Attaching reads the grant and receipts kept on the phone, so the values set by hand follow it.
  // `local` is handed back so that a test can inspect it or start a second store on it.
  await store.attach(local);
  store.shopId = 'shop-1';
  store.accountId = me;
  // The owner, as the roster would say.
  store.isOwner = true;
  store.backupGrant = { by: me, drive: mail };
  // A null account stands for a Drive that is not connected yet; the restore tests start from
  // there.
  const drive = new FakeDrive(account);
  const builders = new FakeBuilders();
  store.backupBuilders = builders;
  store.backup = drive;
  return { store, drive, builders, local };
}

describe('which Drive account is the same one', () => {
  // Case and surrounding spaces do not count. A blank or missing account equals nothing, not even
  // another missing one, so two unknown accounts are not taken for the same Drive.
  it.each([
    ['Owner@Example.com', ' owner@example.com ', true],
    ['owner@example.com', 'other@example.com', false],
    ['', '', false],
    [null, null, false],
    ['  ', 'owner@example.com', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameDrive(a, b)).toBe(same);
  });

  it('keeps a connection granted under another spelling of the account', async () => {
    const { store, drive } = await driveStore();
    // The grant differs from the connected account only in case and a leading space, so handing
    // the service over must not release it.
    store.backupGrant = { by: me, drive: ' OWNER@example.com' };
    await store.handBackup(drive);
    expect(drive.calls).not.toContain('release');
    expect(store.driveReady).toBe(true);
  });

  it('lets go of a Drive account another backend account connected', async () => {
    const { store, drive } = await driveStore();
    // The Drive account still matches here; the other backend account in `by` is enough to have
    // the connection released.
    store.backupGrant = { by: 'acc-2', drive: mail };
    await store.handBackup(drive);
    expect(drive.calls).toContain('release');
    expect(store.backupConnected).toBe(false);
  });
});

describe('the daily backup', () => {
  it('is made once a day for the same Drive account, and again for another one', async () => {
    const { store, drive } = await driveStore();
    await store.backUpIfDue();
    // The second check on the same day finds the receipt of the first, so a single document is
    // saved, keyed by ledger id and day.
    await store.backUpIfDue();
    expect(drive.saved.map((doc) => doc.key)).toEqual([`shop-1/${todayISO()}`]);
    expect(store.lastBackup?.fileId).toBe('file-1');

    drive.account = 'second@example.com';
    // A receipt counts only for the Drive account it was made with. After the switch the book has
    // no last backup, and the same day's check saves again, as 'file-2'.
    expect(store.lastBackup).toBeNull();
    await store.backUpIfDue();
    expect(drive.saved).toHaveLength(2);
    expect(store.lastBackup?.fileId).toBe('file-2');
  });

  it('restores a granted connection silently before backing up', async () => {
    const { store, drive } = await driveStore(null);
    // In capitals, the restored account still has to pass as the granted one. The call order then
    // shows that the connection is back before anything is saved.
    drive.restoresTo = mail.toUpperCase();
    await store.backUpIfDue();
    expect(drive.calls).toEqual(['restore', 'save']);
  });

  it('lets go of a restore that brings another account, and backs nothing up', async () => {
    const { store, drive } = await driveStore(null);
    // The account is known only once the restore has happened, so the store must compare it with
    // the grant afterwards, release it and stop before saving.
    drive.restoresTo = 'someone-else@example.com';
    await store.backUpIfDue();
    expect(drive.calls).toEqual(['restore', 'release']);
    expect(drive.saved).toHaveLength(0);
    expect(store.backupConnected).toBe(false);
  });

  it('does not restore a connection granted by another backend account', async () => {
    const { store, drive } = await driveStore(null);
    store.backupGrant = { by: 'acc-2', drive: mail };
    // The restore would succeed if it were tried. The empty call list shows that the grant's owner
    // is checked first.
    drive.restoresTo = mail;
    await store.backUpIfDue();
    expect(drive.calls).toEqual([]);
  });

  it('records nothing, and marks nothing failed, when Drive is released during the save', async () => {
    const { store, drive } = await driveStore();
    // Holds the next save midway. Waiting for `reached` makes sure that the save is under way
    // before the release, so the order does not depend on timing.
    drive.saveHold.arm();
    const running = store.backUpNow();
    await drive.saveHold.reached;
    expect(store.backingUp).toBe(true);
    await store.releaseBackup();
    // The same account is put back before the save finishes, so comparing accounts at the end
    // would not notice the release. The result must still be dropped: no receipt, no failure mark,
    // and `backingUp` back to false.
    drive.account = mail;
    drive.saveHold.release();
    expect(await running).toBeNull();
    expect(store.backupReceipts.size).toBe(0);
    expect(store.lastBackupFailed).toBe(false);
    expect(store.backingUp).toBe(false);
  });

  it('marks the book failed when the save brings no receipt, until one is recorded', async () => {
    const { store, drive } = await driveStore();
    // The save gives no receipt, which counts as a failure. The mark stays on the book until a
    // later backup is recorded, and the second half of the test clears it that way.
    drive.refuseSaves = true;
    expect(await store.backUpNow()).toBeNull();
    expect(store.lastBackupFailed).toBe(true);
    drive.refuseSaves = false;
    expect(await store.backUpNow()).not.toBeNull();
    expect(store.lastBackupFailed).toBe(false);
  });

  it('answers none for a second backup while one runs', async () => {
    const { store, drive } = await driveStore();
    drive.saveHold.arm();
    const first = store.backUpNow();
    await drive.saveHold.reached;
    // The first backup is still held, so this one is answered at once with null instead of waiting
    // or saving a second copy. The first then finishes normally.
    expect(await store.backUpNow()).toBeNull();
    drive.saveHold.release();
    expect(await first).not.toBeNull();
    expect(drive.saved).toHaveLength(1);
  });

  it.each([
    ['copy-now', (store: KivoStore) => store.backUpNow()],
    ['the daily check', (store: KivoStore) => store.backUpIfDue()],
  ])('%s on a book opened empty saves nothing', async (_name, run) => {
    const { store, drive, local } = await driveStore();
    // While the book's content is not known, an empty book could be saved as if it were the real
    // one. Both ways into a backup must stop before reaching Drive or writing a receipt.
    store.contentKnown = false;
    // The two methods answer differently when they do nothing, so the check accepts any falsy
    // value.
    expect(await run(store)).toBeFalsy();
    expect(drive.calls).toEqual([]);
    expect(local.read('kivo.backups')).toBeUndefined();
  });

  // A shop book's backup carries 11 settings rows, ending with the VAT one; a personal book's
  // carries none, but its entries are still included.
  it.each([
    [false, 11, ['Charges VAT', 'Yes']],
    [true, null, null],
  ])('a personal book %s carries %s shop settings rows', async (personal, rows, last) => {
    const { store, builders } = await driveStore(mail, { personal });
    await store.backUpNow();
    const making = builders.makings[0];
    // `?? null` turns an undefined length into null, so null and absent settings both match the
    // personal row.
    expect(making?.shopSettings?.length ?? null).toBe(rows);
    expect(making?.shopSettings?.at(-1) ?? null).toEqual(last);
    expect(making?.txns.map((txn) => txn.id)).toEqual(['CT-1']);
  });
});

describe('without the rights or the services', () => {
  it('gives a staff member false or none everywhere', async () => {
    const { store, drive } = await driveStore();
    store.isOwner = false;
    // Connecting would work if it were tried, so the false answer below comes from the missing
    // owner right and not from the fake drive.
    drive.connectsTo = mail;
    expect(store.driveReady).toBe(false);
    expect(await store.connectBackup()).toBe(false);
    expect(await store.backUpNow()).toBeNull();
    await store.backUpIfDue();
    // This and the other copy methods answer false instead of throwing, so a caller can treat
    // missing rights like a copy that was not saved.
    expect(await store.pdfToDrive(new Uint8Array([1]), 'a.pdf', 'invoice-draft', 'C-1')).toBe(false);
    expect(await store.statementToDrive({ balances: [] })).toBe(false);
    expect(await store.takingsToDrive('2026-12')).toBe(false);
    expect(drive.calls).toEqual([]);
  });

  // The service and the builders are needed together: with either one gone, even connecting
  // answers false. `drive` stays in hand after it is taken off the store, so its empty `calls` can
  // still be checked.
  it.each([
    ['no service', (store: KivoStore) => (store.backup = null)],
    ['no builders', (store: KivoStore) => (store.backupBuilders = null)],
  ])('answers as without a service with %s', async (_name, take) => {
    const { store, drive } = await driveStore();
    take(store);
    expect(store.driveReady).toBe(false);
    expect(await store.backUpNow()).toBeNull();
    expect(await store.connectBackup()).toBe(false);
    expect(await store.takingsToDrive('2026-12')).toBe(false);
    expect(drive.calls).toEqual([]);
  });
});

describe('the copies', () => {
  // A statement for one party is filed under that party's id, and one for several under 'list'.
  it.each([
    [['C-1'], 'shop-1/statement/C-1/statement.pdf'],
    [['C-1', 'C-2'], 'shop-1/statement/list/statement.pdf'],
  ])('keeps a statement of %j under %s', async (ids, key) => {
    const { store, drive } = await driveStore();
    // Just the party ids are filled in, as they are what the key depends on here.
    const request = { balances: ids.map((id) => ({ party: { id } })) };
    expect(await store.statementToDrive(request)).toBe(true);
    expect(drive.saved.map((doc) => [doc.key, doc.mime])).toEqual([[key, 'application/pdf']]);
  });

  it('keeps the month takings as a sheet Drive converts, and nothing for a month without lines', async () => {
    const { store, drive, builders } = await driveStore();
    expect(await store.takingsToDrive('2026-12')).toBe(true);
    expect(drive.saved[0]).toMatchObject({ key: 'shop-1/takings/2026-12', convert: true });
    // The middle part of the name is left open; only the shop name and the month are fixed.
    expect(drive.saved[0]?.name).toMatch(/^Corner Shop — .+ — 2026-12$/);
    // The builders now make no takings sheet, as for a month without lines. The answer is false
    // and the number of saved documents stays at one.
    builders.takings = null;
    expect(await store.takingsToDrive('2026-11')).toBe(false);
    expect(drive.saved).toHaveLength(1);
  });
});

describe('the grant and the receipts on the phone', () => {
  it('come back at the next start, and a receipt that does not read is skipped', async () => {
    const { store, drive, local } = await driveStore();
    drive.connectsTo = mail;
    await store.connectBackup();
    await store.backUpNow();
    const kept = local.read('kivo.backups') as Record<string, unknown>;
    // Adds a receipt with an empty file id beside the good one. The next start has to skip it and
    // still keep the receipt for 'shop-1'.
    await local.save('kivo.backups', { ...kept, broken: { fileId: '', at: 'x', day: 'd', drive: mail } });

    // A second store on the same local storage plays the next start of the app. Attaching brings
    // back the grant and the receipts.
    const again = new KivoStore(book());
    await again.attach(local);
    expect(again.backupGrant).toEqual({ by: me, drive: mail });
    expect([...again.backupReceipts.keys()]).toEqual(['shop-1']);
    // The ledger and services are set again by hand; with the same ledger id and the same Drive
    // account, the kept receipt counts as the last backup.
    again.shopId = 'shop-1';
    again.backupBuilders = new FakeBuilders();
    again.backup = new FakeDrive(mail);
    expect(again.lastBackup?.fileId).toBe('file-1');
  });

  it('are gone after a disconnect', async () => {
    const { store, local } = await driveStore();
    await store.backUpNow();
    // Written by hand so that there is a saved grant to remove; otherwise the check for its
    // absence could pass without the disconnect doing anything.
    await local.save('kivo.backupGrant', { by: me, drive: mail });
    await store.disconnectBackup();
    expect(local.read('kivo.backupGrant')).toBeUndefined();
    expect(local.read('kivo.backups')).toBeUndefined();
    expect(store.lastBackup).toBeNull();
  });

  it('stay through a release when this account made the grant only by leaving with another', async () => {
    const { store, drive, local } = await driveStore();
    await store.backUpNow();
    // The grant now belongs to another backend account. Leaving still releases Drive, but the
    // receipts stay on the phone.
    store.backupGrant = { by: 'acc-2', drive: mail };
    await store.leaveBackup();
    expect(drive.calls).toContain('release');
    expect(local.read('kivo.backups')).toBeDefined();
  });
});

describe('Drive copies whose code does not load', () => {
  it('fail as a failed save does: the backup marked as not made, a file not saved, nothing written', async () => {
    // Clears the module cache so that the imports below run again. `doMock`, unlike `mock`, is not
    // hoisted and affects later imports only, so the modules imported at the top keep the real
    // copying code.
    vi.resetModules();
    vi.doMock('./drive_copies.ts', () => {
      // Throwing in the factory makes the import itself fail, as when a lazily loaded part cannot
      // be fetched.
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      // Every module of this graph is loaded afresh, the store's rows included.
      const domain = await import('@kivo/domain');
      // `driveStore` cannot be used here because it is bound to the classes imported at the top.
      // The store, fixture and party must all come from the fresh modules, where the failing
      // import takes effect.
      const { Fixture: FreshFixture } = await import('./fixtures.ts');
      const { KivoStore: FreshStore } = await import('./kivo_store.ts');
      const store = new FreshStore(
        new FreshFixture({
          id: 'fresh-shop',
          name: 'Corner Shop',
          parties: [new domain.Party({ id: 'C-1', kind: 'customer', name: 'Amina' })],
        }),
      );
      await store.attach(new MemoryStore());
      Object.assign(store, { shopId: 'shop-1', accountId: me, isOwner: true });
      store.backupGrant = { by: me, drive: mail };
      const drive = new FakeDrive(mail);
      store.backupBuilders = new FakeBuilders();
      store.backup = drive;
      expect(await store.backUpNow()).toBeNull();
      expect(store.lastBackupFailed).toBe(true);
      // `Promise.all` would reject if one of the three threw, so this also shows that the load
      // failure is turned into a plain false.
      expect(
        await Promise.all([
          store.pdfToDrive(new Uint8Array([1]), 'a.pdf', 'statement', 'C-1'),
          store.takingsToDrive('2026-12'),
          store.statementToDrive({ balances: [] }),
        ]),
      ).toEqual([false, false, false]);
      // Connecting an account needs none of that code: it runs at the tap itself.
      drive.connectsTo = mail;
      expect(await store.connectBackup()).toBe(true);
      expect(drive.saved).toEqual([]);
    } finally {
      // Undone even when an expectation fails, so that later imports get the real module again.
      vi.doUnmock('./drive_copies.ts');
      vi.resetModules();
    }
  });
});
