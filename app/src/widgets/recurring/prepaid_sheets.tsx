// The sheets of a prepaid page: recording a top-up (or the automatic charge), every top-up with withdrawal,
// and stopping the line or putting it back on. Sheets never write: they hand what was gathered to the page.

import {
  KivoButton,
  type KivoButtonTone,
  KivoField,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  kivoIsolate,
  MoneyText,
} from '@kivo/design';
import { formatDinars, prepaid } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import { type ReactElement, useReducer, useState } from 'react';
import { useKivo } from '../../store/react.tsx';
import type { Wrote } from '../../store/store_types.ts';
import type { PickDate } from '../date_sheet.tsx';
import { readDinarsTyped } from './amount_rule.ts';
import { DrainBar } from './instruments.tsx';
import { StatementRow } from './kit_views.tsx';
import { useFollowSuggestion } from './seed_rule.ts';
import { useDayPick } from './setup_common.tsx';
import type { PrepaidTopUp } from './setup_entries.ts';
import { BigWell, DateWell, RecurringSheet, Segments, SheetSection, useKitLatch } from './sheet_kit.tsx';
import { useRecurring } from './use_recurring.ts';

/**
 * Draws three sheets from one subscription handed in as a prop, working out wording, figures and
 * tone from it again on each render. Local state covers just what is being entered: an amount, a
 * day and a channel for a top-up, a note for stopping or resuming. A record or confirm tap passes
 * the gathered values through a latch to a callback that answers with the outcome of the write,
 * while a withdrawal passes on an entry id alone. None of the sheets edits the subscription, so a
 * changed record shows once the page passes a new one.
 */
type Words = Recurring['prepaid'];

/** The words and tone of the way to record a purchase, on the page's slab and as the sheet's title. */
export function recordWay(
  words: Words,
  subscription: prepaid.Subscription,
): { readonly label: string; readonly tone: 'neutral' | 'settles' } {
  // Renewal is tested before kind, so a credit line that renews by itself is still worded as a
  // charge with the neutral tone. Kind only decides between top-up and renewal for the lines that
  // are not automatic.
  if (subscription.renewal === 'auto') return { label: words.recordTheCharge, tone: 'neutral' };
  return {
    label: subscription.kind === 'credit' ? words.recordATopUp : words.recordARenewal,
    tone: 'settles',
  };
}

// ---- top-up -----------------------------------------------------------------------------------------------

export interface TopUpSheetProps {
  subscription: prepaid.Subscription;
  /**
   * Serves as the starting value of the chosen day, as the reference for the span and as the
   * current day on the bar.
   */
  today: string;
  /** Answers the write, so the button stays held until it has. */
  onRecord: (top: PrepaidTopUp) => Promise<Wrote>;
  /**
   * Goes to the sheet's frame for its close control. The record tap does not call it, so closing
   * after a successful write is left to whoever handles onRecord.
   */
  onClose: () => void;
  pickDate: PickDate;
}

type Channel = 'card' | 'shop';

