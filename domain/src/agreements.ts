import type { RecordLink, RecordRequest } from './spine_links.ts';

// Which entries of a book both sides of its links agree on, and which link stands for a party.

/** The request's txnId that stands for a link's opening entries. */
export const openingTxn = 'OPENING';

/** The ids of the book's entries that both sides agree on; agreed entries cannot be removed. */
export function agreedEntries(
  bookId: string,
  links: readonly RecordLink[],
  requests: readonly RecordRequest[],
): Set<string> {
  const agreed = new Set<string>();
  if (bookId === '') return agreed;
  const openingLinks = new Set<string>();
  for (const request of requests) {
    if (request.copy !== null && request.copy.book === bookId) agreed.add(request.copy.txnId);
    if (request.mine && request.book === bookId && request.state === 'confirmed') {
      if (request.txnId === openingTxn) openingLinks.add(request.linkId);
      else agreed.add(request.txnId);
    }
  }
  for (const link of links) {
    if (link.book === bookId && openingLinks.has(link.id)) for (const id of link.opening) agreed.add(id);
  }
  return agreed;
}

/** The live link of that party in that book, or none. */
export function connectionFor(
  bookId: string,
  links: readonly RecordLink[],
  partyId: string,
): RecordLink | null {
  if (bookId === '' || partyId === '') return null;
  return (
    links.find((link) => link.unlinkedAt === null && link.book === bookId && link.party === partyId) ?? null
  );
}
