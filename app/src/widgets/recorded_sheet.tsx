// The sheet shown right after an entry is recorded: what it did to the balance and where the party stands
// now, and the rest of the entry said without leaving the counter: goods taken with a payment, a bill's
// unpaid part and whether the till paid the rest, a due day, a note, the supplier's document number and a
// receipt photo. It never writes: every change goes at once to its owner, which writes through the store.

import {
  ChoiceOption,
  ChoiceRow,
  CommitsOnClose,
  FigureText,
  IconTheme,
  KivoField,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  KivoUserText,
  OverlayFrame,
  SettingsSwitch,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { formatAmount, formatDate, heroFigureRem, type Party, type Txn, todayISO } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type PhotoSource, PickedPhoto, pickSafely, pickWords } from '../attach/pick_photo.ts';
import { HelpLine } from '../help/help_line.tsx';
import { AmountField } from './amount_field.tsx';
import { DueField } from './due_field.tsx';
import { limitError } from './field_errors.ts';
import {
  headlineEffect,
  headlineFigure,
  recordedTitle,
  typed,
  unpaidOf,
  zeroBand,
} from './recorded_figures.ts';
import { Chip, Labelled, RecordedActions, StandsNow } from './recorded_parts.tsx';
import { SyncBadge } from './sync_badge.tsx';

export { headlineEffect, headlineFigure, recordedTitle, unpaidOf } from './recorded_figures.ts';

/**
 * What the owner hands the sheet. The sheet changes nothing itself, so each change leaves through
 * a callback, and a callback left out means its report is dropped. Two of them also decide what is
 * offered: without the photo callback there is no photo chip, and without the calendar one the due
 * field gets none to call.
 */
export interface RecordedSheetProps {
  /** The entry as it stands now; the owner passes the new version after each of its writes. */
  entry: Txn;
  party: Party;
  /**
   * True for a personal book, which hides the goods field and the supplier's document number.
   */
  personal: boolean;
  strings: Strings;
  /**
   * The party's balance after the entry; null where the user may not browse the book, whose entries they do
   * not hold, so the sheet confirms only what was recorded.
   */
  balance: number | null;
  onUndo: () => void;
  onDone: () => void;
  /** The due day changed; "" for none. */
  onDue: (day: string) => void;
  /**
   * Gets the day to open on and resolves to the chosen one. Null or an empty text leaves the due
   * day as it was.
   */
  pickDue: (day: string) => Promise<string | null>;
  /**
   * The unpaid part arrives already held to the bill's amount and is 0 while paid in full. The
   * till answer is false for "from elsewhere" and also while the question is unanswered.
   */
  onBillAnswer?: (unpaid: number, fromTill: boolean) => void;
  /**
   * Gets 0 when the field is emptied or its text reads as no amount.
   */
  onGoods?: (goods: number) => void;
  /**
   * Called with the text as it stands after each edit that is within the limit, and so with an
   * empty text when the note is cleared.
   */
  onNote?: (note: string) => void;
  onReference?: (reference: string) => void;
  /** Attaches a picked photo; an answer of false means the store did not take it. */
  onPhoto?: (bytes: Uint8Array, mime: string) => Promise<unknown>;
  /**
   * Handed on to the due field unchanged; the sheet does not call it itself.
   */
  onCalendar?: (day: string) => Promise<boolean>;
}

const middleDot = '\u00b7';

/**
 * Keeps the answers being given in local state and derives the headline, the colours and the
 * visible fields from them at each draw, while the same handlers pass each change to the owner.
 * The state is set up once at mount, so it belongs to one entry; a new version of that entry
 * refreshes what is read from it but does not overwrite what the user is typing.
 */
