// The sheet that corrects one recorded entry: amount, date, credit or payment, party, due date and note, its
// photos, the draft invoice of a doorstep sale, and its deletion. It writes nothing: the edited entry or the
// request to delete goes to its owner, and a correction that moves a balance by a large sum must be held.

import {
  ChoiceOption,
  ChoiceRow,
  DiscardsOnClose,
  FieldLabel,
  FigureText,
  KivoButton,
  KivoField,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  OverlayFrame,
  Presence,
  Surface,
  TapTarget,
} from '@kivo/design';
import {
  armingDelta,
  backdatedRecord,
  canHaveDue,
  correctionEffect,
  type DoorstepDraft,
  entryTime,
  formatAmount,
  formatDate,
  isValidDate,
  type Party,
  type PartyBalance,
  readAmount,
  sanitiseAmountInput,
  type Txn,
  type TxnType,
  visitFrom,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { fixtureImageFor, type PhotoBytes, type PhotoSign } from '../attach/attachment_image.tsx';
import { PhotoLightbox } from '../attach/photo_lightbox.tsx';
import { useMaybeKivo } from '../store/react.tsx';
import type { Wrote } from '../store/store_types.ts';
import { amountError } from './amount_field.tsx';
import { AttachmentThumb, isPending } from './attachments_sheet.tsx';
import { DueField } from './due_field.tsx';
import { amountRefusal, limitError } from './field_errors.ts';
import { NameField } from './name_field.tsx';

/** The four words of the party's side the sheet shows. */
export interface SideWordsLike {
  readonly credit: string;
  readonly payment: string;
  /** The party field's label. */
  readonly sideName: string;
  /** The party field's placeholder. */
  readonly placeholder: string;
}

export interface EditTxnSheetProps {
  /** The entry as stored. */
  entry: Txn;
  strings: Strings;
  sideWords: SideWordsLike;
  /** The parties the entry may move to (its kind, none archived); null when the user may not browse. */
  parties: readonly Party[] | null;
  balances: ReadonlyMap<string, PartyBalance>;
  personal: boolean;
  /**
   * Writes the edited entry; `from` is the entry the edit started from, so that only what the user changed
   * is applied. Save is not sent again until the returned promise settles.
   */
  onSave: (edited: Txn, from: Txn) => Promise<unknown>;
  /** Deletes the entry; Delete is not sent again until the returned promise settles. */
  onRemove: () => Promise<unknown>;
  onClose: () => void;
  /** The owner's picker for the entry's date: the chosen day, or null. */
  pickDate: (day: string) => Promise<string | null>;
  /** The owner's picker for the due date: the chosen day, or null. */
  pickDue: (day: string) => Promise<string | null>;
  onCalendar?: ((due: string) => Promise<boolean>) | undefined;
  onInvoicePreview?: ((draft: DoorstepDraft) => void) | undefined;
  photoBytes: PhotoBytes;
  sign?: PhotoSign | undefined;
}

/** The money an entry moves, as a correction sees it: amount, type name, unpaid part. */
type Figures = readonly [number, string, number];

/**
 * Whether saving needs the held press: the balance moves by the large sum or more, or an entry of that size
 * goes to another party. The new unpaid part is capped at the typed amount, as the save caps it.
 */
export function mustHold(stored: Txn, typed: number | null, type: TxnType, movedTo: string | null): boolean {
  if (typed === null) return false;
  const unpaid = Math.min(stored.unpaid, typed);
  const before: Figures = [stored.amount, stored.type, stored.unpaid];
  const after: Figures = [typed, type, unpaid];
  if (correctionEffect(before, after).arms) return true;
  if (movedTo === null || movedTo === stored.partyId) return false;
  return (type === 'bill' ? unpaid : typed) >= armingDelta;
}

/** The edited entry as the save builds it; a null party keeps the entry's own. */
export function editedEntry(
  stored: Txn,
  values: { amount: number; date: string; type: TxnType; due: string; note: string; partyId: string | null },
): Txn {
  return stored.copyWithEdit({
    amount: values.amount,
    date: values.date,
    due: values.type === 'payment' ? '' : values.due,
    note: values.note.trim(),
    partyId: values.partyId,
    type: values.type,
  });
}

/**
 * Whether the owner closes the sheet on a write's answer: when written, and on gone only when the entry
 * itself has left the book (a move to a party that went meanwhile also answers gone).
 */
export function editAnswerCloses(answer: Wrote, entryFound: boolean): boolean {
  return answer === 'written' || (answer === 'gone' && !entryFound);
}

/** When the entry was recorded, when that says more than its date. */
export function recordedLine(s: Strings, entry: Txn): string | null {
  const back = backdatedRecord(entry);
  if (back !== null) return f(s.party.recordedOn, { date: formatDate(back.day), time: back.time });
  const time = entryTime(entry);
  return time === '' ? null : f(s.party.recordedAt, { time });
}

/** The type options in the order of the book, mirrored in a right-to-left layout. */
export function typeOrder(personal: boolean, rtl: boolean): TxnType[] {
  const order: TxnType[] = personal ? ['credit', 'payment'] : ['payment', 'credit'];
  return rtl ? order.reverse() : order;
}

const amountFilter = sanitiseAmountInput;

// A separator between figures, the same in every language.
const middleDot = '\u00b7';

function useText(controller: KivoTextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

function Labelled({ label, note, children }: { label: string; note?: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(1) }}>
      <FieldLabel text={label} note={note} />
      {children}
    </div>
  );
}

