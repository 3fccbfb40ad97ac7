/*
 * Checks the staff card alone on a sample store, with no backend: each test renders a new store,
 * taps its way through the stages and reads the result from the card's data attributes. Where an
 * answer's timing matters, a store hook is replaced by one that returns a `deferred` promise, and
 * the test settles it after Cancel, Back or unmounting. Without such a hook the store answers by
 * itself. The clock is faked for the whole file, so expiry lines and countdowns can be compared to
 * the minute.
 */
import { KivoBack, KivoLook, ReducedMotionContext } from '@kivo/design';
import { Invite, Member, type StaffTier } from '@kivo/domain';
import { f, type Strings, stringsByLanguage } from '@kivo/strings';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeSheetClock } from '../join/sheet_clock.ts';
import { Fixture } from '../store/fixtures.ts';
import { KivoStore } from '../store/kivo_store.ts';
import { KivoStoreProvider } from '../store/react.tsx';
import type { StaffAct } from '../store/staff_act.ts';
import { StaffCard, type StaffStage } from './staff_cards.tsx';

// The staff card on the sample shop's seed: Yacine owns it, Amina has the whole ledger, Sofiane may only add,
// and Nadia's invitation waits. The clock stands at 2026-03-02 11:00 in Paris.

fakeSheetClock();
// The helpers search the whole document, so a card left mounted would be found by the next test.
afterEach(cleanup);

const en = stringsByLanguage.get('en') as Strings;
const shop = () => new KivoStore(Fixture.load('shop'));

/**
 * The cast on 'roster' keeps the parameter open to the other stages; the starting stage lets a
 * test skip the taps that lead to it.
 */
function show(store: KivoStore, { readOnly = false, stage = 'roster' as StaffStage, reduced = false } = {}) {
  return render(
    <KivoStoreProvider store={store}>
      {KivoLook.fromPlatform(
        <ReducedMotionContext value={reduced}>
          <StaffCard readOnly={readOnly} stage={stage} />
        </ReducedMotionContext>,
        store.resolvedLook(false),
      )}
    </KivoStoreProvider>,
  );
}

const card = () => document.querySelector('[data-kivo-staff-card]') as HTMLElement;
const stage = () => card().getAttribute('data-kivo-staff-stage');
/**
 * Gives null for a missing button, so tests can assert its absence. It throws when two buttons
 * share the name, which is why the removal's confirmation is found with `getAllByRole`.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const tap = (name: string) => act(() => fireEvent.click(button(name) as Element));
const member = (email: string) =>
  act(() =>
    fireEvent.click(document.querySelector(`[data-kivo-staff-member="${email}"] [role="button"]`) as Element),
  );
const invitation = () =>
  act(() => fireEvent.click(document.querySelector('[data-kivo-staff-invite] [role="button"]') as Element));
/**
 * Null means that the card shows no expiry line, which is the expected result for a date that
 * cannot be read.
 */
const expires = () => document.querySelector('[data-kivo-staff-expires]')?.textContent ?? null;
const failure = () => document.querySelector('[data-kivo-staff-failure]')?.textContent ?? null;
const tier = (name: string) => act(() => fireEvent.click(screen.getByRole('radio', { name }) as Element));
const nameField = () => document.querySelector('[data-kivo-staff-card] input') as HTMLInputElement;
const type = (text: string) => act(() => fireEvent.change(nameField(), { target: { value: text } }));

/** A hook answer the test gives when it likes. */
function deferred<T>() {
  let give: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    give = resolve;
  });
  return { promise, give: (value: T) => act(async () => give(value)) };
}

const amina = 'amina.haddad@example.dz';
const sofiane = 'sofiane.k@example.dz';
const owner = 'yacine.benali@example.dz';