export function RecordedSheet({
  entry,
  party,
  personal,
  strings,
  balance,
  onUndo,
  onDone,
  onDue,
  pickDue,
  onBillAnswer,
  onGoods,
  onNote,
  onReference,
  onPhoto,
  onCalendar,
}: RecordedSheetProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const s = strings;
  const currency = s.common.currency;

  // A bill opens as paid in full. This is a starting point on screen and is not reported until the
  // user changes an answer.
  const [paidInFull, setPaidInFull] = useState(true);
  // Null is an unanswered question: neither option is drawn as selected, though a report sent
  // meanwhile carries false.
  const [till, setTill] = useState<boolean | null>(null);
  // The amounts are kept as typed text and read as numbers where needed, so a half-written amount
  // is not reformatted under the user's hands.
  const [unpaidText, setUnpaidText] = useState('');
  const [goodsText, setGoodsText] = useState('');
  const [due, setDue] = useState('');
  const [noteOpen, setNoteOpen] = useState(false);
  const [dueOpen, setDueOpen] = useState(false);
  const [photoOpen, setPhotoOpen] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoMessage, setPhotoMessage] = useState<string | null>(null);
  const [photoAdded, setPhotoAdded] = useState(false);
  // The function form builds the controller once, at the first draw. Building one at each draw
  // would lose the typed text whenever the owner passes the entry's next version.
  const [note] = useState(() => new KivoTextController(entry.note));
  const [reference] = useState(() => new KivoTextController(entry.reference));
  // A text longer than the backend keeps is not written: the entry keeps its last one that fits.
  const noteError = limitError(
    useSyncExternalStore(note.subscribe, () => note.text),
    'entryNote',
    s,
  );
  const referenceError = limitError(
    useSyncExternalStore(reference.subscribe, () => reference.text),
    'entryReference',
    s,
  );
  // Tells whether the sheet is still mounted. The photo and date pickers can answer after it has
  // closed, and their handlers look here before going on.
  const shown = useRef(true);
  // A ref, so a second tap in the same task already finds the pick running.
  const picking = useRef(false);
  useEffect(() => {
    // Set again on each setup, not just at creation, because React's strict mode runs the cleanup
    // and the setup once more in development; without this line the sheet would count as closed
    // from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const bill = entry.type === 'bill';
  // Comes from the local answers, not from the entry's own unpaid field, so the headline follows
  // the typing without waiting for the owner's write.
  const unpaid = bill ? unpaidOf(entry.amount, paidInFull, unpaidText) : 0;
  // The part of the bill already paid, which is what the till question asks about. A bill of 1000
  // with 400 unpaid gives 600; with 1000 unpaid it gives 0 and the question disappears. A
  // remainder within the zero band counts as none.
  const paidPart = bill && entry.amount - unpaid > zeroBand ? entry.amount - unpaid : 0;
  // Goods make sense only against a customer's payment in a shop book. Where the field is hidden
  // the goods count as 0, so they cannot bend the headline.
  const showGoods = entry.type === 'payment' && party.kind === 'customer' && !personal;
  const goods = showGoods ? typed(goodsText) : 0;
  // A due day needs something still owed: a credit, or a bill with an unpaid part. This governs
  // the chip alone, so a due field that is already open stays when the unpaid part goes back to 0.
  const canDue = entry.type === 'credit' || (bill && unpaid > zeroBand);
  const showReference = party.kind === 'supplier' && !personal;
  const effect = headlineEffect(entry, unpaid, goods);
  // Uses the same band as the headline figure, so the neutral colour and the "nothing changed"
  // lines appear exactly when the figure reads "0".
  const flat = Math.abs(effect) <= zeroBand;
  const tone = flat ? tokens.inkSoft : effect > 0 ? tokens.grows : tokens.settles;
  const figure = headlineFigure(effect);
  const title = recordedTitle(s, entry, party.name);

  // Takes the three answers as arguments because a state setter does not change the values this
  // draw already holds. A handler that has just set one passes the new value here; reading the
  // state instead would report the answer from before the tap.
  const tellBill = (inFull: boolean, text: string, answer: boolean | null) => {
    onBillAnswer?.(unpaidOf(entry.amount, inFull, text), answer ?? false);
  };

  // The one way to change the due day, used for the quick days and the picker alike, so the field
  // and the owner stay on the same day.
  const setDueDay = (day: string) => {
    setDue(day);
    onDue(day);
  };

  // Runs one photo from the tap to the store's answer: pick, hand over, then either close the
  // panel with a confirmation or keep it open with a message. The ref and the busy state go
  // together: the ref blocks a second run at once, the state disables the rows and shows the
  // progress text from the next draw.
  const pick = async (source: PhotoSource) => {
    if (onPhoto === undefined || picking.current) return;
    picking.current = true;
    setPhotoBusy(true);
    // Clears the message of an earlier try, so an old error does not come back beside the new
    // outcome.
    setPhotoMessage(null);
    // Called before any await: the picker opens inside the tap.
    const outcome = await pickSafely(source);
    // If the sheet closed while the picker was open, the photo is dropped here and does not reach
    // the owner.
    if (!shown.current) return;
    if (outcome instanceof PickedPhoto) {
      let taken: unknown;
      try {
        taken = await onPhoto(outcome.bytes, outcome.mime);
      } catch {
        // An error thrown while attaching is treated like a refusal, so the user gets the same
        // message and the rows become usable again.
        taken = false;
      }
      // By now the photo has been handed over, so leaving here skips the messages on screen and
      // not the attaching.
      if (!shown.current) return;
      // Compared with false itself, because the callback may resolve to anything: one that
      // resolves to nothing counts as having taken the photo.
      if (taken === false) {
        setPhotoMessage(s.attach.readFailed);
      } else {
        // The confirmation is drawn only while the panel is closed, so both are set together.
        // Opening the panel again for another photo hides it.
        setPhotoOpen(false);
        setPhotoAdded(true);
      }
    } else {
      // Covers a refused file, which has words, and a cancelled pick, which gives null and so
      // brings back the hint line.
      setPhotoMessage(pickWords(outcome, s));
    }
    setPhotoBusy(false);
    picking.current = false;
  };

  const muted = { ...type.muted, textAlign: 'center' as const };
  const help = (text: string, topic: 'record' | 'till' | 'photos') => (
    <div style={{ alignSelf: 'stretch' }}>
      <HelpLine text={text} topic={topic} />
    </div>
  );

  // While a pick runs the row is disabled, dimmed and left without its tap handler. Both rows
  // share this state, so the gallery cannot be opened while the camera's pick is running.
  const photoRow = (label: string, source: PhotoSource) => (
    <TapTarget
      label={label}
      enabled={!photoBusy}
      {...(photoBusy ? {} : { onTap: () => void pick(source) })}
      style={{ justifyContent: 'flex-start', minHeight: 44 }}
    >
      <span
        data-kivo-photo-source={source}
        style={type.body(500, 15, photoBusy ? withAlpha(tokens.inkSoft, 0.6) : tokens.ink)}
      >
        {label}
      </span>
    </TapTarget>
  );

  // Two sources meet in this tree. The data attributes on the content and the note's text come
  // from the entry, and so show what the owner has passed back, while the headline and the bill's
  // answers come from local state. Between a keystroke and the owner's next version the two may
  // differ.
  return (
    <OverlayFrame
      contract={new CommitsOnClose(s.common.done, onDone)}
      // Closing commits: the commit finishes the entry, and the owner then drops the sheet.
      onClose={() => {}}
      edge="bottom"
      title={title}
      foot={<RecordedActions strings={s} onDone={onDone} onUndo={onUndo} />}
    >
      <div
        data-kivo-recorded={entry.id}
        data-kivo-recorded-on={entry.date}
        data-kivo-recorded-amount={entry.amount}
        data-kivo-recorded-type={entry.type}
        data-kivo-recorded-unpaid={entry.unpaid}
        data-kivo-recorded-due={entry.due}
        data-kivo-recorded-note={entry.note}
        data-kivo-recorded-reference={entry.reference}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: scale.space(2),
          ...scale.inset({ start: 4, end: 4, bottom: 2 }),
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 60,
            height: 60,
            borderRadius: 30,
            background: tone,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <IconTheme colour={tokens.onStrong}>
            <KivoIcon glyph="check-bold" size={30} />
          </IconTheme>
        </span>
        <h2 style={{ ...type.section, margin: 0, textAlign: 'center' }}>{title}</h2>
        <div
          data-kivo-recorded-effect={figure}
          style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(1) }}
        >
          <FigureText
            text={figure}
            style={{ ...type.hero(16 * heroFigureRem(figure, 288), tone), lineHeight: 1.1 }}
          />
          <span style={type.body(500, 15, tone)}>{currency}</span>
        </div>
        {goods > 0 && (
          <div data-kivo-goods-line="" style={muted}>
            {flat
              ? s.entry.withGoodsNothing
              : f(s.entry.withGoodsBreakdown, {
                  paid: `${formatAmount(entry.amount)} ${currency}`,
                  goods: `${formatAmount(goods)} ${currency}`,
                })}
          </div>
        )}
        {showGoods && (
          <Labelled label={s.entry.withGoods}>
            <div data-kivo-goods-field="">
              <AmountField
                text={goodsText}
                unit={currency}
                clearLabel={s.entry.clearAmount}
                label={s.entry.withGoods}
                strings={s}
                onChanged={(text) => {
                  // The text is stored for the field and its number goes to the owner, so "500" is
                  // reported as 500 and an emptied field as 0.
                  setGoodsText(text);
                  onGoods?.(typed(text));
                }}
              />
            </div>
            {help(s.entry.withGoodsHelp, 'record')}
          </Labelled>
        )}
        {bill && (
          <div
            data-kivo-bill-answer={paidInFull ? 'paid' : 'unpaid'}
            style={{ display: 'flex', flexDirection: 'column', gap: scale.space(2), alignSelf: 'stretch' }}
          >
            <div style={{ ...muted, display: 'flex', justifyContent: 'center', gap: scale.across(1) }}>
              <span>{s.exportSheet.typeBill}</span>
              <span aria-hidden="true">{middleDot}</span>
              <FigureText text={`${formatAmount(entry.amount)} ${currency}`} style={type.muted} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span style={type.bodyStrong}>{s.entry.paidInFull}</span>
              <SettingsSwitch
                value={paidInFull}
                label={s.entry.paidInFull}
                onChanged={(on) => {
                  // Switching on forgets the typed part, so switching off again starts from an
                  // empty field. The cleared text is passed on by hand, since the state still
                  // holds the old one in this draw. The till answer is kept in both directions.
                  setPaidInFull(on);
                  const text = on ? '' : unpaidText;
                  if (on) setUnpaidText('');
                  tellBill(on, text, till);
                }}
              />
            </div>
            {!paidInFull && (
              <Labelled label={s.entry.unpaidAmount}>
                <div data-kivo-unpaid-field="">
                  <AmountField
                    text={unpaidText}
                    unit={currency}
                    clearLabel={s.entry.clearAmount}
                    label={s.entry.unpaidAmount}
                    strings={s}
                    onChanged={(text) => {
                      // This field exists only while the switch is off, so false is passed for
                      // "paid in full". Each keystroke is reported, capped at the bill: 1500 typed
                      // on a bill of 1000 goes out as 1000, though the field keeps the typed text.
                      setUnpaidText(text);
                      tellBill(false, text, till);
                    }}
                  />
                </div>
                <div style={type.muted}>{s.entry.unpaidHelp}</div>
              </Labelled>
            )}
            {flat && <div style={muted}>{s.entry.billNoEffect}</div>}
            {paidPart > 0 && (
              <div
                data-kivo-till-question=""
                style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}
              >
                <div style={type.bodyStrong}>{s.entry.tillQuestion}</div>
                <ChoiceRow
                  options={[
                    new ChoiceOption(true, s.entry.fromTill, <KivoIcon glyph="cash-out-line-duotone" />),
                    new ChoiceOption(
                      false,
                      s.entry.fromElsewhere,
                      <KivoIcon glyph="wallet-money-line-duotone" />,
                    ),
                  ]}
                  {...(till !== null ? { selected: till } : {})}
                  onChanged={(answer) => {
                    // The new answer goes straight into the report, because the state would still
                    // give the former one here. The unpaid part goes with it, as the owner takes
                    // the two together.
                    setTill(answer);
                    tellBill(paidInFull, unpaidText, answer);
                  }}
                />
                {help(s.entry.tillHelp, 'till')}
              </div>
            )}
          </div>
        )}
        <FigureText
          text={formatDate(entry.date)}
          style={type.figure(14, tokens.inkSoft)}
          textAlign="center"
        />
        {balance !== null && <StandsNow strings={s} party={party} balance={balance} />}
        <SyncBadge />
        {entry.note !== '' && (
          <div style={{ alignSelf: 'stretch', textAlign: 'center' }}>
            <KivoUserText text={entry.note} style={type.muted} />
          </div>
        )}
        {showReference && (
          <div data-kivo-reference-field="" style={{ alignSelf: 'stretch' }}>
            <KivoField
              label={s.entry.reference}
              controller={reference}
              leftToRight
              error={referenceError}
              onChanged={() => {
                // Checks the controller's present text again instead of using the error computed
                // above, which belongs to the last draw and may be one edit behind.
                if (limitError(reference.text, 'entryReference', s) === null) onReference?.(reference.text);
              }}
            />
          </div>
        )}
        <div style={{ alignSelf: 'stretch', height: 1, background: tokens.hairline }} />
        <div
          data-kivo-recorded-chips=""
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: `${scale.space(1)} ${scale.across(2)}`,
            alignSelf: 'stretch',
          }}
        >
          {onPhoto !== undefined && (
            <Chip label={s.attach.add} glyph="camera-outline" onTap={() => setPhotoOpen((open) => !open)} />
          )}
          {!noteOpen && <Chip label={s.entry.addNote} glyph="pen-outline" onTap={() => setNoteOpen(true)} />}
          {canDue && !dueOpen && (
            <Chip label={s.entry.dueDate} glyph="calendar-outline" onTap={() => setDueOpen(true)} />
          )}
        </div>
        {photoOpen && (
          <div
            data-kivo-photo-panel={photoBusy ? 'busy' : ''}
            style={{
              alignSelf: 'stretch',
              background: tokens.well,
              borderRadius: 10,
              display: 'flex',
              flexDirection: 'column',
              ...scale.inset({ start: 3, end: 3, top: 1, bottom: 2 }),
            }}
          >
            {photoRow(s.attach.takePhoto, 'camera')}
            {photoRow(s.attach.fromGallery, 'gallery')}
            {photoBusy ? (
              <div style={type.muted}>{s.attach.adding}</div>
            ) : photoMessage !== null ? (
              <div role="alert" style={{ ...type.small, color: tokens.danger }}>
                {photoMessage}
              </div>
            ) : (
              <HelpLine text={s.attach.hint} topic="photos" />
            )}
          </div>
        )}
        {photoAdded && !photoOpen && (
          <div data-kivo-photo-added="" style={{ ...type.small, color: tokens.inkSoft }}>
            {s.attach.addedToEntry}
          </div>
        )}
        {noteOpen && (
          <div data-kivo-note-field="" style={{ alignSelf: 'stretch' }}>
            <KivoField
              label={s.common.note}
              controller={note}
              autofocus
              error={noteError}
              onChanged={() => {
                // The same check as for the document number, with the note's own limit. When a
                // text that was too long is shortened to fit, the next change reports it in full.
                if (limitError(note.text, 'entryNote', s) === null) onNote?.(note.text);
              }}
            />
          </div>
        )}
        {dueOpen && (
          <Labelled label={s.entry.dueDate}>
            <DueField
              due={due}
              date={entry.date}
              priorDue=""
              strings={s}
              onChanged={setDueDay}
              onPickDate={() => {
                // The picker opens on the chosen day, or on today while none is set, so it is not
                // given an empty day.
                void pickDue(due === '' ? todayISO() : due).then((day) => {
                  // A dismissed picker gives no day and leaves the present one alone; clearing it
                  // is not done from here. An answer that comes after the sheet has closed is
                  // ignored as well.
                  if (shown.current && day !== null && day !== '') setDueDay(day);
                });
              }}
              {...(onCalendar !== undefined ? { toCalendar: onCalendar } : {})}
            />
          </Labelled>
        )}
      </div>
    </OverlayFrame>
  );
}
