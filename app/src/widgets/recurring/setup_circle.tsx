// Joining a savings circle, or changing its details; shares and turns lock once money has moved.

import { KivoField, KivoInk, KivoLook, KivoType } from '@kivo/design';
import { circles, formatDinars, isolate } from '@kivo/domain';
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
 * Payments and payouts are not part of the print, so money recorded on another phone does not
 * raise the changed line; edited details do. The turns keep their order in it, so [3, 7] and [7,
 * 3] print differently.
 */
function circlePrint(c: circles.Circle): string {
  return fingerprintOf([
    c.name,
    c.organiser,
    c.contribution,
    c.shares,
    c.myShares,
    c.myPositions.join(','),
    c.firstRound,
    c.cadence,
  ]);
}

/** Every run of digits typed, in order; null when one is too long to read as a whole number. */
export function turnsTyped(text: string): number[] | null {
  // Anything that is not a Western, Arabic-Indic or Persian digit separates turns: "7, 3" and
  // "7.3" both give 7 then 3. Text without a digit matches nothing and gives an empty list,
  // meaning no turn yet.
  const turns = (text.match(/[0-9\u0660-\u0669\u06f0-\u06f9]+/g) ?? []).map((run) => readWholeTyped(run));
  // One unreadable run fails the whole list, so a turn is never dropped silently. The cast is
  // sound because `every` has just ruled out null.
  return turns.every((t) => t !== null) ? (turns as number[]) : null;
}

/** Turns that fit: one per share held or none yet, each a round of the circle, none twice. */
export function turnsFit(
  turns: readonly number[] | null,
  mine: number | null,
  shares: number | null,
): boolean {
  // A null is a field that did not read, and it blocks saving just as a count out of range does.
  // The upper limit on `shares` itself is checked by the sheet.
  if (turns === null || mine === null || shares === null || mine < 1 || mine > shares) return false;
  // With two shares, no turns or two turns pass, while a single one does not, so a half-typed list
  // keeps the button off.
  if (turns.length !== 0 && turns.length !== mine) return false;
  // A circle has as many rounds as shares, hence the upper bound. With 10 shares and 2 of them
  // held, [3, 7] passes, [3, 11] is past the last round, and [3, 3] fails because its set has size
  // 1 against a length of 2.
  return turns.every((t) => t >= 1 && t <= shares) && new Set(turns).size === turns.length;
}

/**
 * Each render reads the typed texts again and derives from them the hints, the save button and the
 * answer, so every field that feeds one of these calls `rebuild`.
 */