describe('making a code', () => {
  it('makes one at once in a sample book, valid 15 minutes, asking nobody', async () => {
    const store = shop();
    // Kept to compare by identity below: a sample code must leave the store's list of invitations
    // untouched, not merely equal.
    const before = store.invites;
    show(store);
    tap(en.staff.add);
    expect(stage()).toBe('adding');
    tier('The whole ledger');
    tap(en.staff.makeCode);
    // Nothing is awaited between the tap and this check, so the code has to be there in the same
    // step, without a preparing stage. From 11:00 its 15 minutes end at 11:15.
    expect(stage()).toBe('code');
    expect(document.querySelector('[data-kivo-code-clock]')?.textContent).toBe(
      f(en.join.validFor, { time: '15:00' }),
    );
    expect(document.querySelector('[data-kivo-join-tier]')?.textContent).toBe(
      f(en.join.joinsAs, { tier: 'The whole ledger' }),
    );
    expect(expires()).toBe(f(en.staff.codeExpires, { date: '02/03/2026 11:15' }));
    expect(store.invites).toBe(before);
  });

  it('starts a fresh sheet for a new sample code with the same token', async () => {
    show(shop());
    tap(en.staff.add);
    tap(en.staff.makeCode);
    // 900,000 ms is the full 15 minutes, which brings the clock to 11:15. The next code therefore
    // runs to 11:30, and its countdown must start again at 15:00 although the token is the same.
    await act(async () => vi.advanceTimersByTime(900_000));
    expect(document.querySelector('[data-kivo-code-ran-out]')).not.toBeNull();
    tap(en.join.makeAnother);
    expect(document.querySelector('[data-kivo-code-clock]')?.textContent).toBe(
      f(en.join.validFor, { time: '15:00' }),
    );
    expect(expires()).toBe(f(en.staff.codeExpires, { date: '02/03/2026 11:30' }));
  });

  // Both answers lack an invite, and `reached` alone picks the message: false says the internet is
  // needed, true says the code was refused. Either way the card returns to 'adding' and offers a
  // retry.
  it.each([
    ['unreachable', false, en.staff.offline],
    ['refused', true, en.staff.codeRefused],
  ])('falls back to adding when the answer has no code (%s)', async (_name, reached, says) => {
    const store = shop();
    const answer = deferred<{ invite: Invite | null; reached: boolean }>();
    store.mintJoinCode = () => answer.promise;
    show(store, { stage: 'adding' });
    tap(en.staff.makeCode);
    expect(screen.getByRole('status').textContent).toBe(en.join.preparing);
    await answer.give({ invite: null, reached });
    expect([stage(), failure()]).toEqual(['adding', says]);
    expect(button(en.staff.retry)).not.toBeNull();
  });

  it('drops an answer that comes after Cancel, and keeps the roster', async () => {
    const store = shop();
    const answer = deferred<{ invite: Invite | null; reached: boolean }>();
    store.mintJoinCode = () => answer.promise;
    show(store, { stage: 'adding' });
    tap(en.staff.makeCode);
    tap(en.common.cancel);
    // The late code would still be good, as 10:10 UTC is 11:10 in Paris, ten minutes ahead. It is
    // dropped because of Cancel, not because it has run out.
    await answer.give({
      invite: new Invite({ token: 'LATE', expiresAt: '2026-03-02T10:10:00Z' }),
      reached: true,
    });
    expect(stage()).toBe('roster');
  });

  it('shows only the second code when two were asked for and the answers come reversed', async () => {
    const store = shop();
    const answers = [
      deferred<{ invite: Invite | null; reached: boolean }>(),
      deferred<{ invite: Invite | null; reached: boolean }>(),
    ];
    const asked: StaffTier[] = [];
    store.mintJoinCode = (t) => {
      asked.push(t);
      // The n-th request gets the n-th promise, so the test can answer the second request before
      // the first.
      return (answers[asked.length - 1] as (typeof answers)[0]).promise;
    };
    show(store, { stage: 'adding' });
    tap(en.staff.makeCode);
    tap(en.common.cancel);
    tap(en.staff.add);
    tap(en.staff.makeCode);
    const second = new Invite({ token: 'SECOND', tier: 'addOnly', expiresAt: '2026-03-02T10:10:00Z' });
    await (answers[1] as (typeof answers)[0]).give({ invite: second, reached: true });
    // The first code would end at 11:05 and the second ends at 11:10, so the expiry line checked
    // below tells which of them the card kept.
    await (answers[0] as (typeof answers)[0]).give({
      invite: new Invite({ token: 'FIRST', expiresAt: '2026-03-02T10:05:00Z' }),
      reached: true,
    });
    expect(asked).toEqual(['addOnly', 'addOnly']);
    expect(document.querySelector('[data-kivo-join-code]')?.textContent ?? '').not.toContain('FIRST');
    expect(expires()).toBe(f(en.staff.codeExpires, { date: '02/03/2026 11:10' }));
  });

  it('drops an answer that comes after the card is gone', async () => {
    const store = shop();
    const answer = deferred<{ invite: Invite | null; reached: boolean }>();
    store.mintJoinCode = () => answer.promise;
    const view = show(store, { stage: 'adding' });
    tap(en.staff.makeCode);
    // The card goes while its request is still open. The answer given afterwards would put a
    // failure on a mounted card, and the empty body shows that nothing was drawn.
    view.unmount();
    await answer.give({ invite: null, reached: false });
    expect(document.body.textContent).toBe('');
  });
});

