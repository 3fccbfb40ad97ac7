// What the staff card reads of a roster row: whose row it is, the name it shows, the store's current row for
// a member acted on, and when an invitation stops working.

import { formatDate, type Invite, isoOf, type Member } from '@kivo/domain';
import type { KivoStore } from '../store/kivo_store.ts';

const folded = (email: string) => email.trim().toLowerCase();

/** The signed-in user's own row: e-mails compared trimmed and case-folded, so "A@x " is a@x. */
export function isMine(store: KivoStore, member: Member): boolean {
  const mine = folded(store.email);
  return mine !== '' && folded(member.email) === mine;
}

/** The display name, else the account name, else the e-mail. */
export function shownName(member: Member): string {
  return member.displayName.trim() || member.name.trim() || member.email;
}

/** The store's row now for `member`: by account id when it has one, else by e-mail; none when it left. */
export function currentRow(store: KivoStore, member: Member): Member | null {
  if (member.accountId !== '') return store.members.find((m) => m.accountId === member.accountId) ?? null;
  return store.members.find((m) => m.email === member.email) ?? null;
}

/** The same person: one account id, or one e-mail when either has no account id. */
export function samePerson(a: Member, b: Member): boolean {
  return a.accountId !== '' && b.accountId !== '' ? a.accountId === b.accountId : a.email === b.email;
}

/** The local day and time an invitation stops working, as DD/MM/YYYY HH:MM; none when its expiry does not read. */
export function expiryText(invite: Invite): string | null {
  const at = invite.expiry();
  if (at === null) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${formatDate(isoOf(at))} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