export function TopUpSheet({
  subscription,
  today,
  onRecord,
  onClose,
  pickDate,
}: TopUpSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.prepaid;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const latch = useKitLatch();
  // The amount lives in a controller, outside React state, yet this component reads its text while
  // rendering. Bumping the counter on each change runs the render again, so the Record button
  // follows what is typed instead of keeping the state of an earlier render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const suggestion = formatDinars(subscription.cost);
  // Built in a lazy initialiser so the same controller survives every render; a new one each time
  // would throw away what was typed. It starts from the formatted cost, so an ordinary renewal can
  // be recorded without typing.
  const [amount] = useState(() => new KivoTextController(suggestion));
  // The cost edited on another phone moves an untouched amount; a typed one stays.
  useFollowSuggestion(amount, suggestion);
  // Takes today as a first value only. If the day rolls over while the sheet is open, the chosen
  // day stays as it was.
  const [on, setOn] = useState(today);
  // A starting guess, read once: automatic lines open on card, the others on shop. A later change
  // to the subscription's renewal does not override the segment already selected.
  const [channel, setChannel] = useState<Channel>(() => (subscription.renewal === 'auto' ? 'card' : 'shop'));
  const pick = useDayPick(pickDate, today);

  const way = recordWay(w, subscription);
  const paid = readDinarsTyped(amount.text);
  // Both an unreadable amount (null) and zero keep the button disabled, so a top-up of 0 dinars
  // cannot be recorded.
  const ready = paid !== null && paid > 0;
  // Measured from today, whereas the preview below is measured from the chosen day: picking
  // another date moves the previewed end and leaves the span alone. Either can be absent without
  // the other, which is why the markup tests them separately.
  const span = prepaid.windowSpan(subscription, today);
  const preview = prepaid.previewEnd(subscription, on);
  const tone: KivoButtonTone = way.tone;
  return (
    <RecurringSheet
      title={way.label}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton
          label={words.common.record}
          tone={tone}
          enabled={ready}
          onTap={() => {
            // Checks the amount itself instead of relying on the button being disabled, and
            // narrows it from a nullable number to the plain number that paidDA needs.
            if (paid === null || paid <= 0) return;
            // The write is handed over as a function, not started here, so the latch is what runs
            // it and can hold the button until the answer arrives.
            latch(() => onRecord({ bought: '', channel, on, paidDA: paid }));
          }}
        />
      }
    >
      {(span !== null || preview !== '') && (
        <div data-kivo-top-up-preview="">
          {span !== null && (
            <DrainBar
              start={span.start}
              end={span.end}
              today={today}
              estimated={span.estimated}
              previewTo={preview === '' ? null : preview}
              tall
              dated
            />
          )}
          {preview !== '' && (
            <div
              data-kivo-preview-end=""
              style={{
                ...KivoType.live.body(400, 13, tokens.settles),
                marginTop: span !== null ? KivoScale.live.xs : 0,
              }}
            >
              {f(w.theOfferRunsToDate, { date: kivoIsolate(prepaid.formatDay(preview)) })}
            </div>
          )}
        </div>
      )}
      <SheetSection label={w.whatYouPaidThisTime}>
        <BigWell controller={amount} label={w.whatYouPaidThisTime} onChanged={rebuild} />
      </SheetSection>
      <SheetSection label={words.common.how}>
        <Segments
          options={['card', 'shop'] as const}
          selected={channel}
          onChanged={setChannel}
          labelOf={(c) => (c === 'card' ? w.card : w.atAShop)}
        />
      </SheetSection>
      <SheetSection label={words.common.when}>
        <DateWell
          value={on}
          label={words.common.when}
          placeholder={s.common.chooseDate}
          onTap={() => pick(on, setOn)}
        />
      </SheetSection>
    </RecurringSheet>
  );
}

// ---- top-ups ----------------------------------------------------------------------------------------------

export interface TopUpsSheetProps {
  subscription: prepaid.Subscription;
  onClose: () => void;
  /** Asks to withdraw a top-up by its id; without it no row can be tapped. */
  withdraw?: (entryId: string) => void;
}

/**
 * Lists the top-ups and offers one action, asking for a withdrawal. Tapping a row changes nothing
 * locally: the row turns into a withdrawn one when the page passes a subscription that says so.
 * Rows already withdrawn get a null handler, so the same entry cannot be withdrawn twice from
 * here.
 */
export function TopUpsSheet({ subscription, onClose, withdraw }: TopUpsSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.prepaid;
  const tokens = KivoLook.colorsOf();
  // Stored earliest first; the sheet reads newest first, withdrawn ones kept in their place.
  const rows = [...subscription.topUps].reverse();
  // Stands in for rows that carry no description of what was bought. It depends on the
  // subscription's kind, not on the entry, so all such rows in one sheet read the same.
  const plain = subscription.kind === 'time' ? w.renewal : w.credit;
  return (
    <RecurringSheet title={w.topUps} closeLabel={store.s.common.close} onClose={onClose}>
      {rows.length === 0 ? (
        <div
          data-kivo-no-top-ups=""
          style={{ ...KivoType.live.body(400, 15, KivoInk.mutedInk(tokens), 1.5), textAlign: 'center' }}
        >
          {w.noTopUpsYet}
        </div>
      ) : (
        <div data-kivo-top-ups="" style={{ display: 'flex', flexDirection: 'column' }}>
          {rows.map((top, i) => (
            <StatementRow
              key={top.id}
              amount={formatDinars(top.paidDA)}
              date={prepaid.formatDay(top.on)}
              detail={top.bought !== '' ? top.bought : plain}
              unit={store.s.common.currency}
              withdrawn={top.withdrawn}
              withdrawnLine={words.common.withdrawnStaysOnTheRecord}
              ruled={i > 0}
              semanticsLabel={words.common.wrong}
              onTap={withdraw !== undefined && !top.withdrawn ? () => withdraw(top.id) : null}
            />
          ))}
        </div>
      )}
    </RecurringSheet>
  );
}