describe('the expiry line of an invitation', () => {
  // Paris is one hour ahead of UTC on this date, so 14:05 with a Z reads 15:05, and without a Z it
  // is local already and stays 14:05. Both lie before the faked now of 2 March, 11:00, and the
  // line is shown all the same. A null here keeps the seeded invitation.
  it.each([
    ['the sample’s bare day, to its end', null, '04/03/2026 23:59'],
    ['a UTC instant, in local time', '2026-03-01T14:05:00.000Z', '01/03/2026 15:05'],
    ['a local date-time', '2026-03-01T14:05:00.000', '01/03/2026 14:05'],
    ['an expiry that does not read', 'soon', null],
  ])('reads %s', (_name, expiresAt, date) => {
    const store = shop();
    if (expiresAt !== null) {
      store.invites = [new Invite({ email: 'nadia@example.dz', tier: 'addOnly', expiresAt, token: 'T' })];
    }
    show(store);
    invitation();
    expect(stage()).toBe('panel');
    expect(expires()).toBe(date === null ? null : f(en.staff.codeExpires, { date }));
  });

  it('counts the sample’s bare day down to the same end', () => {
    // The end is 23:59:00 and not midnight: 46,740 seconds are left on the 2nd, and two days add
    // 172,800, which makes 219,540.
    const invite = shop().invites[0] as Invite;
    // 11:00 to 23:59 on the 2nd, then two whole days.
    expect(invite.secondsLeft(new Date())).toBe(12 * 3600 + 59 * 60 + 2 * 86_400);
  });

  it('offers no "Remove access" on an invitation, only the code again', () => {
    show(shop());
    invitation();
    expect(button(en.staff.remove)).toBeNull();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // Showing the code again goes from the panel straight to 'code' with the invitation's own
    // tier, without passing through 'adding'.
    tap(en.join.showAgain);
    expect(stage()).toBe('code');
    expect(document.querySelector('[data-kivo-join-tier]')?.textContent).toBe(
      f(en.join.joinsAs, { tier: 'Add entries only' }),
    );
  });
});

