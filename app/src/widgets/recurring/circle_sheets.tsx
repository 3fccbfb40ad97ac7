// The two sheets of a savings circle's page: recording a contribution or the pot taken, and every round with
// the pots taken under them, each offered for withdrawal.

import { KivoButton, KivoInk, KivoLook, KivoScale, KivoTextController, KivoType } from '@kivo/design';
import { circles, formatDinars, isolate } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import type { PickDate } from '../date_sheet.tsx';
import { readDinarsTyped } from './amount_rule.ts';
import { RoundDots, ScheduleRow } from './instruments.tsx';
import { StatementRow } from './kit_views.tsx';
import { useFollowSuggestion } from './seed_rule.ts';
import { useDayPick } from './setup_common.tsx';
import type { CircleAct } from './setup_entries.ts';
import { BigWell, DateWell, Pills, RecurringSheet, SheetSection, useKitLatch } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/**
 * The first of the user's turns whose pot no live payout names, or null when none is drawn or every one was
 * collected: a pot recorded on any other round would be another member's.
 */
export function turnToCollect(circle: circles.Circle): number | null {
  const taken = new Set(circles.livePayouts(circle).map((p) => p.round));
  return circle.myPositions.find((turn) => !taken.has(turn)) ?? null;
}

/** The round a contribution is for: the first not paid, or 1 once every round is. */
export function roundToPay(circle: circles.Circle, today: string): number {
  return circles.nextUnpaid(circle, today)?.number ?? 1;
}

/** Per round number, the live contribution recorded for it; of several, the last in stored order. */
export function contributionsByRound(circle: circles.Circle): Map<number, circles.Contribution> {
  const byRound = new Map<number, circles.Contribution>();
  for (const c of circles.liveContributions(circle)) byRound.set(c.round, c);
  return byRound;
}

const methods = circles.Method.values;

export interface RecordCircleSheetProps {
  circle: circles.Circle;
  today: string;
  /** Answers the write; the sheet's button holds until it has. */
  onRecord: (act: CircleAct) => Promise<Wrote>;
  onClose: () => void;
  pickDate: PickDate;
}

/** Records money paid into the next round, or the pot taken on the user's own turn. */
export function RecordCircleSheet({
  circle,
  today,
  onRecord,
  onClose,
  pickDate,
}: RecordCircleSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.circles;
  const c = words.common;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const latch = useKitLatch();
  const pick = useDayPick(pickDate, today);
  const [chosen, setChosen] = useState<'paidIn' | 'tookPot'>('paidIn');
  const [on, setOn] = useState(today);
  const [method, setMethod] = useState<circles.Method>('cash');

  // Both rounds are read from the circle as it stands now, so a round paid or a pot taken on another phone
  // moves them; the pot is offered only while one of the user's turns still has its pot to collect.
  const potTurn = turnToCollect(circle);
  const act = potTurn === null ? 'paidIn' : chosen;
  const round = act === 'tookPot' && potTurn !== null ? potTurn : roundToPay(circle, today);
  const suggestion = formatDinars(act === 'tookPot' ? circles.pot(circle) : circles.perRound(circle));

  const [amountField] = useState(() => new KivoTextController(suggestion));
  useFollowSuggestion(amountField, suggestion);
  const typed = useSyncExternalStore(amountField.subscribe, () => amountField.text);
  const value = readDinarsTyped(typed);
  const amount = value !== null && value > 0 ? value : null;

  const left = circles.netPosition(circle, today).roundsLeft;
  const owedAfter = act === 'paidIn' ? Math.max(0, left - 1) : left;
  const owedMoney = isolate(`${formatDinars(owedAfter * circles.perRound(circle))} ${s.common.currency}`);
  const note =
    owedAfter === 1
      ? f(w.stillOwedAfterThisOne, { amount: owedMoney })
      : f(w.stillOwedAfterThisRounds, { rounds: owedAfter, amount: owedMoney });

  const acts: readonly ('paidIn' | 'tookPot')[] = potTurn === null ? ['paidIn'] : ['paidIn', 'tookPot'];
  const rounds = circles.buildRounds(circle, today);
  const methodWords: Record<circles.Method, string> = {
    cash: c.cash,
    ccp: c.ccp,
    baridimob: c.baridimob,
    transfer: c.transfer,
  };

  return (
    <RecurringSheet
      title={circle.name}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton
          label={c.record}
          tone="settles"
          enabled={amount !== null}
          onTap={() => {
            if (amount !== null) latch(() => onRecord({ act, amount, method, day: on, round }));
          }}
        />
      }
    >
      <div
        data-kivo-circle-round=""
        style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.xs }}
      >
        <RoundDots states={rounds.map((r) => r.state)} mine={circle.myPositions} chosen={round} />
        <div style={{ ...KivoType.live.body(400, 13, tokens.settles) }}>
          {f(w.roundNOfTotal, { n: round, total: circle.shares })}
        </div>
      </div>
      <SheetSection label={w.whatHappened}>
        <Pills
          options={acts}
          selected={act}
          onChanged={setChosen}
          labelOf={(a) => (a === 'paidIn' ? w.iPaidIn : w.iTookThePot)}
        />
      </SheetSection>
      <SheetSection label={c.howMuch} note={note}>
        {/* The sheet reads the field through its own subscription, so the well needs no rebuild of it. */}
        <BigWell controller={amountField} label={c.howMuch} onChanged={() => {}} />
      </SheetSection>
      <SheetSection label={c.when}>
        <DateWell value={on} label={c.when} placeholder={s.common.chooseDate} onTap={() => pick(on, setOn)} />
      </SheetSection>
      {act === 'paidIn' && (
        <SheetSection label={c.how}>
          <Pills options={methods} selected={method} onChanged={setMethod} labelOf={(m) => methodWords[m]} />
        </SheetSection>
      )}
    </RecurringSheet>
  );
}

