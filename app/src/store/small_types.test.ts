/*
 * Pins the small value types of the store by comparing their results with literal texts. The
 * enumerations are checked for member order and for reading a stored name; the word bundles are
 * built from literal vocabularies, so a text taken from the wrong position shows up as a mismatch.
 * The sync texts come from the real English strings instead, so rewording those strings also means
 * changing the expectations here.
 */
import { stringsByLanguage } from '@kivo/strings';
import { describe, expect, it } from 'vitest';
import { QuickWords, SideWords } from './side_words.ts';
import { BookKind, SaveTry, ThemeChoice, Wrote } from './store_types.ts';
import { SyncVocab } from './sync_vocab.ts';

describe('the enumerations of the store', () => {
  it.each([
    [Wrote, ['Wrote.written', 'Wrote.cancelled', 'Wrote.gone', 'Wrote.refused']],
    [SaveTry, ['SaveTry.saved', 'SaveTry.offline', 'SaveTry.refused']],
    [ThemeChoice, ['ThemeChoice.system', 'ThemeChoice.light', 'ThemeChoice.dark']],
    [BookKind, ['BookKind.personal', 'BookKind.shop', 'BookKind.supplier']],
  ] as const)('name their members in order as type.member', (kind, texts) => {
    // The rows hold different enumerations, so no single member type suits every toText; the never
    // cast lets one body serve them all.
    expect((kind.values as readonly string[]).map((m) => kind.toText(m as never))).toEqual(texts);
  });

  it('reads a stored theme by name only', () => {
    // The match is case-sensitive, and a value that is not a string gives undefined instead of
    // throwing.
    expect([ThemeChoice.fromName('dark'), ThemeChoice.fromName('Dark'), ThemeChoice.fromName(1)]).toEqual([
      'dark',
      undefined,
      undefined,
    ]);
  });
});

describe('word bundles', () => {
  it('takes a side all but its empty-list notes and its balances heading, in order', () => {
    const side = SideWords.fromShop({
      title: 'Customers',
      one: 'Customer',
      findOrAdd: 'Search or add customer…',
      addNew: 'Add a new customer',
      emptyNote: 'No customers yet',
      emptyHint: 'Add your first',
      choose: 'Choose a customer to continue.',
      search: 'Search customers…',
      balancesHeading: 'Balances',
      credit: 'Credit',
      creditDetail: 'Unpaid merchandise',
      payment: 'Payment',
      paymentDetail: 'Cash received',
      balanceLabel: 'Owed to you',
    });
    // Object.values follows the order in which the fields were created, so this fixes both their
    // order and their number: fourteen texts less three leaves eleven.
    expect(Object.values(side)).toEqual([
      'Customers',
      'Customer',
      'Search or add customer…',
      'Add a new customer',
      'Choose a customer to continue.',
      'Search customers…',
      'Credit',
      'Unpaid merchandise',
      'Payment',
      'Cash received',
      'Owed to you',
    ]);
  });

  it('takes the second, third and tenth quick texts, and refuses a short list', () => {
    // Fillers equal their own index, so a wrong pick names the position it came from; the real
    // texts sit at 1, 2 and 9.
    const texts = ['0', 'I gave', 'I took', '3', '4', '5', '6', '7', '8', 'Record for {name}'];
    expect({ ...QuickWords.fromQuick(texts) }).toEqual({
      first: 'I gave',
      second: 'I took',
      title: 'Record for {name}',
    });
    // Nine texts end at index 8, so only the title is absent, and that alone must throw.
    expect(() => QuickWords.fromQuick(texts.slice(0, 9))).toThrow(RangeError);
  });

  it.each([
    [
      false,
      'Saved on this phone',
      'No connection. Entries are saved on this phone.',
      'Backup failed. Saved on this phone; retrying.',
    ],
    [
      true,
      'Not backed up yet',
      'No connection. Keep Kivo open until backed up.',
      'Backup failed. Keep Kivo open while it retries.',
    ],
  ])(
    'gives the sync texts, in memory %s with their variants',
    (inMemory, offline, offlineNote, failedNote) => {
      const sync = stringsByLanguage.get('en')?.sync;
      if (sync === undefined) throw new Error('no English texts');
      const vocab = SyncVocab.of(sync, inMemory);
      expect([vocab.offline, vocab.offlineNote, vocab.failedNote]).toEqual([
        offline,
        offlineNote,
        failedNote,
      ]);
      // These four are expected alike in both rows: the in-memory flag must not alter them.
      expect([vocab.synced, vocab.memoryWarning, vocab.signedOut, vocab.unsaved]).toEqual([
        'Backed up',
        'Not saving here. Closing Kivo loses new entries.',
        'Not signed in',
        'Not saved — storage blocked',
      ]);
    },
  );
});
