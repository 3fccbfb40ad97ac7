/*
 * Checks the builders a store uses for its documents: the documents module loads on demand, a
 * statement reaches Drive as a PDF, and wrong requests and both workbooks are refused. The mock of
 * documents.ts counts loads and still hands over the real module, so real PDFs are built. That
 * counter is shared by the tests, so the one expecting zero loads has to run before another test
 * builds a statement.
 */
import { Party, Txn } from '@kivo/domain';
import { type Strings, stringsByLanguage } from '@kivo/strings';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/memory_store.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { FakeDrive } from '../store/testing/fake_drive.ts';
import { documentBuilders } from './document_builders.ts';
import { ExportRequest, statusWords } from './export_request.ts';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts the counter with it, so the factory
 * never meets an uninitialised const.
 */
const loads = vi.hoisted(() => ({ documents: 0 }));
// The factory runs when the module is first loaded, not at each import(): later imports take the
// cached module and the count stays at 1.
vi.mock('./documents.ts', async (original) => {
  loads.documents += 1;
  return original();
});

const en = stringsByLanguage.get('en') as Strings;
const shop = { address: 'Rue 1', logo: '', phone: '0550 12 34 56' };

function book(): Fixture {
  return new Fixture({
    id: 'fresh-shop',
    name: 'Corner Shop',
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

/**
 * The grant names the same account as accountId and the same address as the fake drive. With the
 * real builders in place, a statement goes the whole way from request to saved bytes.
 */
async function ownerWithDrive() {
  const store = new KivoStore(book());
  await store.attach(new MemoryStore());
  Object.assign(store, { shopId: 'shop-1', accountId: 'acc-1', isOwner: true });
  store.backupGrant = { by: 'acc-1', drive: 'owner@example.com' };
  const drive = new FakeDrive('owner@example.com');
  store.backupBuilders = documentBuilders;
  store.backup = drive;
  return { store, drive };
}

const head = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(0, 5));

describe('the store’s document builders', () => {
  it('bring the documents in only on the first call', async () => {
    // Zero here shows that the static imports above, the store's among them, did not pull the
    // documents in.
    expect(loads.documents).toBe(0);
    const store = new KivoStore(book());
    const request = new ExportRequest({
      balances: [...store.balances.values()],
      txns: store.fixture.txns.rows,
      title: 'Amina',
      shopName: 'Corner Shop',
    });
    const file = await documentBuilders.buildStatementFile(request, en, statusWords(en), false, shop);
    expect(loads.documents).toBe(1);
    expect(head(file.bytes)).toBe('%PDF-');
    // The clock is not fixed in this file, so the date is matched by its shape only.
    expect(file.name).toMatch(/^corner-shop-amina-\d{4}-\d{2}-\d{2}\.pdf$/);
  });

  it('copy one statement PDF into Drive', async () => {
    const { store, drive } = await ownerWithDrive();
    expect(store.driveReady).toBe(true);
    const request = new ExportRequest({
      balances: [...store.balances.values()],
      txns: store.fixture.txns.rows,
      title: 'Amina',
      shopName: 'Corner Shop',
    });
    expect(await store.statementToDrive(request)).toBe(true);
    expect(drive.saved).toHaveLength(1);
    const [doc] = drive.saved;
    expect(doc?.mime).toBe('application/pdf');
    expect(doc?.bytes).toBeInstanceOf(Uint8Array);
    expect(head(doc?.bytes as Uint8Array)).toBe('%PDF-');
  });

  it('refuse a statement of anything but an export request, with a clear error', async () => {
    // The builder is async, so its instanceof check surfaces as a rejection and not as a throw at
    // the call.
    await expect(
      documentBuilders.buildStatementFile({ balances: [] }, en, statusWords(en), false, shop),
    ).rejects.toThrow(/export request/);
  });

  // The rows hold functions so that each refused promise is made inside its test; one made with
  // the table would reject before anything handled it. The empty arguments do no harm, as the
  // refusals read none of them.
  it.each([
    ['the backup workbook', () => documentBuilders.makeBackupAside({} as never)],
    ['the takings workbook', () => documentBuilders.takingsXlsxAside([], '2026-12', {} as never, en, '', [])],
  ])('refuse %s for now', async (_what, make) => {
    await expect(make()).rejects.toThrow(/not made in this version/);
  });
});