// ---- drop or put back on ----------------------------------------------------------------------------------

export interface DropSheetProps {
  subscription: prepaid.Subscription;
  /** Takes the note, trimmed; answers the write. */
  onConfirm: (note: string) => Promise<Wrote>;
  onClose: () => void;
}

/** What the line costs a month while it runs: for a dropped one, as it would once back on. */
function runningBurn(subscription: prepaid.Subscription): prepaid.MonthlyBurn {
  // monthlyBurn takes a list, so the one line is wrapped in an array and the total is that line's
  // own figure. Clearing dropped happens on a copy; the subscription that was passed in keeps its
  // state, which the sheet still needs to choose its wording.
  return prepaid.monthlyBurn([new prepaid.Subscription({ ...subscription, dropped: null })]);
}

/**
 * Stops paying a running line, showing what that saves a month; for a dropped line the same sheet puts it
 * back on, showing what it costs a month again.
 */
export function DropSheet({ subscription, onConfirm, onClose }: DropSheetProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const w = words.prepaid;
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const latch = useKitLatch();
  // No rebuild is wired to this controller, unlike the amount in the top-up sheet: nothing drawn
  // here depends on the note, and its text is read once, at the tap.
  const [note] = useState(() => new KivoTextController(''));
  // The one switch between the two uses of the sheet. Title, button, ink, caption and the notices
  // all follow it, so a new element that suits only one direction has to test it too.
  const backOn = subscription.dropped !== null;
  const burn = runningBurn(subscription);
  const ink = backOn ? tokens.ink : tokens.settles;
  // Shared by the figure and the ≈ sign shown before an estimate, so both keep one size and ink;
  // the sign replaces only the font family.
  const hero = type.hero(28, ink);
  // A name made only of spaces counts as missing and gives way to the generic word, so the
  // sentence about continuing charges still ends with someone to contact.
  const provider = subscription.provider.trim() === '' ? w.theProvider : subscription.provider.trim();
  return (
    <RecurringSheet
      title={backOn ? w.backOn : w.stopPayingIt}
      closeLabel={s.common.close}
      onClose={onClose}
      footer={
        <KivoButton
          label={backOn ? w.backOn : w.iDroppedIt}
          tone="primary"
          enabled
          onTap={() => latch(() => onConfirm(note.text.trim()))}
        />
      }
    >
      <div data-kivo-drop-figure={backOn ? 'costs' : 'saves'}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: KivoScale.live.across(1) }}>
          {burn.estimated && (
            <span style={{ ...hero, fontFamily: type.display(ink, undefined, 28).fontFamily }}>≈</span>
          )}
          <MoneyText amount={formatDinars(burn.total)} unit={s.common.currency} style={hero} />
        </div>
        <div style={{ ...type.bodyStrong, color: ink }}>{backOn ? w.aMonth2 : w.aMonthSaved}</div>
      </div>
      {!backOn && subscription.renewal === 'auto' && (
        <div style={type.body(400, 13, tokens.grows, 1.5)}>
          {`${w.chargesContinueUntilYouCancel} ${provider}.`}
        </div>
      )}
      {!backOn && (
        <div style={type.body(400, 13, KivoInk.mutedInk(tokens), 1.5)}>{w.nothingIsDeletedItMoves}</div>
      )}
      <KivoField label={words.common.note} note={s.common.optional} controller={note} maxLines={2} />
    </RecurringSheet>
  );
}
