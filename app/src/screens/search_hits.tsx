// The parties a search finds beyond the list being shown: on the other side, settled, archived or hidden by
// the filter. Each hit says where the party stands; the records screen draws them as items of its one
// windowed list, so a one-letter search over a large book draws only the hits in view.

import { KivoInk, KivoLook, KivoScale, KivoType, TapTarget } from '@kivo/design';
import {
  type Elsewhere,
  effectiveSide,
  type Party,
  type PartyBalance,
  type PartyKind,
  type PersonalSide,
} from '@kivo/domain';
import type { ReactElement } from 'react';
import type { PartyIndex } from './party_index.ts';

export interface Hit {
  readonly balance: number;
  readonly party: Party;
  readonly side: PersonalSide;
  readonly where?: Elsewhere;
}

export interface HitsInput {
  query: string;
  /** The side of the list shown. */
  side: PersonalSide;
  shownIds: ReadonlySet<string>;
  index: PartyIndex;
  balances: ReadonlyMap<string, PartyBalance>;
  personal: boolean;
}

/** A found party as a hit of a list of `side`: where it stands. */
export function hitAt(party: Party, balance: number, side: PersonalSide, personal: boolean): Hit {
  const standing: PersonalSide = personal
    ? effectiveSide(party.kind, balance)
    : party.kind === 'supplier'
      ? 'owed'
      : 'owedToYou';
  if (party.archived || standing === 'settled') return { balance, party, side: standing, where: 'settled' };
  if (standing === side) return { balance, party, side: standing };
  return { balance, party, side: standing, where: 'otherTab' };
}

/** The hits, in the order of the search: best match first. */
export function searchHits({ query, side, shownIds, index, balances, personal }: HitsInput): Hit[] {
  if (query.trim() === '') return [];
  const hits: Hit[] = [];
  for (const at of index.search(query)) {
    const party = index.parties[at] as Party;
    if (!shownIds.has(party.id))
      hits.push(hitAt(party, balances.get(party.id)?.balance ?? 0, side, personal));
  }
  return hits;
}

export interface HitLabels {
  settledLabel: string;
  archivedLabel: string;
  filteredLabel: string;
  sideName: (kind: PartyKind) => string;
}

/** The words that say where a hit stands. */
export function whereLabel(hit: Hit, labels: HitLabels): string {
  if (hit.party.archived) return labels.archivedLabel;
  if (hit.where === 'settled') return labels.settledLabel;
  if (hit.where === 'otherTab') return labels.sideName(hit.side === 'owed' ? 'supplier' : 'customer');
  return labels.filteredLabel;
}

/** The heading above the hits, four space steps below what stands above. */
export function HitsHeading({ heading }: { heading: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <h2
      data-kivo-hits-heading=""
      style={{
        margin: 0,
        ...KivoType.live.small,
        color: KivoInk.mutedInk(tokens),
        paddingTop: scale.space(4),
        paddingBottom: scale.space(1),
        paddingInlineStart: scale.across(1),
      }}
    >
      {heading}
    </h2>
  );
}

interface HitRowProps {
  hit: Hit;
  label: string;
  first: boolean;
  last: boolean;
  onOpen: (party: Party) => void;
}

/** One hit: a piece of the hits' card, with a hairline above every hit but the first. */
export function HitRow({ hit, label, first, last, onOpen }: HitRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const compact = KivoLook.compactOf();
  const radius = compact ? 0 : 14;
  return (
    <div
      data-kivo-hit={hit.party.id}
      style={{
        background: tokens.card,
        borderStartStartRadius: first ? radius : 0,
        borderStartEndRadius: first ? radius : 0,
        borderEndStartRadius: last ? radius : 0,
        borderEndEndRadius: last ? radius : 0,
        borderTop: first ? undefined : `1px solid ${tokens.hairline}`,
      }}
    >
      {/* Named by what it shows: the name, then where the search found it. */}
      <TapTarget onTap={() => onOpen(hit.party)}>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: scale.space(2),
            paddingInline: scale.across(3),
            paddingBlock: scale.space(2),
            minHeight: 44,
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          <span
            dir="auto"
            style={{
              ...type.bodyStrong,
              color: tokens.ink,
              flex: '1 1 auto',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {hit.party.name}
          </span>
          <span
            data-kivo-hit-where=""
            style={{ ...type.small, color: KivoInk.mutedInk(tokens), flex: 'none' }}
          >
            {label}
          </span>
        </span>
      </TapTarget>
    </div>
  );
}
