// The customers to visit on a round: one card per shop with what it owes, and a tap opens its bill.

import {
  EmptyState,
  KivoLook,
  KivoScale,
  KivoType,
  KivoUserText,
  MoneySentence,
  MoneyText,
  Surface,
  TapTarget,
  TopBar,
} from '@kivo/design';
import { formatAmount, normalise, type Party } from '@kivo/domain';
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivoRead, useKivoStore } from '../store/react.tsx';
import { useKeptOffset } from '../view/page_bucket.ts';
import { AddOnlyPage } from './add_only_page.tsx';
import { pageHeight } from './page_height.ts';

/** The shops of a round: the book's customers still in use, by their plain names. */
export function roundsShops(store: KivoStore): readonly Party[] {
  // `filter` returns a new array, so the sort leaves the store's own rows in their order. Each
  // name is normalised once, ahead of the sort, not at each comparison. The keys are compared by
  // plain `<`, not by a locale's rules; equal keys give 0 and the stable sort keeps them in book
  // order, so "zoe" and "Zoé" stand side by side.
  return store.fromBook('roundsShops', () =>
    store.fixture.parties.rows
      .filter((party) => party.kind === 'customer' && !party.archived)
      .map((party) => ({ party, key: normalise(party.name) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((one) => one.party),
  );
}

/**
 * What the page depends on: the strings, the right to browse, the shops and their balances. A new
 * value drawn from the store belongs here as well, or the page could miss its change.
 */
function roundsReading(store: KivoStore): unknown[] {
  return [store.s, store.canBrowse, roundsShops(store), store.balances];
}

/**
 * The right to browse is checked at each draw, so a member lowered while the list is open loses
 * the figures even where no shell moves them away. The list is a component of its own, so its
 * hooks are not skipped halfway by the early return here.
 */
export function RoundsPage({ onOpen }: { onOpen: (partyId: string) => void }): ReactElement {
  const store = useKivoStore();
  useKivoRead(roundsReading);
  if (!store.canBrowse) return <AddOnlyPage page="rounds" />;
  return <RoundsList store={store} onOpen={onOpen} />;
}

function RoundsList({ store, onOpen }: { store: KivoStore; onOpen: (id: string) => void }): ReactElement {
  const s = store.s;
  const shops = roundsShops(store);
  // A shop without a balance in this map is drawn with 0 below, which reads as settled.
  const balances = store.balances;
  const scale = KivoScale.live;
  // Each scroll of the list hands its position to `keep`, and `startAt` is the position to begin
  // from when the page is drawn anew.
  const [startAt, keep] = useKeptOffset('rounds');
  const list = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the list does not show its top for a moment
  // and then jump. With no shops there is no list element and the ref is null; an offset of 0 is
  // where the list starts anyway.
  useLayoutEffect(() => {
    if (list.current && startAt > 0) list.current.scrollTop = startAt;
  }, [startAt]);
  return (
    <div
      data-kivo-standin="rounds"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
    >
      <TopBar title={s.rounds.title} />
      {shops.length === 0 ? (
        <div style={{ flex: '1 1 auto', position: 'relative' }}>
          <EmptyState message={s.rounds.empty} />
        </div>
      ) : (
        <div
          ref={list}
          data-kivo-rounds-list=""
          onScroll={(e) => keep(e.currentTarget.scrollTop)}
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            ...scale.inset({ start: 3, end: 3, top: 2, bottom: 4 }),
          }}
        >
          <p style={{ ...KivoType.live.muted, margin: 0, marginBottom: scale.space(2) }}>{s.rounds.pick}</p>
          {shops.map((party) => (
            <div key={party.id} style={{ marginBottom: scale.space(2) }}>
              <ShopRow
                store={store}
                party={party}
                balance={balances.get(party.id)?.balance ?? 0}
                onOpen={onOpen}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `balance` is positive for what the shop owes and negative for what it has paid ahead.
 */
interface ShopRowProps {
  store: KivoStore;
  party: Party;
  balance: number;
  onOpen: (id: string) => void;
}

function ShopRow({ store, party, balance, onOpen }: ShopRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const s = store.s;
  // The tolerance keeps a tiny remainder from reading as money ahead: -0.0005 is not below -0.001,
  // so it is shown as a plain 0, while -2 is ahead.
  const ahead = balance < -0.001;
  // Ahead or near zero takes the settled colour, a debt the growing one: -2 and 0.0005 give
  // `settles`, 2 gives `grows`.
  const colour = ahead || Math.abs(balance) < 0.001 ? tokens.settles : tokens.grows;
  // The sign is dropped because the wording carries it: -2 becomes "2" in a sentence saying it is
  // ahead, and 2 becomes a bare "2" with its unit.
  const figure = formatAmount(Math.abs(balance));
  return (
    <Surface level="card" radius={14}>
      <TapTarget onTap={() => onOpen(party.id)} style={{ width: '100%' }}>
        <div
          data-kivo-shop={party.id}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: KivoScale.live.space(3),
            ...KivoScale.live.inset({ start: 3.5, end: 3.5, top: 2.5, bottom: 2.5 }),
          }}
        >
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <KivoUserText
              text={party.name}
              style={type.body(500, 15, tokens.ink)}
              maxLines={1}
              overflow="ellipsis"
            />
          </div>
          <div data-kivo-shop-balance={ahead ? 'ahead' : 'owes'} style={{ flex: 'none', color: colour }}>
            {ahead ? (
              <MoneySentence
                template={s.entry.ahead}
                amount={figure}
                unit={s.common.currency}
                amountStyle={type.figure(17, colour)}
                style={type.body(400, 13, colour)}
              />
            ) : (
              <MoneyText amount={figure} unit={s.common.currency} style={type.figure(17, colour)} />
            )}
          </div>
        </div>
      </TapTarget>
    </Surface>
  );
}