export function SetUpCircleSheet({
  record,
  today,
  onSave,
  onClose,
  onDelete,
  pickDate,
}: SetUpProps<circles.Circle>): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.circles;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const rebuild = useRebuild();
  // Turns are joined with a comma and a space, a form `turnsTyped` reads back into the same list.
  // A new circle starts with one share held, the other numbers empty.
  const fields = useFields(() => ({
    name: record?.name ?? '',
    contribution: record === null ? '' : formatDinars(record.contribution),
    shares: record === null ? '' : String(record.shares),
    mine: record === null ? '1' : String(record.myShares),
    turn: record?.myPositions.join(', ') ?? '',
    organiser: record?.organiser ?? '',
  }));
  const [cadence, setCadence] = useState<circles.Cadence>(() => record?.cadence ?? 'monthly');
  const [firstRound, setFirstRound] = useState(() => record?.firstRound ?? today);
  // Whether money has moved is read as the sheet opened; the fields it hides keep their opening values.
  const [locked] = useState(
    () =>
      record !== null &&
      (circles.liveContributions(record).length > 0 || circles.livePayouts(record).length > 0),
  );
  // Fixed at opening like the lock, so the turn field does not vanish while someone types in it or
  // when a record arrives.
  const [noTurnsYet] = useState(() => record === null || record.myPositions.length === 0);
  const changed = useChanged(record, circlePrint);
  const pick = useDayPick(pickDate, today);

  const contribution = readDinarsTyped(fields.contribution.text);
  const shares = readWholeTyped(fields.shares.text);
  const mine = readWholeTyped(fields.mine.text);
  const turns = turnsTyped(fields.turn.text);
  const sharesFit = shares !== null && shares >= 1 && shares <= circles.maxShares;
  // Shares and turns are checked even while their fields are hidden, using the texts the sheet
  // opened with.
  const ready =
    fields.name.text.trim() !== '' && contribution !== null && sharesFit && turnsFit(turns, mine, shares);
  // Money having moved does not hide the turns if none were known at opening: a draw may come
  // after the first payment, and its result can still be entered.
  const showTurns = !locked || noTurnsYet;
  const money = (n: number) => isolate(`${formatDinars(n)} ${s.common.currency}`);
  // An unreadable contribution counts as 0 here, and the hints below need more than 0, so a pot of
  // 0 is never shown.
  const each = contribution ?? 0;

  // Locked values are left out, not sent unchanged, so the edit carries no key for them and cannot
  // overwrite shares already stored. Turns follow the same condition as their field. `handOver`
  // goes in only for a new circle.
  const answer = () => ({
    name: fields.name.text.trim(),
    organiser: fields.organiser.text.trim(),
    contribution: contribution ?? 0,
    ...(locked ? {} : { shares: shares ?? 0, myShares: mine !== null && mine > 0 ? mine : 1 }),
    ...(showTurns ? { myPositions: turns ?? [] } : {}),
    cadence,
    firstRound,
    ...(record === null ? { handOver: '' } : {}),
  });

  // The hints work out the sums live: 10 shares at 5000 make a pot of 50000, and holding 2 of them
  // costs 10000 a round. With one share the second hint is left out, since it would only repeat
  // the contribution.
  return (
    <SetUpFrame
      title={record === null ? w.joinASavingsCircle : w.yourSavingsCircle}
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
      <KivoField label={w.whatDoYouCallIt} controller={fields.name} onChanged={rebuild} />
      <KivoField
        label={w.eachSharePays}
        controller={fields.contribution}
        keyboard="decimal"
        leftToRight
        money
        sanitise={amountChars}
        onChanged={rebuild}
      />
      {locked && (
        <div style={{ ...KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.4) }}>
          {w.sharesAndTurnsLockOnce}
        </div>
      )}
      {!locked && (
        <KivoField
          label={w.sharesInTotal}
          controller={fields.shares}
          keyboard="numeric"
          leftToRight
          onChanged={rebuild}
          {...(shares !== null && shares > 0 && each > 0
            ? { hint: `${w.thePotIs} ${money(shares * each)}` }
            : { help: <HelpLine text={w.alsoTheNumberOfRounds} topic="circles" /> })}
        />
      )}
      {!locked && (
        <KivoField
          label={w.howManySharesAreYours}
          controller={fields.mine}
          keyboard="numeric"
          leftToRight
          onChanged={rebuild}
          {...(each > 0 && mine !== null && mine > 1
            ? { hint: f(w.youPayAmountARound, { amount: money(each * mine), times: String(mine) }) }
            : {})}
        />
      )}
      {showTurns && (
        <KivoField
          label={w.yourTurnWhichRound}
          note={s.common.optional}
          controller={fields.turn}
          // Several turns need a separator, which the plain number pad lacks.
          keyboard="decimal"
          leftToRight
          onChanged={rebuild}
          hint={mine !== null && mine >= 2 ? w.oneRoundPerShareSeparated : w.leaveEmptyIfNotDrawn}
        />
      )}
      <SheetSection label={w.howOften}>
        <Segments
          options={['weekly', 'monthly'] as const}
          selected={cadence}
          onChanged={setCadence}
          labelOf={(c) => (c === 'weekly' ? w.weekly : w.monthly)}
        />
      </SheetSection>
      <DaySection
        label={w.firstRound}
        help={<HelpLine text={w.startedAlreadyPutItsReal} topic="circles" />}
        value={firstRound}
        strings={s}
        onTap={() => pick(firstRound, setFirstRound, { later: true })}
      />
      <KivoField label={w.whoRunsIt} note={s.common.optional} controller={fields.organiser} />
    </SetUpFrame>
  );
}
