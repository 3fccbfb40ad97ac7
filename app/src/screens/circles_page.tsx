// The page of one savings circle: where the user stands, the rounds with the user's turns, the money in and
// out, and the ways to record a round or the pot; the details are edited through the set-up sheet.

import { KivoInk, KivoLook, KivoScale, KivoType, Presence } from '@kivo/design';
import { circles, formatDinars, isolate } from '@kivo/domain';
import { f, type Recurring, type Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useState } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useKivo } from '../store/react.tsx';
import { RecordCircleSheet, RoundsSheet } from '../widgets/recurring/circle_sheets.tsx';
import { RoundDots } from '../widgets/recurring/instruments.tsx';
import {
  DoorRow,
  Eyebrow,
  HeroFigure,
  InstrumentCard,
  MetaRow,
  monthNames,
  Slab,
} from '../widgets/recurring/kit_views.tsx';
import { editCircle, recordCircle } from '../widgets/recurring/setup_entries.ts';
import { SetUpCircleSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: circles.LogEntry) => entry;

/**
 * One value covers both sheets this page opens itself, so the two can't be up together. The edit
 * sheet isn't among them: the frame opens and closes that one.
 */
type OpenSheet = 'record' | 'rounds' | null;

/**
 * The body holds no state of its own. Its two taps go back to the page, which turns them into the
 * open sheet.
 */
interface CircleBodyProps {
  circle: circles.Circle;
  today: string;
  words: Recurring;
  strings: Strings;
  lang: string;
  onRecord: () => void;
  onRounds: () => void;
}

/** The hero, the rounds, the figures and the ways onward, in one card. */
function CircleBody({
  circle,
  today,
  words,
  strings,
  lang,
  onRecord,
  onRounds,
}: CircleBodyProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const w = words.circles;
  const currency = strings.common.currency;
  // Everything below is worked out again from the circle and today in each render, so a recorded
  // round shows up without any figure being kept in step by hand.
  const rounds = circles.buildRounds(circle, today);
  const position = circles.netPosition(circle, today);
  const behind = circles.behindOf(circle, today);
  const standing = circles.standingOf(circle);
  const phase = circles.phaseOf(circle, today);
  // Null when there is no round to offer, and the button for marking a round paid is then left
  // out.
  const next = circles.nextUnpaid(circle, today);
  const each = circles.perRound(circle);
  const finished = phase === 'finished';
  const repaying = phase === 'repaying';

  // Exactly one round has a sentence of its own; any other count, zero included, fills the counted
  // one. With 4 left, the text is `countRoundsLeft` filled with 4.
  const left =
    position.roundsLeft === 1 ? w.oneRoundLeft : f(w.countRoundsLeft, { count: position.roundsLeft });
  // The order of the cases matters: finished wins over behind, and behind wins over the usual
  // amount owed. A user who has taken the pot and has 2 rounds unpaid gets the danger colour, the
  // amount behind and `countRoundsUnpaid` filled with 2, not `potTakenStillToPay`. The help line
  // on the pot still shows for them, since it depends on `repaying` alone.
  const hero = finished
    ? { eyebrow: w.finished, colour: tokens.settles, figure: position.putIn, aside: w.cameOutEven }
    : behind.count > 0
      ? {
          eyebrow: w.behind,
          colour: tokens.danger,
          figure: behind.amount,
          aside: behind.count === 1 ? w.oneRoundUnpaid : f(w.countRoundsUnpaid, { count: behind.count }),
        }
      : { eyebrow: repaying ? w.potTakenStillToPay : w.stillToPay, figure: position.owed, aside: left };
  // The usual case carries no `colour` key, so the figure falls back to ink here, while the
  // eyebrow is given no colour at all and keeps its own default.
  const heroColour = 'colour' in hero ? hero.colour : tokens.ink;

  // The rows are drawn in the order they are pushed. The money put in is pushed unconditionally
  // and comes first, which is why it alone lacks `ruled`; a row put before it would need that
  // changed.
  const rows: ReactNode[] = [];
  // Until the turn is drawn there is no round to name, so `standing.turn` is left unread and the
  // text stays empty.
  const turnRound = standing.undrawn ? '' : f(w.roundN, { n: standing.turn });
  rows.push(<MetaRow key="in" label={w.putIn} value={formatDinars(position.putIn)} unit={currency} figure />);
  // Before any money has come in, the row is left out rather than shown as zero.
  if (position.received > 0) {
    rows.push(
      <MetaRow
        key="out"
        label={w.received}
        value={formatDinars(position.received)}
        unit={currency}
        figure
        sub={turnRound}
        ruled
      />,
    );
  }
  // The pot is still ahead only in the phases other than repaying and finished, so only then does
  // the page say what the user will collect.
  if (!repaying && !finished) {
    // With no turn drawn, neither a month nor a round can be given, so words stand in place of the
    // pot's amount.
    if (standing.undrawn) {
      rows.push(<MetaRow key="collect" label={w.youCollect} value={w.whenYourTurnIsDrawn} ruled />);
    } else {
      // An empty day means the round has no date to show, and the month is then dropped along with
      // its separator. For turn 5 with a date, the line under the pot reads `roundN` filled with
      // 5, then the dot, the ≈ sign and the month; without a date it ends after the round.
      const day = circles.dateOfRound(circle, standing.turn);
      const when = day === '' ? '' : ` · ≈${circles.formatMonth(day, monthNames(lang))}`;
      rows.push(
        <MetaRow
          key="collect"
          label={w.youCollect}
          value={formatDinars(circles.pot(circle))}
          unit={currency}
          figure
          sub={`${turnRound}${when}`}
          ruled
        />,
      );
    }
  }
  // The counts of members ahead and behind mean something only once the turn is drawn.
  if (!standing.undrawn) {
    rows.push(
      <MetaRow
        key="place"
        label={w.yourPlace}
        value={f(w.aheadPaidOutBefore, { ahead: standing.ahead, behind: standing.behind })}
        ruled
      />,
    );
  }
  // Any cadence other than `weekly` is worded as monthly, so a new cadence needs its own case
  // here.
  rows.push(
    <MetaRow
      key="each"
      label={w.eachRound2}
      value={formatDinars(each)}
      unit={currency}
      figure
      sub={circle.cadence === 'weekly' ? w.weekly : w.monthly}
      ruled
    />,
  );

  // The button needs both an unfinished circle and a next unpaid round; its label joins that
  // round's number with the amount due per round. The dots are given no chosen round, as nothing
  // can be picked in this card.
  return (
    <div style={{ ...scale.all(4) }}>
      <InstrumentCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.xs }}>
          <Eyebrow text={hero.eyebrow} {...('colour' in hero ? { colour: hero.colour } : {})} />
          <HeroFigure
            figure={formatDinars(hero.figure)}
            unit={currency}
            colour={heroColour}
            aside={hero.aside}
          />
          {repaying && (
            <HelpLine
              text={w.thePotIsntYours}
              topic="circles"
              style={KivoType.live.body(400, 13, KivoInk.mutedInk(tokens), 1.5)}
            />
          )}
        </div>
        <div style={{ marginTop: scale.md }}>
          <RoundDots states={rounds.map((r) => r.state)} mine={circle.myPositions} chosen={null} />
        </div>
        <div data-kivo-circle-meta="" style={{ marginTop: scale.md }}>
          {rows}
        </div>
        {!finished && next !== null && (
          <div style={{ marginTop: scale.sm }}>
            <Slab
              tone="settles"
              label={f(w.markRoundNPaidAmount, {
                n: next.number,
                amount: isolate(`${formatDinars(each)} ${currency}`),
              })}
              onTap={onRecord}
            />
          </div>
        )}
        <div style={{ marginTop: scale.md }}>
          <DoorRow
            doors={[{ label: w.allRounds, detail: String(circle.shares), figure: true, onTap: onRounds }]}
          />
        </div>
      </InstrumentCard>
    </div>
  );
}