describe('the rows', () => {
  it('gives the owner’s own row no Remove and no tier choice', () => {
    show(shop());
    member(owner);
    expect([button(en.staff.remove), screen.queryByRole('radiogroup')]).toEqual([null, null]);
  });

  it('gives the user’s own row no Remove, found by an e-mail in another case, and refuses acting on it', async () => {
    const store = shop();
    // The spaces and capitals must not hide that this row is the user's own; a plain comparison
    // would miss it and offer Remove.
    store.email = ` ${amina.toUpperCase()} `;
    // Set by hand so that the card offers the tier choice on a member's row that is also the
    // user's own.
    store.isOwner = true;
    const setTier = vi.spyOn(store, 'setMemberTier');
    show(store);
    member(amina);
    expect(button(en.staff.remove)).toBeNull();
    tier('Add entries only');
    // The card itself turns the change down: the store is not called, yet the failure line
    // appears. The member holds the whole ledger, so picking add-only is a real change and not the
    // tier already held.
    expect(setTier).not.toHaveBeenCalled();
    expect(failure()).toBe(en.staff.refused);
  });

  it('lists only their own rows on the read-only card of an add-only member, e-mail in another case', () => {
    const store = shop();
    store.email = sofiane.toUpperCase();
    // Called after the e-mail is set, so that `canBrowse` answers for this member and not for the
    // one the store was loaded with.
    store._reckonMe();
    expect(store.canBrowse).toBe(false);
    show(store, { readOnly: true });
    const rows = [...card().querySelectorAll('[data-kivo-settings-row]')].map((r) => r.textContent);
    expect(rows).toEqual([`SofianeAdd entries only · ${en.staff.badgeYou}`]);
    expect(button(en.staff.add)).toBeNull();
  });

  it('lists everyone without a control on the read-only card of a member who browses', () => {
    const store = shop();
    store.email = amina;
    store._reckonMe();
    show(store, { readOnly: true });
    // Three rows are the three members; the waiting invitation is not counted among them.
    expect(card().querySelectorAll('[data-kivo-settings-row]')).toHaveLength(3);
    expect(card().querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  // A failed drain or a stuck outbox is reported even though the backend was reached. Otherwise
  // the store must be both bound and reached to say it is loading, and lacking either one reads as
  // offline.
  it.each([
    ['a failed drain', { bound: true, reached: true, drainState: 'error' as const }, en.staff.loadFailed],
    ['a stuck outbox', { bound: true, reached: true, stuck: true }, en.staff.loadFailed],
    ['a reached backend', { bound: true, reached: true }, en.staff.loading],
    ['an unbound store', { bound: false, reached: true }, en.staff.offline],
    ['an unreached backend', { bound: true, reached: false }, en.staff.offline],
  ])('says why the roster is unknown after %s', (_name, state, says) => {
    const store = shop();
    Object.assign(store, { rosterKnown: false, ...state });
    // Replaced so that Retry can be counted without starting a sync. Only the load failure offers
    // that button.
    const sync = vi.spyOn(store, 'sync').mockResolvedValue();
    show(store);
    expect(card().textContent).toContain(says);
    if (says === en.staff.loadFailed) {
      tap(en.staff.retry);
      expect(sync).toHaveBeenCalledTimes(1);
    } else {
      expect(button(en.staff.retry)).toBeNull();
    }
  });

  it('lists a roster that arrives while it is shown', () => {
    const store = shop();
    show(store);
    act(() => {
      // The list is replaced by a new array and then announced, inside `act`, so the mounted card
      // has rendered the new row before the check.
      store.members = [...store.members, new Member({ email: 'new@example.dz', name: 'Lina', tier: 'full' })];
      store.notifyListeners();
    });
    expect(document.querySelector('[data-kivo-staff-member="new@example.dz"]')).not.toBeNull();
  });
});

describe('acting on a member', () => {
  it('offers no Save for a name that differs only by spaces', () => {
    show(shop());
    member(amina);
    // The typed name is compared without its outer spaces, so ' Amina ' equals the stored name and
    // there is nothing to save.
    type(' Amina ');
    expect(button(en.staff.saveName)).toBeNull();
    type('Amina H');
    expect(button(en.staff.saveName)).not.toBeNull();
  });

  it('renames and stays on the member as now stored', async () => {
    const store = shop();
    show(store);
    member(amina);
    type(' Mina ');
    await act(async () => fireEvent.click(button(en.staff.saveName) as Element));
    expect(store.members.find((m) => m.email === amina)?.displayName).toBe('Mina');
    // The name is stored trimmed, as 'Mina'. Save disappears because the field now matches the
    // stored name, which shows that the panel follows the renamed member and not the one it was
    // opened with.
    expect([stage(), button(en.staff.saveName)]).toEqual(['panel', null]);
    expect(card().querySelector('[data-kivo-name-layer="first"]')?.textContent).toBe('Mina');
  });

  it.each(['done', 'refused'] as const)(
    'keeps the panel on B when A’s rename is answered %s after the owner moved on',
    async (answer) => {
      const store = shop();
      const rename = deferred<StaffAct>();
      store.memberRenamer = () => rename.promise;
      show(store);
      member(amina);
      type('Mina');
      tap(en.staff.saveName);
      expect(screen.getByRole('status').textContent).toBe(en.staff.working);
      // Back leaves the panel while the rename is still open, and another member is opened before
      // the answer comes.
      act(() => {
        KivoBack.press();
      });
      member(sofiane);
      await rename.give(answer);
      expect(stage()).toBe('panel');
      expect(card().querySelector('[data-kivo-staff-email]')?.textContent).toBe(sofiane);
      // The late answer belongs to the member who was left. Neither its failure nor the working
      // line may show on this panel, and the controls here must stay usable.
      expect([failure(), screen.queryByRole('status')]).toEqual([null, null]);
      expect(button(en.staff.remove)).not.toBeNull();
    },
  );

  it('removes once for two taps in one act, then shows the roster without them', async () => {
    const store = shop();
    const remove = vi.spyOn(store, 'removeMember');
    show(store);
    member(sofiane);
    tap(en.staff.remove);
    expect(stage()).toBe('removing');
    const confirm = () => screen.getAllByRole('button', { name: en.staff.remove }).at(-1) as Element;
    // Both taps fall in one `act`, so the second lands before the card has rendered the effect of
    // the first. Hiding or disabling the button on the next render would come too late to stop it.
    await act(async () => {
      fireEvent.click(confirm());
      fireEvent.click(confirm());
    });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(stage()).toBe('roster');
    expect(document.querySelector(`[data-kivo-staff-member="${sofiane}"]`)).toBeNull();
  });

  it('falls back to the panel with the failure when the removal is refused', async () => {
    const store = shop();
    // The hook stands in for a backend that says no. The member must stay in the store, and the
    // panel must come back with the reason instead of the roster.
    store.memberRemover = async () => 'refused';
    show(store);
    member(sofiane);
    tap(en.staff.remove);
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: en.staff.remove }).at(-1) as Element),
    );
    expect([stage(), failure()]).toEqual(['panel', en.staff.refused]);
    expect(store.members.some((m) => m.email === sofiane)).toBe(true);
  });

  it('changes the tier on picking the other one, and nothing on the one held', async () => {
    const store = shop();
    // The spy only watches and the real method still runs, so the stored tier can be checked at
    // the end.
    const setTier = vi.spyOn(store, 'setMemberTier');
    show(store);
    member(sofiane);
    tier('Add entries only');
    expect(setTier).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'The whole ledger' })));
    expect(setTier.mock.calls.map(([m, t]) => [m.email, t])).toEqual([[sofiane, 'full']]);
    expect(store.members.find((m) => m.email === sofiane)?.tier).toBe('full');
  });

  it('asks to remove with the e-mail isolated, in Arabic too', () => {
    const store = shop();
    store.setLanguage('ar');
    show(store);
    member(sofiane);
    tap((stringsByLanguage.get('ar') as Strings).staff.remove);
    const message = card().querySelector('[data-kivo-confirm-card]')?.textContent ?? '';
    // U+2068 and U+2069 isolate the e-mail's direction, so that the Arabic text around it cannot
    // reorder its parts.
    expect(message).toContain(`\u2068${sofiane}\u2069`);
    expect(card().querySelector('[data-kivo-staff-email]')?.getAttribute('dir')).toBe('ltr');
  });
});

