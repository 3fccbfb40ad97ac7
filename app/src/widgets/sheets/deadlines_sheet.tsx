// The deadlines sheet: the parties with entries due, each opening its account.

import {
  DiscardsOnClose,
  EmptyState,
  GatewayRow,
  KivoScale,
  KivoType,
  OverlayFrame,
  Rule,
  Surface,
} from '@kivo/design';
import type { DueSplit } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import { Fragment, type ReactElement } from 'react';

export interface DeadlinesSheetProps {
  /**
   * The list is built from its due entries alone.
   */
  split: DueSplit;
  s: Strings;
  onClose: () => void;
  /**
   * Gets the party's id, not its name, so two parties that share a name still open their own
   * accounts.
   */
  onOpenParty: (partyId: string) => void;
}

/** Each party with something due, once, in the order of its first due entry. */
export function dueParties(split: DueSplit): { id: string; name: string }[] {
  // A Map iterates in insertion order, which is what keeps parties in order of first appearance.
  // Due entries for A, B, A give A then B, with A's name taken from its first entry.
  const seen = new Map<string, string>();
  for (const item of split.due) if (!seen.has(item.party.id)) seen.set(item.party.id, item.party.name);
  return [...seen].map(([id, name]) => ({ id, name }));
}

export function DeadlinesSheet({ split, s, onClose, onOpenParty }: DeadlinesSheetProps): ReactElement {
  // Worked out again on each render, so the rows follow a new split. An empty result shows the
  // empty message in place of the card, and rules are drawn only between rows: three parties get
  // two rules.
  const parties = dueParties(split);
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={s.deadlines.title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{s.deadlines.title}</h2>}
    >
      <div data-kivo-deadlines="" style={KivoScale.live.inset({ start: 4, end: 4, bottom: 4 })}>
        {parties.length === 0 ? (
          <EmptyState message={s.deadlines.empty} />
        ) : (
          <Surface level="card" radius={14}>
            {parties.map((party, i) => (
              <Fragment key={party.id}>
                {i > 0 && <Rule axis="horizontal" />}
                <GatewayRow
                  title={party.name}
                  line={s.deadlines.dueNow}
                  onTap={() => onOpenParty(party.id)}
                />
              </Fragment>
            ))}
          </Surface>
        )}
      </div>
    </OverlayFrame>
  );
}
