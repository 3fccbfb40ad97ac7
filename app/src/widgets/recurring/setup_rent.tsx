// Setting up a rent, or changing its details.

import { KivoField } from '@kivo/design';
import { formatDinars, type rent } from '@kivo/domain';
import { type ReactElement, useState } from 'react';
import { useKivo } from '../../store/react.tsx';
import { amountChars, readDinarsTyped } from './amount_rule.ts';
import {
  DaySection,
  fingerprintOf,
  SetUpFrame,
  type SetUpProps,
  useChanged,
  useDayPick,
  useFields,
  useRebuild,
} from './setup_common.tsx';
import { useRecurring } from './use_recurring.ts';

/**
 * The print covers the details this sheet can change, taking the amount of the last rate only, or
 * '' when there is none. A change to an earlier rate therefore leaves the print the same. A detail
 * added to the sheet belongs here too, or another phone's change to it would not alter the print.
 */
function rentPrint(a: rent.Agreement): string {
  const last = a.rates.at(-1);
  return fingerprintOf([
    a.nickname,
    a.landlord,
    a.phone,
    a.note,
    a.coverageStart,
    a.renewalDate,
    last === undefined ? '' : last.amount,
  ]);
}

export function SetUpRentSheet({
  record,
  today,
  onSave,
  onClose,
  onDelete,
  pickDate,
}: SetUpProps<rent.Agreement>): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.rent;
  const s = store.s;
  const rebuild = useRebuild();
  const fields = useFields(() => {
    const last = record?.rates.at(-1);
    return {
      name: record?.nickname ?? '',
      rate: last === undefined ? '' : formatDinars(last.amount),
      landlord: record?.landlord ?? '',
      phone: record?.phone ?? '',
      note: record?.note ?? '',
    };
  });
  // The starting days are worked out on the first render only, so a record that changes while the
  // sheet is open does not replace a day already picked.
  const [from, setFrom] = useState(() => record?.coverageStart ?? today);
  const [rateFrom, setRateFrom] = useState(today);
  const [renews, setRenews] = useState(() => record?.renewalDate ?? '');
  const changed = useChanged(record, rentPrint);
  const pick = useDayPick(pickDate, today);

  // Null means that the text does not read as whole dinars. A rent of 0 does read, so the checks
  // below compare with null and not with truthiness.
  const amount = readDinarsTyped(fields.rate.text);
  const lastRate = record?.rates.at(-1);
  // A start day is asked for only when there is an earlier rate to differ from. With a last rate
  // of 30000, typing 99 000 gives true, while an empty field (null) or 30 000 typed again gives
  // false. A first rent has no last rate, so it stays false.
  const newRate = lastRate !== undefined && amount !== null && amount !== lastRate.amount;
  const ready = fields.name.text.trim() !== '' && amount !== null;

  // The texts are read from the controllers when the answer is built, so it holds what is typed at
  // the moment of saving. rateFrom is part of the answer even while its section is hidden.
  const answer = () => ({
    nickname: fields.name.text.trim(),
    landlord: fields.landlord.text.trim(),
    phone: fields.phone.text.trim(),
    coverageStart: from,
    note: fields.note.text.trim(),
    amount,
    renewalDate: renews,
    rateFrom,
  });

  // Only the name and the rent rebuild the sheet as they are typed, because ready and newRate are
  // derived from them. The other fields need no rebuild, as nothing drawn here depends on their
  // text.
  return (
    <SetUpFrame
      title={record === null ? w.setUpYourRent : w.yourRent}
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
      <KivoField label={w.whatYouCallIt} controller={fields.name} onChanged={rebuild} />
      <KivoField
        label={w.rentAMonth}
        controller={fields.rate}
        keyboard="decimal"
        leftToRight
        money
        sanitise={amountChars}
        onChanged={rebuild}
      />
      <DaySection
        label={w.coveredFrom}
        note={w.rentCountsFromHereYears}
        value={from}
        strings={s}
        onTap={() => pick(from, setFrom)}
      />
      {newRate && (
        <DaySection
          label={w.theNewRentStartsOn}
          note={w.todayUnlessAgreed}
          value={rateFrom}
          strings={s}
          onTap={() => pick(rateFrom, setRateFrom, { later: true })}
        />
      )}
      <DaySection
        label={w.leaseRenews}
        note={w.leaveEmptyIfTheresNo}
        value={renews}
        strings={s}
        onTap={() => pick(renews, setRenews, { optional: true, later: true })}
        onClear={() => setRenews('')}
      />
      <KivoField label={w.landlord} note={s.common.optional} controller={fields.landlord} />
      <KivoField
        label={w.theirPhone}
        note={s.common.optional}
        controller={fields.phone}
        keyboard="tel"
        leftToRight
      />
      <KivoField label={w.whatWasAgreed} note={s.common.optional} controller={fields.note} maxLines={3} />
    </SetUpFrame>
  );
}