describe('back and motion', () => {
  it.each([
    ['removing', 'panel'],
    ['adding', 'roster'],
    ['panel', 'roster'],
    ['code', 'roster'],
  ])('goes back from %s to %s', (from, to) => {
    show(shop());
    // Each stage is reached by the taps that lead to it from the roster, so a chosen member or a
    // made code is really there when Back is pressed.
    if (from === 'adding') tap(en.staff.add);
    if (from === 'code') {
      tap(en.staff.add);
      tap(en.staff.makeCode);
    }
    if (from === 'panel' || from === 'removing') member(sofiane);
    if (from === 'removing') tap(en.staff.remove);
    expect(stage()).toBe(from);
    let took = false;
    act(() => {
      took = KivoBack.press();
    });
    // `press` returns true when the card took the step. From 'code' it goes to the roster and not
    // back through 'adding', while 'removing' falls back to the member's panel.
    expect([took, stage()]).toEqual([true, to]);
  });

  it('leaves back to the screen on the roster', () => {
    show(shop());
    // On the roster the card has no step of its own to undo, so the press is left to whatever
    // surrounds it.
    expect(KivoBack.press()).toBe(false);
  });

  it.each([
    ['motion allowed', false, 'moving'],
    ['reduced motion', true, 'stacked'],
  ])('shows both names with %s', (_name, reduced, how) => {
    show(shop(), { reduced });
    member(amina);
    const names = card().querySelector('[data-kivo-alternating]') as HTMLElement;
    expect(names.getAttribute('data-kivo-alternating')).toBe(how);
    // Both names are in the document in either mode, in the same order; reduced motion changes
    // only how they are laid out.
    expect([...names.querySelectorAll('[data-kivo-name-layer]')].map((n) => n.textContent)).toEqual([
      'Amina',
      'أمينة حداد',
    ]);
  });

  it('shows the other name alone when one is empty', () => {
    const store = shop();
    store.members = [
      ...store.members,
      new Member({ email: 'lina@example.dz', name: 'Lina B', tier: 'full' }),
    ];
    show(store);
    member('lina@example.dz');
    const names = card().querySelector('[data-kivo-alternating]') as HTMLElement;
    // With only one name there is nothing to alternate with. The exact text also proves that the
    // name is not drawn twice.
    expect([names.getAttribute('data-kivo-alternating'), names.textContent]).toEqual(['one', 'Lina B']);
  });
});
