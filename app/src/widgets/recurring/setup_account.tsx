// Adding a meter or an account whose bills are followed, or changing its details.

import { KivoField } from '@kivo/design';
import { bills } from '@kivo/domain';
import { type ReactElement, useState } from 'react';
import { HelpLine } from '../../help/help_line.tsx';
import { useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import { readWholeTyped } from './amount_rule.ts';
import { fingerprintOf, SetUpFrame, useChanged, useFields, useRebuild } from './setup_common.tsx';
import type { SheetAnswerMap } from './setup_entries.ts';
import { Pills, Segments, SheetSection } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/**
 * `record` decides the mode: null sets up a new account, anything else edits that one and changes
 * the save label. Leaving out `onDelete` leaves the delete action out of the frame.
 */
export interface AddAccountSheetProps {
  record: bills.Account | null;
  onSave: (answer: SheetAnswerMap) => Promise<Wrote>;
  onClose: () => void;
  onDelete?: () => void;
}

/**
 * Only the values listed here can raise the line about a change on another phone. A field the
 * sheet lets people edit has to be in this list, or a change to it elsewhere goes unnoticed.
 */
function accountPrint(a: bills.Account): string {
  return fingerprintOf([a.nickname, a.provider, a.reference, a.cycleMonths, a.place, a.channel]);
}

/** The months between bills as typed: 0 when they do not read, null past what the reader keeps. */
export function everyMonthsTyped(text: string): number | null {
  // Text that does not read is not an error here: the 0 it becomes is saved as an interval not
  // known yet, so the box may stay empty.
  const months = readWholeTyped(text) ?? 0;
  // The limit itself still passes; one month above it gives null, which turns the save button off
  // instead of saving a shortened number.
  return months > bills.maxCycleMonths ? null : months;
}

export function AddAccountSheet({ record, onSave, onClose, onDelete }: AddAccountSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.bills;
  const s = store.s;
  const rebuild = useRebuild();
  // The starting texts are taken once, so a record arriving later never overwrites typing. An
  // interval below 1 opens as an empty box, not as "0".
  const fields = useFields(() => ({
    name: record?.nickname ?? '',
    provider: record?.provider ?? '',
    reference: record?.reference ?? '',
    every: record !== null && record.cycleMonths >= 1 ? String(record.cycleMonths) : '',
  }));
  // Any stored place other than 'shop' opens as 'home', and is saved that way.
  const [place, setPlace] = useState<bills.Place>(() => (record?.place === 'shop' ? 'shop' : 'home'));
  const [channel, setChannel] = useState<bills.Channel>(() => record?.channel ?? 'cash');
  const changed = useChanged(record, accountPrint);

  const every = everyMonthsTyped(fields.every.text);
  // Name and interval alone decide this, so only their two fields call `rebuild`; the provider and
  // reference texts are read when the answer is built.
  const ready = fields.name.text.trim() !== '' && every !== null;
  // Typed as a full Record, so a channel added to the domain without a word here fails to compile.
  const channelWord: Record<bills.Channel, string> = {
    cash: w.inCash,
    ccp: w.atCcp,
    baridimob: w.byBaridimob,
    office: w.atTheOffice,
    online: w.online2,
  };

  // Called at the tap, after the frame has checked `ready`. By then `every` is not null, so its
  // fallback to 0 only satisfies the type.
  const answer = () => ({
    nickname: fields.name.text.trim(),
    provider: fields.provider.text.trim(),
    place,
    reference: fields.reference.text.trim(),
    everyMonths: every ?? 0,
    channel,
  });

  return (
    <SetUpFrame
      title={w.aMeterOrAnAccount}
      strings={s}
      saveLabel={record === null ? words.common.setUp : words.common.saveChanges}
      deleteLabel={words.common.delete}
      changedText={words.common.changedOnAnotherPhoneSaving}
      changed={changed}
      ready={ready}
      onClose={onClose}
      {...(onDelete !== undefined ? { onDelete } : {})}
      onSave={() => onSave(answer())}
    >
      <KivoField label={w.whichMeter} controller={fields.name} onChanged={rebuild} />
      <KivoField label={w.whoBillsYou} note={s.common.optional} controller={fields.provider} />
      <SheetSection label={w.place}>
        <Segments
          options={['home', 'shop'] as const}
          selected={place}
          onChanged={setPlace}
          labelOf={(p) => (p === 'shop' ? w.shop : w.home)}
        />
      </SheetSection>
      <KivoField
        label={w.contractNumber}
        note={s.common.optional}
        controller={fields.reference}
        leftToRight
        {...(place === 'shop'
          ? { help: <HelpLine text={w.theContractNumberMakesPayments} topic="bills" /> }
          : { hint: w.whatTheyAsk })}
      />
      <KivoField
        label={w.howManyMonthsBetweenBills}
        note={s.common.optional}
        controller={fields.every}
        keyboard="numeric"
        leftToRight
        hint={w.notKnownYetLearntFrom}
        onChanged={rebuild}
      />
      <SheetSection label={w.usuallyPaid}>
        <Pills
          options={bills.Channel.values}
          selected={channel}
          onChanged={setChannel}
          labelOf={(c) => channelWord[c]}
        />
      </SheetSection>
    </SetUpFrame>
  );
}
