// The deposit of a rent: what was handed over and where it stands, its recording, and what became of it.

import { KivoButton, KivoField, KivoInk, KivoLook, KivoScale, KivoType } from '@kivo/design';
import { formatDinars, rent } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { HelpLine } from '../../help/help_line.tsx';
import { useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import type { PickDate } from '../date_sheet.tsx';
import { amountChars, readDinarsTyped } from './amount_rule.ts';
import { MetaRow } from './kit_views.tsx';
import { useDayPick, useFields, useRebuild } from './setup_common.tsx';
import { DateWell, QuietWell, RecurringSheet, SheetSection, useKitLatch } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/** The word of where a deposit stands, as the page's door and chip show it. */
export function depositWord(words: Recurring, deposit: rent.Deposit | null): string {
  const w = words.rent;
  // No deposit recorded shows a dash, which keeps the door and chip from being blank.
  if (deposit === null) return '—';
  switch (deposit.status) {
    case 'held':
      return w.stillHeld;
    case 'partlyReturned':
      // The amount is worded only when it is above zero: 20000 returned gives the phrase with that
      // figure in it, while a partial return logged with 0 falls back to the plain wording rather
      // than announcing 0 back.
      return deposit.returned > 0 ? f(w.amountBack, { amount: formatDinars(deposit.returned) }) : w.partBack;
    case 'returned':
      return w.returned;
    case 'writtenOff':
      return w.writtenOff2;
    // Reached only by a status outside the four above, which then reads like a missing deposit
    // instead of returning undefined.
    default:
      return '—';
  }
}

function standing(words: Recurring, status: rent.DepositStatus): { word: string; why: string } {
  const w = words.rent;
  // Has no default on purpose of the types: the four cases cover DepositStatus, so under strict
  // checking a newly added status stops this from compiling until it gets a word and a reason.
  switch (status) {
    case 'held':
      return { word: w.stillHeld, why: w.theLandlordStillHasIt };
    case 'partlyReturned':
      return { word: w.partlyReturned, why: w.someCameBackTheRest };
    case 'returned':
      return { word: w.returned, why: w.itAllCameBack };
    case 'writtenOff':
      return { word: w.writtenOff, why: w.youAreNotExpecting };
  }
}

export interface DepositSheetProps {
  agreement: rent.Agreement;
  today: string;
  onClose: () => void;
  pickDate: PickDate;
  /** A new deposit of that amount, handed over on that day; answers the write. */
  onRecord: (amount: number, paidOn: string) => Promise<Wrote>;
  /** What became of the deposit, with the amount that came back; answers the write. */
  onMove: (status: rent.DepositStatus, returned: number) => Promise<Wrote>;
}

/**
 * Both forms are entered from 'reading', and nothing in the sheet sets the step back. Returning to
 * the reading view therefore takes a fresh mount.
 */
type Step = 'reading' | 'adding' | 'partlyBack';

/** The deposit: read, then added, or marked returned, partly returned or written off. */
export function DepositSheet({
  agreement,
  today,
  onClose,
  pickDate,
  onRecord,
  onMove,
}: DepositSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.rent;
  const s = store.s;
  const unit = s.common.currency;
  const tokens = KivoLook.colorsOf();
  const latch = useKitLatch();
  // Passed to the amount field's onChanged, because typed and ready are worked out from the
  // controller's text during render and would otherwise lag behind the typing.
  const rebuild = useRebuild();
  const pick = useDayPick(pickDate, today);
  const [step, setStep] = useState<Step>('reading');
  // One controller serves both forms. No step leads from one form to the other, so a figure typed
  // as the deposit cannot turn up as the amount that came back.
  const { figure } = useFields(() => ({ figure: '' }));
  // Used by the adding form alone; onMove carries no day.
  const [paidOn, setPaidOn] = useState(today);
  const typed = readDinarsTyped(figure.text);
  const ready = typed !== null && typed > 0;
  const deposit = agreement.deposit;
  const muted = KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.4);

  // Called as a plain function, not used as a component. A component defined inside this render
  // would be a new type each time, and React would remount the input on each keystroke, losing
  // focus.
  const amountField = (label: string) => (
    <KivoField
      label={label}
      controller={figure}
      keyboard="decimal"
      leftToRight
      money
      sanitise={amountChars}
      onChanged={rebuild}
    />
  );
  // Takes the write as a function so that nothing starts while rendering; it runs only after a tap
  // with a positive amount.
  const recordButton = (run: () => Promise<Wrote>) => (
    <KivoButton
      label={words.common.record}
      tone="primary"
      enabled={ready}
      onTap={() => {
        if (ready) latch(run);
      }}
    />
  );

  let body: ReactElement | null = null;
  let footer: ReactElement | undefined;
  // The step is tested before the deposit, so a form being filled in stays on screen even if the
  // deposit changes underneath it.
  if (step === 'adding') {
    body = (
      <>
        {amountField(w.depositYouHandedOver)}
        <SheetSection label={w.handedOver2}>
          <DateWell
            value={paidOn}
            label={w.handedOver2}
            placeholder={s.common.chooseDate}
            onTap={() => pick(paidOn, setPaidOn)}
          />
        </SheetSection>
      </>
    );
    // The fallback to 0 only satisfies the number type: the button runs this when typed is above
    // zero, and both come from the same render.
    footer = recordButton(() => onRecord(typed ?? 0, paidOn));
  } else if (step === 'partlyBack') {
    body = amountField(w.howMuchCameBack);
    // The figure sent is what came back, not what is still owed: with 60000 handed over and 20000
    // typed, the call is onMove('partlyReturned', 20000).
    footer = recordButton(() => onMove('partlyReturned', typed ?? 0));
  } else if (deposit === null) {
    // Only changes the step, so it needs no latch. The body stays null here, leaving the help line
    // above this button.
    footer = <KivoButton label={w.addTheDeposit} tone="primary" enabled onTap={() => setStep('adding')} />;
  } else {
    // The three outcome choices below are drawn only while the deposit is held; for the other
    // statuses this view is for reading alone.
    const { word, why } = standing(words, deposit.status);
    body = (
      <>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <MetaRow
            label={w.handedOver2}
            value={formatDinars(deposit.amount)}
            unit={unit}
            figure
            sub={rent.formatDay(deposit.paidOn)}
          />
          <MetaRow label={w.whereItStands} value={word} ruled />
          <div style={muted}>{why}</div>
          {deposit.returned > 0 && (
            <MetaRow
              label={w.howMuchCameBack}
              value={formatDinars(deposit.returned)}
              unit={unit}
              figure
              ruled
            />
          )}
        </div>
        {deposit.status === 'held' && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(2) }}>
            {/* All of it came back: the log says how much, not 0. */}
            <QuietWell label={w.returned} onTap={() => latch(() => onMove('returned', deposit.amount))} />
            <QuietWell label={w.partlyReturned} onTap={() => setStep('partlyBack')} />
            <QuietWell label={w.writtenOff} danger onTap={() => latch(() => onMove('writtenOff', 0))} />
          </div>
        )}
      </>
    );
  }

  // The footer is spread in only when there is one, so the frame sees an absent prop rather than
  // one set to undefined.
  return (
    <RecurringSheet
      title={w.deposit}
      closeLabel={s.common.close}
      onClose={onClose}
      {...(footer !== undefined ? { footer } : {})}
    >
      <HelpLine text={w.paidAtTheStartReturned} topic="rent" style={muted} />
      {body}
    </RecurringSheet>
  );
}
