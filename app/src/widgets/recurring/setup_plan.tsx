// Setting up something bought on instalments, or changing its details.

import { KivoField } from '@kivo/design';
import { formatDinars, instalments, isolate } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { HelpLine } from '../../help/help_line.tsx';
import { useKivo } from '../../store/react.tsx';
import { amountChars, readDinarsTyped, readWholeTyped } from './amount_rule.ts';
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
import { Segments, SheetSection } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/**
 * `none` is never stored under its own name: it goes out as a count of 0 with an empty first day,
 * and is recognised again from those two values when the plan is reopened.
 */
type Deal = 'fixed' | 'none';

/**
 * Reduces a plan to one comparable value, which `useChanged` is given so it can tell whether the
 * record has changed. `everyMonths` counts here although the sheet has no field for it.
 */
function planPrint(p: instalments.Plan): string {
  return fingerprintOf([
    p.what,
    p.from,
    p.total,
    p.cashPrice,
    p.count,
    p.firstDue,
    p.everyMonths,
    p.datesFirm,
  ]);
}

/** A count the reader keeps as typed: 1 to its cap, and never more payments than dinars. */
export function countFits(count: number | null, total: number | null): boolean {
  // A missing total counts as 0, so no count fits until a total can be read. With a total of 10, a
  // count of 12 fails on the last test.
  return count !== null && count >= 1 && count <= instalments.maxCount && count <= (total ?? 0);
}

/**
 * A null `record` means a new plan; otherwise the sheet edits that one. Typed text lives in
 * `fields` and is parsed on each render, and `answer` builds what is saved from those parsed
 * values.
 */
export function SetUpPlanSheet({
  record,
  today,
  onSave,
  onClose,
  onDelete,
  pickDate,
}: SetUpProps<instalments.Plan>): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.instalments;
  const s = store.s;
  // Fields whose text feeds `ready`, the parsed numbers or the hint must call this on change, or
  // the sheet keeps using values from the last render. `from` affects none of them and is read
  // only on saving, so it goes without.
  const rebuild = useRebuild();
  // A stored cash price or count of 0 means none was given, so it opens as an empty field rather
  // than a typed 0.
  const fields = useFields(() => ({
    what: record?.what ?? '',
    from: record?.from ?? '',
    total: record === null ? '' : formatDinars(record.total),
    cash: record !== null && record.cashPrice > 0 ? formatDinars(record.cashPrice) : '',
    count: record !== null && record.count >= 1 ? String(record.count) : '',
  }));
  // Both halves of a schedule are needed: a record with 6 payments but an empty first day opens as
  // `none`.
  const [deal, setDeal] = useState<Deal>(() =>
    record === null || (record.count > 0 && record.firstDue !== '') ? 'fixed' : 'none',
  );
  const [firstDue, setFirstDue] = useState(() => (record === null ? today : record.firstDue));
  const [firm, setFirm] = useState(() => record?.datesFirm ?? true);
  const changed = useChanged(record, planPrint);
  const pick = useDayPick(pickDate, today);

  const total = readDinarsTyped(fields.total.text);
  const cash = readDinarsTyped(fields.cash.text);
  const count = readWholeTyped(fields.count.text);
  const fixed = deal === 'fixed';
  // A count without a first day would read back as no schedule at all.
  const scheduleReady = !fixed || (countFits(count, total) && firstDue !== '');
  // Without a schedule, the count and first day aren't checked, so a half-typed count left behind
  // doesn't hold up saving.
  const ready = fields.what.text.trim() !== '' && total !== null && scheduleReady;
  // Each sum stays one unit inside a sentence of either direction.
  const money = (n: number) => isolate(`${formatDinars(n)} ${s.common.currency}`);
  // Shown only when the plan costs more than cash: 80000 cash against a 95000 plan gives a
  // difference of 15000. Equal or lower totals give no hint.
  const comparison =
    total !== null && cash !== null && cash > 0 && total > cash
      ? f(w.cashPlanInInstalmentsDiff, { cash: money(cash), plan: money(total), diff: money(total - cash) })
      : undefined;

  // Fills only an empty day, so one already picked survives switching to `none` and back.
  const chooseDeal = (next: Deal) => {
    setDeal(next);
    if (next === 'fixed' && firstDue === '') setFirstDue(today);
  };

  // The state may still hold a count and a day after switching to `none`, so both are blanked
  // here. The key names must match those `planKeys` reads, since it turns a missing key into an
  // empty string, 0 or false.
  const answer = () => ({
    what: fields.what.text.trim(),
    from: fields.from.text.trim(),
    total,
    cashPrice: cash ?? 0,
    count: fixed ? (count ?? 0) : 0,
    firstDue: fixed ? firstDue : '',
    datesFirm: firm,
    ...(record === null ? { everyMonths: 1, reference: '', consequence: '' } : {}),
  });

  return (
    <SetUpFrame
      title={w.somethingOnInstalments}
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
      <KivoField label={w.whatIsIt} controller={fields.what} onChanged={rebuild} />
      <KivoField label={w.whoFrom2} note={s.common.optional} controller={fields.from} />
      <KivoField
        label={w.agreedTotal2}
        controller={fields.total}
        keyboard="decimal"
        leftToRight
        money
        sanitise={amountChars}
        hint={w.theInstalmentPriceQuotedNot}
        onChanged={rebuild}
      />
      <KivoField
        label={w.cashPrice2}
        note={s.common.optional}
        controller={fields.cash}
        keyboard="decimal"
        leftToRight
        money
        sanitise={amountChars}
        {...(comparison !== undefined ? { hint: comparison } : {})}
        onChanged={rebuild}
      />
      <SheetSection label={w.theDeal}>
        <Segments
          options={['fixed', 'none'] as const}
          selected={deal}
          onChanged={chooseDeal}
          labelOf={(d) => (d === 'fixed' ? w.fixedPayments : w.noSchedule)}
        />
      </SheetSection>
      {fixed && (
        <>
          <KivoField
            label={w.howMany}
            controller={fields.count}
            keyboard="numeric"
            leftToRight
            onChanged={rebuild}
          />
          <DaySection
            label={w.firstPayment}
            note={w.pastDatesAreFine}
            value={firstDue}
            strings={s}
            onTap={() => pick(firstDue, setFirstDue, { later: true })}
          />
          <SheetSection
            label={w.theDates}
            {...(firm
              ? { note: w.aDatePassedUnpaid }
              : { help: <HelpLine text={w.likeAadlDatesFollow} topic="instalments" /> })}
          >
            <Segments
              options={[true, false] as const}
              selected={firm}
              onChanged={setFirm}
              labelOf={(v) => (v ? w.theDatesArePromises : w.theDatesMove)}
            />
          </SheetSection>
        </>
      )}
    </SetUpFrame>
  );
}
