// The overdue message: one reminder written by the user with placeholders, filled in for each customer with a
// debt due today or earlier and handed to the phone's share sheet. The message is a setting, kept as typed.

import {
  DiscardsOnClose,
  EmptyState,
  KivoButton,
  KivoField,
  KivoScale,
  KivoTextController,
  KivoTokens,
  KivoType,
  KivoUserText,
  MoneyText,
  OverlayFrame,
  Rule,
} from '@kivo/design';
import { type DueSplit, formatAmount, formatDate, owedToMe, type Party } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { shareText } from '../doors/share_sheet.ts';
import { useKivo } from '../store/react.tsx';
import { cappedSplitOf } from './deadlines_sheet.tsx';
import { SheetWindow } from './sheet_window.tsx';

/** A customer with debts due today or earlier. */
export interface OverduePerson {
  /** What those debts still ask for, together. */
  readonly amount: number;
  readonly party: Party;
  /** The earliest due day among them (ISO day). */
  readonly since: string;
}

/**
 * The customers of a split with something due by today, one each, by the day they have been due since. The
 * split is expected capped by what each party owes, so that nobody is asked for more.
 */
export function overduePeople(split: DueSplit): OverduePerson[] {
  const byParty = new Map<string, { amount: number; party: Party; since: string }>();
  for (const item of owedToMe(split).due) {
    const id = item.party.id;
    const day = item.txn.due;
    const person = byParty.get(id);
    if (person === undefined) {
      byParty.set(id, { amount: item.amount, party: item.party, since: day });
    } else {
      person.amount += item.amount;
      if (day < person.since) person.since = day;
    }
  }
  // Equal days keep the order their first items came in.
  return [...byParty.values()].sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : 0));
}

const placeholder = /\{(name|amount|date)\}/g;

/**
 * The message for one person. One pass over the template: a value put in is never read again, so a name
 * holding "{date}" comes out as typed. Any other text in braces stays.
 */
export function overdueMessageFor(template: string, person: OverduePerson, currency: string): string {
  const values: Record<string, string> = {
    name: person.party.name,
    amount: `${formatAmount(person.amount)} ${currency}`,
    date: formatDate(person.since),
  };
  return template.replace(placeholder, (_match, name: string) => values[name] ?? '');
}

/** How long the row says the message went to the clipboard. */
const copiedMs = 2000;

interface OverdueMessageSheetProps {
  onClose: () => void;
}

export function OverdueMessageSheet({ onClose }: OverdueMessageSheetProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const [controller] = useState(() => new KivoTextController(store.overdueMessage));
  const words = useSyncExternalStore(controller.subscribe, () => controller.text);
  const people = overduePeople(cappedSplitOf(store));
  const [copied, setCopied] = useState<string | null>(null);
  const shown = useRef(true);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    };
  }, []);

  // Found again by id when the tap lands: a notice may have reordered the rows since they were drawn.
  const latest = useRef({ people, currency: s.common.currency });
  latest.current = { people, currency: s.common.currency };
  const send = useCallback(
    async (partyId: string) => {
      const { people: now, currency } = latest.current;
      const person = now.find((p) => p.party.id === partyId);
      if (person === undefined || controller.text.trim() === '') return;
      let answer: unknown;
      try {
        answer = await OverdueMessageSheet.share(overdueMessageFor(controller.text, person, currency));
      } catch {
        // A failed or closed share sheet is not reported.
        return;
      }
      if (answer !== 'copied' || !shown.current) return;
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      setCopied(partyId);
      copiedTimer.current = setTimeout(() => {
        copiedTimer.current = null;
        if (shown.current) setCopied(null);
      }, copiedMs);
    },
    [controller],
  );

  const title = store.guidance.overdueMessage;
  const canSend = words.trim() !== '';
  const scale = KivoScale.live;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.back)}
      onClose={onClose}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.section, margin: 0 }}>{title}</h2>}
    >
      <div data-kivo-overdue="" style={scale.inset({ start: 4, end: 4, bottom: 4 })}>
        <KivoField
          label={s.deadlines.messageLabel}
          help={s.deadlines.messageHelp}
          controller={controller}
          maxLines={4}
          onChanged={() => store.setOverdueMessage(controller.text)}
        />
        <div style={{ height: scale.space(4) }} />
        {people.length === 0 ? (
          <EmptyState message={s.deadlines.empty} />
        ) : (
          <SheetWindow
            items={people}
            keyOf={(person) => person.party.id}
            estimate={() => 72}
            render={(person) => (
              <>
                {person !== people[0] && <Rule axis="horizontal" />}
                <PersonRow
                  person={person}
                  canSend={canSend}
                  copied={copied === person.party.id}
                  onSend={send}
                />
              </>
            )}
          />
        )}
      </div>
    </OverlayFrame>
  );
}

/** Hands a filled message over; by default to the phone's share sheet, answering what became of it. */
OverdueMessageSheet.share = (text: string): Promise<unknown> => shareText(text);

interface PersonRowProps {
  person: OverduePerson;
  canSend: boolean;
  copied: boolean;
  onSend: (partyId: string) => Promise<void>;
}

function PersonRow({ person, canSend, copied, onSend }: PersonRowProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const t = KivoTokens.live;
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    <div
      data-kivo-overdue-row={person.party.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: scale.across(3),
        ...scale.inset({ top: 3, bottom: 3 }),
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <KivoUserText text={person.party.name} style={type.body(500, 15)} maxLines={1} overflow="ellipsis" />
        <div style={{ ...type.body(400, 13, t.danger), paddingTop: scale.space(0.5) }}>
          {f(s.deadlines.dueSince, { date: formatDate(person.since) })}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          whiteSpace: 'nowrap',
        }}
      >
        <MoneyText
          amount={formatAmount(person.amount)}
          unit={s.common.currency}
          style={type.figure(15, t.grows)}
        />
        {copied && (
          <div role="status" data-kivo-overdue-copied="" style={type.body(400, 12, t.inkSoft)}>
            {s.link.copied}
          </div>
        )}
      </div>
      <div style={{ flex: 'none' }}>
        <KivoButton
          label={s.deadlines.send}
          tone="ghost"
          enabled={canSend}
          onTap={() => void onSend(person.party.id)}
        />
      </div>
    </div>
  );
}
