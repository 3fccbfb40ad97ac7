// What the add-party sheet reads of the book, alike wherever it opens (the counter, the records page).

import type { PartyKind, PersonalSide } from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';
import type { AddPartySheetProps } from '../widgets/add_party_sheet.tsx';

export type BookProps = Pick<
  AddPartySheetProps,
  'kind' | 'parties' | 'strings' | 'categoryStrings' | 'side' | 'onPickContact'
>;

/** The side of the money a party of `kind` stands on. */
export function listSideOf(kind: PartyKind): PersonalSide {
  return kind === 'supplier' ? 'owed' : 'owedToYou';
}

/** The book's side of the sheet's props for a party joining `kind`: contacts offered when the phone has them. */
export function addPartyBookProps(store: KivoStore, kind: PartyKind): BookProps {
  return {
    kind,
    parties: store.fixture.parties.rows,
    strings: store.s,
    categoryStrings: store.categoryStrings,
    side: listSideOf(kind),
    ...(store.doors !== null ? { onPickContact: () => store.pickContact() } : {}),
  };
}
