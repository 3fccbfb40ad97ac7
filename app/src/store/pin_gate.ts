import {
  clockNow,
  hashPin,
  Member,
  type PartyKind,
  pinDigits,
  pinFormIsOld,
  pinMatches,
  type StaffTier,
  type Txn,
  textProblem,
} from '@kivo/domain';
import { f } from '@kivo/strings';
import type { KivoStore } from './kivo_store.ts';
import type { StaffAct } from './staff_act.ts';
import type { Wrote } from './store_types.ts';

// The staff PIN: changes to history wait here until the PIN is typed, while new entries go in at once. Also
// the roster changes made through the backend, who the signed-in user is, and the marks history lists show.

/** An action held by the gate; it tests the book again when it runs. */
export type PinAct = () => Wrote;

/** A held action and the answer its caller waits for. */
export interface PinWait {
  readonly act: PinAct;
  readonly done: (answer: Wrote) => void;
}

// What an action throws goes to the browser's own error reporting.
function reportFault(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** Runs an action; one that throws answers refused, so no caller ever sees the throw. */
export function runAct(act: PinAct): Wrote {
  try {
    return act();
  } catch (error) {
    reportFault(error);
    return 'refused';
  }
}

export function askPin(store: KivoStore, act: PinAct, always = false): Promise<Wrote> {
  if (store.pinHash === '' || (store.pinUnlocked && !always)) return Promise.resolve(runAct(act));
  return new Promise<Wrote>((done) => {
    store.pinQueue.push({ act, done });
    store.notifyListeners();
  });
}

// Trying PINs one after another: the first few wrong ones are free, then each try waits, longer each time.
const freeTries = 5;
const firstWaitMs = 30_000;
const longestWaitMs = 15 * 60_000;

/** How long the next PIN must wait, in milliseconds; 0 when it may be tried now. */
export function pinWaitMs(store: KivoStore): number {
  if (store.pinHash === '' || store.pinTries < freeTries) return 0;
  const wait = Math.min(longestWaitMs, firstWaitMs * 2 ** (store.pinTries - freeTries));
  // A clock set back since the last try counts as no time gone, never as more to wait.
  const since = Math.max(0, clockNow().getTime() - store.pinTriedAt);
  return Math.max(0, wait - since);
}

// The count is on disk before the answer, so a reload right after a wrong PIN does not start it again.
async function noteTries(store: KivoStore, wrong: number): Promise<void> {
  store.pinTries = wrong;
  store.pinTriedAt = wrong === 0 ? 0 : clockNow().getTime();
  const local = store.localStore;
  if (local !== null) {
    await local.save('kivo.pinTries', wrong === 0 ? undefined : { wrong, at: store.pinTriedAt });
  }
}

/** Reads the kept count of wrong PINs; answers false for a value that is not one, which the caller sets aside. */
export function readPinTries(store: KivoStore, kept: unknown): boolean {
  store.pinTries = 0;
  store.pinTriedAt = 0;
  if (kept === undefined) return true;
  if (typeof kept !== 'object' || kept === null) return false;
  const { wrong, at } = kept as { wrong?: unknown; at?: unknown };
  if (
    !Number.isSafeInteger(wrong) ||
    (wrong as number) < 1 ||
    typeof at !== 'number' ||
    !Number.isFinite(at)
  ) {
    return false;
  }
  store.pinTries = wrong as number;
  store.pinTriedAt = at;
  return true;
}

function openGate(store: KivoStore): void {
  store.pinUnlocked = true;
  // An action that asks again while these run lands in the new queue, or runs at once now that it is open.
  const waiting = store.pinQueue;
  store.pinQueue = [];
  for (const wait of waiting) wait.done(runAct(wait.act));
  store.notifyListeners();
}

export async function unlockPin(store: KivoStore, typed: string): Promise<boolean> {
  const hash = store.pinHash;
  // While the phone waits nothing is compared, so trying faster gains nothing.
  if (pinWaitMs(store) > 0) return false;
  const right = await pinMatches(typed, hash);
  // Compared against a PIN that was changed or removed meanwhile: the answer says nothing of the current one.
  if (store.pinHash !== hash) return false;
  if (!right) {
    await noteTries(store, store.pinTries + 1);
    store.notifyListeners();
    return false;
  }
  if (store.pinTries !== 0) await noteTries(store, 0);
  openGate(store);
  if (pinFormIsOld(hash)) {
    const renewed = await hashPin(typed);
    if (store.pinHash === hash) {
      store.pinHash = renewed;
      savePin(store, renewed);
      await store.pinChange;
    }
  }
  return true;
}

export function cancelPin(store: KivoStore): void {
  const waiting = store.pinQueue;
  store.pinQueue = [];
  for (const wait of waiting) wait.done('cancelled');
  store.notifyListeners();
}

export function lockPin(store: KivoStore): void {
  if (!store.pinUnlocked) return;
  store.pinUnlocked = false;
  store.notifyListeners();
}

/** At every new opening of a book: nothing held for the old one runs, and nothing is fresh any more. */
export function leaveGate(store: KivoStore): void {
  if (store.pinQueue.length > 0) cancelPin(store);
  store.freshTxnIds.clear();
  store.pinUnlocked = false;
}

function savePin(store: KivoStore, hash: string): void {
  const local = store.localStore;
  store.pinChange = local === null ? null : local.save('kivo.pin', hash).then(() => {});
  // A new PIN, or none, owes nothing to the tries at the old one.
  if (store.pinTries !== 0) void noteTries(store, 0);
}

async function afterPinChange(store: KivoStore, answer: Promise<Wrote>): Promise<Wrote> {
  const wrote = await answer;
  if (store.pinChange !== null) await store.pinChange;
  return wrote;
}

export async function setPin(store: KivoStore, pin: string): Promise<Wrote> {
  // Digits typed in Arabic-Indic count as digits, as the hash takes them.
  const digits = pinDigits(pin);
  if (digits.length < 4 || digits.length > 8) return 'refused';
  // Derived before the current PIN is asked, so the act that sets it stays one synchronous step.
  const hash = await hashPin(digits);
  const answer = askPin(
    store,
    () => {
      store.pinHash = hash;
      store.pinUnlocked = true;
      savePin(store, store.pinHash);
      store.notifyListeners();
      return 'written';
    },
    true,
  );
  return afterPinChange(store, answer);
}

export function clearPin(store: KivoStore): Promise<Wrote> {
  const answer = askPin(
    store,
    () => {
      store.pinHash = '';
      store.pinUnlocked = false;
      savePin(store, '');
      store.notifyListeners();
      return 'written';
    },
    true,
  );
  return afterPinChange(store, answer);
}

// ---- Staff acts -------------------------------------------------------------------------------------------

function copyMember(member: Member, changes: { displayName?: string; tier?: StaffTier }): Member {
  return new Member({
    email: member.email,
    tier: changes.tier ?? member.tier,
    name: member.name,
    displayName: changes.displayName ?? member.displayName,
    joinedAt: member.joinedAt,
    accountId: member.accountId,
  });
}

function isTarget(member: Member, target: Member): boolean {
  return target.accountId !== '' ? member.accountId === target.accountId : member.email === target.email;
}

async function actOnMember(
  store: KivoStore,
  target: Member,
  call: (() => Promise<StaffAct>) | null,
  replacement: Member | null,
): Promise<StaffAct> {
  if (call === null && store.live) return 'refused';
  let answer: StaffAct;
  try {
    answer = call === null ? 'done' : await call();
  } catch {
    answer = 'unreachable';
  }
  if (answer !== 'done') return answer;
  const roster: Member[] = [];
  for (const member of store.members) {
    if (!isTarget(member, target)) roster.push(member);
    else if (replacement !== null) roster.push(replacement);
  }
  store.members = roster;
  store.notifyListeners();
  return 'done';
}

export function removeMember(store: KivoStore, member: Member): Promise<StaffAct> {
  const hook = store.memberRemover;
  return actOnMember(store, member, hook === null ? null : () => hook(member.accountId), null);
}

export function renameMember(store: KivoStore, member: Member, displayName: string): Promise<StaffAct> {
  const hook = store.memberRenamer;
  const name = displayName.trim();
  // The backend takes a name of 1 to 80 characters; it would refuse any other.
  if (textProblem(name, 'memberName', true) !== null) return Promise.resolve('refused');
  return actOnMember(
    store,
    member,
    hook === null ? null : () => hook(member.accountId, name),
    copyMember(member, { displayName: name }),
  );
}

export function setMemberTier(store: KivoStore, member: Member, tier: StaffTier): Promise<StaffAct> {
  const hook = store.memberTierSetter;
  return actOnMember(
    store,
    member,
    hook === null ? null : () => hook(member.accountId, tier),
    copyMember(member, { tier }),
  );
}

// ---- Who I am ---------------------------------------------------------------------------------------------

export function reckonMe(store: KivoStore): void {
  const found = store.me;
  if (found !== null) {
    store.isOwner = found.tier === 'owner';
    store.canBrowse = found.tier !== 'addOnly';
    return;
  }
  const signedIn = store.accountId !== '' || store.email !== '';
  if (signedIn && store.rosterKnown) {
    store.isOwner = false;
    store.canBrowse = false;
    return;
  }
  store.canBrowse = true;
  // A staff phone whose roster has not come yet must not act as the owner: the ledger list says who owns it.
  if (signedIn && store.live) {
    store.isOwner = store.ledgerList?.find((ledger) => ledger.id === store.bookId)?.owned ?? false;
    return;
  }
  store.isOwner = true;
}

// ---- Author and unseen marks ------------------------------------------------------------------------------

function myAuthorName(store: KivoStore): string {
  const mine = store.me;
  if (mine === null) return '';
  return mine.displayName.trim() || mine.name.trim() || mine.email.trim();
}

export function showsAuthors(store: KivoStore): boolean {
  const mine = myAuthorName(store);
  return store.fromBook(`showsAuthors|${store.members.length}|${mine}`, () => {
    if (store.members.length >= 2) return true;
    return store.fixture.txns.some((txn) => txn.enteredBy !== '' && txn.enteredBy !== mine);
  });
}

export function authorOf(store: KivoStore, txn: Txn): string | null {
  if (!showsAuthors(store)) return null;
  const by = txn.enteredBy.trim();
  // Mine when made here (unsigned) or signed with my own name, as a pull signs them.
  return by === '' || by === myAuthorName(store) ? store.s.log.byYou : f(store.s.log.by, { name: by });
}

export function logClientLabel(store: KivoStore, kind: PartyKind): string {
  if (store.personal ?? store.fixture.personal) return store.s.common.name;
  return store.sideWords(kind).title;
}

export function seen(store: KivoStore, id: string): void {
  if (store.unseenTxnId === id) store.unseenTxnId = null;
}

export function isUnseen(store: KivoStore, id: string): boolean {
  return store.unseenTxnId !== null && store.unseenTxnId === id;
}