/**
 * Finds the circle by its id and hands the frame its content, its sheets and a way to build the
 * edit sheet. Writes go through `frame.write`, which takes the store's answer, the call that
 * closes the sheet and the word for what was done.
 */
export function CircleModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // The hooks all stand above the early return for an unknown id. Moved below it, their number
  // would change between renders once the circle is found, which React doesn't allow.
  const frame = useModuleFrame('circles', sheet);
  const record = store.recurringRead(asIs, circles.readCircles).find((c) => c.id === id);
  // No circle has this id in the current reading, so the title alone is drawn under a marker that
  // names the id.
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:circles:${id}`}>
        <RecurringOpening title={words.circles.title} />
      </div>
    );
  }
  const close = () => setSheet(null);
  // Each sheet has its own `Presence`, which stays mounted while its child turns to null. The
  // subtitle key is left out altogether when there is no organiser, rather than passed as an empty
  // text.
  return frame.moduleFrame({
    content: (
      <CircleBody
        circle={record}
        today={frame.today}
        words={words}
        strings={store.s}
        lang={store.lang}
        onRecord={() => setSheet('record')}
        onRounds={() => setSheet('rounds')}
      />
    ),
    sheets: (
      <>
        <Presence>
          {sheet === 'record' ? (
            <RecordCircleSheet
              circle={record}
              today={frame.today}
              pickDate={frame.pickDate}
              onClose={close}
              onRecord={(act) =>
                frame.write(store.recordRecurring('circles', recordCircle(act, record.id)), close, 'recorded')
              }
            />
          ) : null}
        </Presence>
        <Presence>
          {sheet === 'rounds' ? (
            <RoundsSheet circle={record} today={frame.today} onClose={close} withdraw={frame.withdraw} />
          ) : null}
        </Presence>
      </>
    ),
    // A function rather than an element, because the frame supplies the delete request. It closes
    // through `frame.closeEdit`, not `close`, which would only reset this page's own `sheet`.
    // Passing `record.id` to `editCircle` ties the answer to this circle.
    editSheet: (askDelete) => (
      <SetUpCircleSheet
        record={record}
        today={frame.today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('circles', editCircle(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.name,
    ...(record.organiser !== '' ? { subtitle: record.organiser } : {}),
    title: record.name,
  });
}
