// Setting up something paid for up front (a stretch of time or an amount of credit), or changing it.

import { KivoField, KivoScale } from '@kivo/design';
import { formatDinars, type prepaid } from '@kivo/domain';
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
 * Covers the details the sheet can change, with the expiry under its record name, openingExpiry. A
 * detail added to the sheet needs adding here as well, or another phone's change to it would leave
 * the print as it was.
 */
function subPrint(p: prepaid.Subscription): string {
  return fingerprintOf([
    p.nickname,
    p.forWhom,
    p.provider,
    p.cost,
    p.months,
    p.listedPrice,
    p.currency,
    p.openingExpiry,
    p.kind,
    p.renewal,
  ]);
}

export function SetUpSubSheet({
  record,
  today,
  onSave,
  onClose,
  onDelete,
  pickDate,
}: SetUpProps<prepaid.Subscription>): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.prepaid;
  const s = store.s;
  const rebuild = useRebuild();
  // A cost of 0 is filled in because it is a real amount, while a listed price or a month count of
  // 0 means none was given and leaves the field empty. The months are rounded because the text is
  // read back as a whole number.
  const fields = useFields(() => ({
    name: record?.nickname ?? '',
    forWhom: record?.forWhom ?? '',
    cost: record === null ? '' : formatDinars(record.cost),
    listed: record !== null && record.listedPrice > 0 ? formatDinars(record.listedPrice) : '',
    currency: record?.currency ?? '',
    months: record !== null && record.months > 0 ? String(Math.round(record.months)) : '',
    provider: record?.provider ?? '',
  }));
  const [kind, setKind] = useState<prepaid.Kind>(() => record?.kind ?? 'time');
  const [renewal, setRenewal] = useState<prepaid.Renewal>(() => record?.renewal ?? 'manual');
  // A record without an expiry, such as credit, also starts at today. If the kind is then switched
  // to time, the day section has a day to show.
  const [expires, setExpires] = useState(() =>
    record !== null && record.openingExpiry !== '' ? record.openingExpiry : today,
  );
  const changed = useChanged(record, subPrint);
  const pick = useDayPick(pickDate, today);

  const cost = readDinarsTyped(fields.cost.text);
  // Only the name and the cost hold back a save. Months, listed price and currency have fallbacks
  // in the answer, so text there that does not read never turns the button off.
  const ready = fields.name.text.trim() !== '' && cost !== null;
  const time = kind === 'time';

  // The kind decides which details count. Time with months typed as 3 answers 3, and with an empty
  // field or 0 it answers 1, so a stretch is never shorter than a month. Credit answers 0 months
  // and an empty expiry, even if both were filled in before the switch. A listed price that does
  // not read becomes 0, the same value as none, and ' eur ' becomes 'EUR'.
  const answer = () => {
    const months = readWholeTyped(fields.months.text);
    return {
      nickname: fields.name.text.trim(),
      provider: fields.provider.text.trim(),
      kind,
      forWhom: fields.forWhom.text.trim(),
      months: time ? (months !== null && months > 0 ? months : 1) : 0,
      cost,
      listedPrice: readDinarsTyped(fields.listed.text) ?? 0,
      currency: fields.currency.text.trim().toUpperCase(),
      renewal,
      expiresOn: time ? expires : '',
    };
  };

  // Switching to credit hides the months and the end day but does not reset them. Their values
  // live in the controllers and state above, so they are back when the kind returns to time.
  // onDelete is spread in only when there is one, so the frame is not handed the key with an
  // undefined value.
  return (
    <SetUpFrame
      title={w.somethingYouPayForUp}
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
      <SheetSection label={w.whatKind} note={time ? w.idoomStreamingHostingEnds : w.flexyDataEndsWhenUsed}>
        <Segments
          options={['time', 'credit'] as const}
          selected={kind}
          onChanged={setKind}
          labelOf={(k) => (k === 'time' ? w.youBuyAStretch : w.youBuyAnAmount)}
        />
      </SheetSection>
      <KivoField label={w.whatDoYouCallIt} controller={fields.name} onChanged={rebuild} />
      <KivoField label={w.whoItIsFor} note={s.common.optional} controller={fields.forWhom} />
      <KivoField
        label={w.whatYouUsuallyTopUp}
        controller={fields.cost}
        keyboard="decimal"
        leftToRight
        money
        sanitise={amountChars}
        onChanged={rebuild}
      />
      <div style={{ display: 'flex', gap: KivoScale.live.space(2), alignItems: 'flex-end' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KivoField
            label={w.listedPrice}
            note={s.common.optional}
            controller={fields.listed}
            keyboard="decimal"
            leftToRight
            money
            sanitise={amountChars}
          />
        </div>
        <div style={{ flex: 'none', width: KivoScale.live.size(96) }}>
          <KivoField label={w.pricedIn} controller={fields.currency} leftToRight />
        </div>
      </div>
      <HelpLine text={w.billedAbroadRecordTheDinars} topic="prepaid" />
      {time && (
        <KivoField
          label={w.howManyMonthsThatBuys}
          controller={fields.months}
          keyboard="numeric"
          leftToRight
          onChanged={rebuild}
        />
      )}
      {time && (
        <DaySection
          label={w.theOfferEndsOn}
          note={w.aUseByDateWhichever}
          value={expires}
          strings={s}
          onTap={() => pick(expires, setExpires, { later: true })}
        />
      )}
      <SheetSection
        label={w.howItRenews}
        note={renewal === 'manual' ? w.youWillBeWarnedBefore : w.youreWarnedEarlyWithTime}
      >
        <Segments
          options={['manual', 'auto'] as const}
          selected={renewal}
          onChanged={setRenewal}
          labelOf={(r) => (r === 'manual' ? w.youGoAndPayIt : w.itChargesACard)}
        />
      </SheetSection>
      <KivoField label={w.theProvider} note={s.common.optional} controller={fields.provider} />
    </SetUpFrame>
  );
}