export interface RoundsSheetProps {
  circle: circles.Circle;
  today: string;
  onClose: () => void;
  /** Opens the withdrawal of an entry; without it nothing is offered. */
  withdraw?: (entryId: string) => void;
}

/** Every round with what was paid into it, then each pot taken; a wrong one can be withdrawn from here. */
export function RoundsSheet({ circle, today, onClose, withdraw }: RoundsSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.circles;
  const tokens = KivoLook.colorsOf();
  const muted = KivoInk.mutedInk(tokens);
  const paidFor = contributionsByRound(circle);
  const payouts = circles.livePayouts(circle);

  const rows = circles.buildRounds(circle, today).map((round, i) => {
    const paid = paidFor.get(round.number);
    const parts: string[] = [];
    if (paid !== undefined) parts.push(f(w.paidDate, { date: circles.formatDay(paid.paidOn) }));
    else if (round.state === 'unpaid') parts.push(w.notPaidYet);
    if (round.mine) parts.push(f(w.yoursIsRoundN, { n: round.number }));
    const colour = round.state === 'paid' ? tokens.settles : round.state === 'unpaid' ? tokens.danger : muted;
    return (
      <ScheduleRow
        key={round.number}
        number={round.number}
        amount={circles.formatDay(round.date)}
        words={parts.join(' · ')}
        wordsColour={colour}
        current={false}
        quiet={round.state === 'upcoming'}
        ruled={i > 0}
        tapLabel={words.common.wrong}
        onTap={paid !== undefined && withdraw !== undefined ? () => withdraw(paid.id) : null}
      />
    );
  });

  return (
    <RecurringSheet
      title={f(w.allTotalRounds, { total: circle.shares })}
      closeLabel={store.s.common.close}
      onClose={onClose}
    >
      <div data-kivo-circle-rounds="" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows}
        {payouts.map((payout) => (
          <StatementRow
            key={payout.id}
            amount={formatDinars(payout.amount)}
            unit={store.s.common.currency}
            date={circles.formatDay(payout.receivedOn)}
            detail={`${w.potTaken} · ${f(w.roundN, { n: payout.round })}`}
            withdrawn={false}
            ruled
            semanticsLabel={words.common.wrong}
            onTap={withdraw !== undefined ? () => withdraw(payout.id) : null}
          />
        ))}
        <div style={{ ...KivoType.live.body(400, 13, muted, 1.5), marginTop: KivoScale.live.sm }}>
          {w.yourOwnRecordKivoCant}
        </div>
      </div>
    </RecurringSheet>
  );
}