export function EditTxnSheet(props: EditTxnSheetProps): ReactElement {
  const { entry, strings: s, sideWords, parties, balances, personal, onClose } = props;
  const { photoBytes, sign, onCalendar, onInvoicePreview } = props;
  const latest = useRef(props);
  latest.current = props;
  // What the edit started from: the state below was set up from it and is not reset by new inputs.
  const [base] = useState(entry);
  const [amount] = useState(() => new KivoTextController(formatAmount(base.amount)));
  const [note] = useState(() => new KivoTextController(base.note));
  const [date, setDate] = useState(base.date);
  const [txnType, setTxnType] = useState<TxnType>(base.type);
  const [due, setDue] = useState(base.due);
  const [listed] = useState(() => parties?.find((p) => p.id === base.partyId) ?? null);
  const [party, setParty] = useState<Party | null>(listed);
  const [deleting, setDeleting] = useState(false);
  const [shownPhoto, setShownPhoto] = useState<string | null>(null);
  const [holdHinted, setHoldHinted] = useState(false);
  // One write at a time: a second tap before the owner answers sends nothing.
  const saving = useRef(false);
  const removing = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const amountText = useText(amount);
  const noteText = useText(note);
  const store = useMaybeKivo();
  const rtl = (store?.direction ?? document.documentElement.dir) === 'rtl';
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;

  const reading = readAmount(amountText);
  const typed = reading.value;
  // The note is saved trimmed, and held to the backend's own limit.
  const noteError = limitError(noteText.trim(), 'entryNote', s);
  const canSave = typed !== null && noteError === null;
  const switchable = base.type === 'credit' || base.type === 'payment';
  const hold = mustHold(base, typed, txnType, party?.id ?? null);
  const recorded = recordedLine(s, base);
  const draft = onInvoicePreview !== undefined ? visitFrom(base) : null;

  const save = () => {
    if (saving.current || !canSave || typed === null) return;
    const edited = editedEntry(base, {
      amount: typed,
      date,
      type: txnType,
      due,
      note: note.text,
      partyId: party?.id ?? null,
    });
    saving.current = true;
    void Promise.resolve(latest.current.onSave(edited, base)).finally(() => {
      saving.current = false;
    });
  };

  const remove = () => {
    if (removing.current) return;
    removing.current = true;
    void Promise.resolve(latest.current.onRemove()).finally(() => {
      removing.current = false;
    });
  };

  const pickDay = () => {
    void latest.current.pickDate(date).then((day) => {
      if (shown.current && day !== null && isValidDate(day)) setDate(day);
    });
  };

  const pickDueDay = () => {
    void latest.current.pickDue(due === '' ? date : due).then((day) => {
      if (shown.current && day !== null && isValidDate(day)) setDue(day);
    });
  };

  const lostPhoto = (ref: string) =>
    isPending(ref) && fixtureImageFor(ref) === null && photoBytes(ref) === null;

  const typeOption = (option: TxnType) => {
    const inbox = (option === 'payment') === (base.kind === 'customer');
    return new ChoiceOption<TxnType>(
      option,
      option === 'credit' ? sideWords.credit : sideWords.payment,
      <KivoIcon glyph={inbox ? 'inbox-in-line-duotone' : 'inbox-out-line-duotone'} />,
    );
  };

  const editView = (
    <OverlayFrame
      key="edit"
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={s.party.editEntry}
      header={
        <div style={{ minWidth: 0 }}>
          <h2 style={{ ...type.section, margin: 0 }}>{s.party.editEntry}</h2>
          {recorded !== null && (
            <div data-kivo-edit-recorded="" style={type.muted}>
              {recorded}
            </div>
          )}
        </div>
      }
      foot={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: scale.space(2),
            ...scale.inset({ start: 4, end: 4 }),
          }}
        >
          {holdHinted && hold && (
            <div
              data-kivo-hold-hint=""
              role="status"
              style={{ ...type.body(500, 13, tokens.accent), textAlign: 'center' }}
            >
              {f(s.entry.confirmLarge, { action: s.common.save })}
            </div>
          )}
          <div data-kivo-edit-save={hold ? 'hold' : ''}>
            <KivoButton
              label={s.common.save}
              tone="primary"
              enabled={canSave}
              hold={hold}
              onHold={save}
              onTap={hold ? () => setHoldHinted(true) : save}
            />
          </div>
          {draft !== null && (
            <div>
              <KivoButton
                label={s.rounds.invoicePreview}
                tone="ghost"
                enabled
                onTap={() => latest.current.onInvoicePreview?.(draft)}
              />
            </div>
          )}
        </div>
      }
    >
      <div
        data-kivo-edit={base.id}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(4),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        {base.attachments.length > 0 && (
          <div data-kivo-edit-photos="" style={{ display: 'flex', flexWrap: 'wrap', gap: scale.space(2) }}>
            {base.attachments.map((ref) => (
              <AttachmentThumb
                key={ref}
                ref={ref}
                strings={s}
                onOpen={() => setShownPhoto(ref)}
                lost={lostPhoto(ref)}
                photoBytes={photoBytes}
                sign={sign}
              />
            ))}
          </div>
        )}
        {switchable ? (
          <div data-kivo-edit-type={txnType}>
            <ChoiceRow
              options={typeOrder(personal, rtl).map(typeOption)}
              selected={txnType}
              onChanged={setTxnType}
            />
          </div>
        ) : (
          <div data-kivo-edit-type={base.type} style={type.muted}>
            {base.type === 'bill' ? s.entry.bill : s.entry.returned}
          </div>
        )}
        {parties !== null && listed !== null && (
          <Labelled label={sideWords.sideName}>
            <NameField
              pool={parties}
              balances={balances}
              selected={party}
              hint={sideWords.placeholder}
              addLabel=""
              nudgeAdd={false}
              clearLabel={s.entry.clearName}
              strings={s}
              onPick={setParty}
              onClear={() => setParty(null)}
            />
          </Labelled>
        )}
        <div data-kivo-edit-amount="">
          <KivoField
            label={s.common.amount}
            controller={amount}
            keyboard="decimal"
            leftToRight
            money
            sanitise={amountFilter}
            refuses={amountRefusal(s)}
            error={amountError(reading, false, s)}
          />
        </div>
        <Labelled label={s.common.date}>
          <TapTarget hint={s.common.date} onTap={pickDay} style={{ display: 'flex' }}>
            <Surface
              level="well"
              radius={14}
              padding={scale.inset({ start: 3, end: 3, top: 2.5, bottom: 2.5 })}
              style={{ minHeight: 44, boxSizing: 'border-box', flex: '1 1 auto', display: 'flex' }}
            >
              <span data-kivo-edit-date={date} style={{ display: 'flex', alignItems: 'center', flex: 1 }}>
                <FigureText text={formatDate(date)} style={type.figure(15, tokens.ink)} />
              </span>
            </Surface>
          </TapTarget>
        </Labelled>
        {canHaveDue(base) && (
          <Labelled label={s.entry.dueDate}>
            <DueField
              due={due}
              date={date}
              priorDue={base.due}
              strings={s}
              onChanged={setDue}
              onPickDate={pickDueDay}
              {...(onCalendar !== undefined ? { toCalendar: onCalendar } : {})}
            />
          </Labelled>
        )}
        <KivoField
          label={s.common.note}
          note={s.common.optional}
          controller={note}
          maxLines={3}
          error={noteError}
        />
        <div>
          <KivoButton label={s.party.deleteEntry} tone="ghost" enabled onTap={() => setDeleting(true)} />
        </div>
      </div>
    </OverlayFrame>
  );

  const deleteView = (
    <OverlayFrame
      key="delete"
      contract={new DiscardsOnClose(s.common.close)}
      onClose={() => setDeleting(false)}
      edge="bottom"
      title={s.party.deleteEntry}
      header={<h2 style={{ ...type.section, margin: 0 }}>{s.party.deleteEntry}</h2>}
    >
      <div
        data-kivo-edit-delete={entry.id}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        <div
          data-kivo-delete-line=""
          style={{ display: 'flex', alignItems: 'baseline', gap: scale.across(2), flexWrap: 'wrap' }}
        >
          <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: scale.across(1) }}>
            <FigureText text={formatAmount(entry.amount)} style={type.figure(17, tokens.ink)} />
            <span style={type.muted}>{s.common.currency}</span>
          </span>
          <span aria-hidden="true" style={{ color: tokens.inkSoft }}>
            {middleDot}
          </span>
          <FigureText text={formatDate(entry.date)} style={type.figure(15, tokens.inkSoft)} />
        </div>
        <div>
          <KivoButton label={s.party.deleteEntry} tone="danger" enabled onTap={remove} />
        </div>
        <div>
          <KivoButton label={s.party.keepIt} tone="ghost" enabled onTap={() => setDeleting(false)} />
        </div>
      </div>
    </OverlayFrame>
  );

  return (
    <>
      {deleting ? deleteView : editView}
      <Presence>
        {shownPhoto !== null ? (
          <PhotoLightbox
            ref={fixtureImageFor(shownPhoto) ?? shownPhoto}
            label={s.attach.photo}
            strings={s}
            onClose={() => setShownPhoto(null)}
            photoBytes={photoBytes}
            sign={sign}
            removeLabel=""
          />
        ) : null}
      </Presence>
    </>
  );
}
