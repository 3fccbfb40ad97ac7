// The sheet that adds a party. It only collects and checks what is typed and hands it to its opener, which
// writes it through the store; an opener that gets no party back keeps the sheet, and with it the texts.

import {
  ChoiceOption,
  ChoiceRow,
  DiscardsOnClose,
  FieldLabel,
  IconTheme,
  KivoButton,
  KivoField,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  OverlayFrame,
  TapTarget,
} from '@kivo/design';
import {
  type Category,
  normalise,
  type Party,
  type PartyKind,
  type PersonalSide,
  partyIdTaken,
  readAmount,
  sanitiseAmountInput,
} from '@kivo/domain';
import type { SCategoryStrings, Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import { DoorAppIcon } from '../doors/door_app_icon.tsx';
import type { PickedContact } from '../doors/phone_doors.ts';
import { HelpLine } from '../help/help_line.tsx';
import type { SideWords } from '../store/side_words.ts';
import { amountError } from './amount_field.tsx';
import { amountRefusal, limitError } from './field_errors.ts';

/** What the sheet hands its opener on Save. */
export interface NewPartyAnswer {
  category: Category;
  /** The ID number the user typed; empty for one the store mints. */
  id: string;
  limit: number | null;
  name: string;
  note: string;
  phone: string;
}

export interface AddPartySheetProps {
  /** The side the new party joins. */
  kind: PartyKind;
  /** The name typed before the sheet opened. */
  initialName: string;
  /** All parties of the book, archived ones included, for the clash checks. */
  parties: readonly Party[];
  strings: Strings;
  personal: boolean;
  categoryStrings: SCategoryStrings;
  /** The words of `kind`; its add title heads the sheet. */
  sideWords: SideWords;
  side: PersonalSide;
  /** Only when the phone offers contacts. */
  onPickContact?: () => Promise<PickedContact | null>;
  onSave: (answer: NewPartyAnswer) => void;
  onClose: () => void;
}

/** The longest ID number kept: it becomes the party id, and a part of storage paths. */
export const idNumberMax = 32;

/** An ID number as it may be typed: letters, digits, spaces and "-", at most 32 characters. */
export function cleanIdNumber(text: string): string {
  return [...text.replace(/[^\p{L}\p{Nd} -]/gu, '')].slice(0, idNumberMax).join('');
}

/** The categories offered on a side: only a person or other on the side that owes the user. */
export function categoriesOffered(side: PersonalSide): Category[] {
  return side === 'owedToYou' ? ['person', 'other'] : ['person', 'shop', 'other'];
}

/** How many parties of the kind, archived ones included, already carry the typed name. */
export function sameNameCount(name: string, kind: PartyKind, parties: readonly Party[]): number {
  const typed = normalise(name.trim());
  if (typed === '') return 0;
  return parties.filter((p) => p.kind === kind && normalise(p.name) === typed).length;
}

/** The credit limit typed: none for an empty text, a value, or unreadable (which blocks Save). */
export function limitOf(text: string): { value: number | null; bad: boolean } {
  if (text.trim() === '') return { value: null, bad: false };
  const value = readAmount(text).value;
  return { value, bad: value === null };
}

export function AddPartySheet(props: AddPartySheetProps): ReactElement {
  const { kind, initialName, parties, strings: s, personal, categoryStrings: cats, sideWords } = props;
  const { side, onPickContact, onSave, onClose } = props;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const name = useRef(new KivoTextController(initialName)).current;
  const phone = useRef(new KivoTextController()).current;
  const id = useRef(new KivoTextController()).current;
  const limit = useRef(new KivoTextController()).current;
  const note = useRef(new KivoTextController()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [noteOpen, setNoteOpen] = useState(false);
  const [category, setCategory] = useState<Category>('none');
  const picking = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const shop = !personal;
  const withLimit = shop && kind === 'customer';
  const same = sameNameCount(name.text, kind, parties);
  const idTaken = shop && partyIdTaken(id.text, kind, parties);
  const needsCategory = personal && category === 'none';
  const typedLimit = withLimit ? limitOf(limit.text) : { value: null, bad: false };
  // Held to the backend's own limits, so a change it would refuse is never made.
  const nameError = limitError(name.text.trim(), 'partyName', s);
  const phoneError = limitError(phone.text.trim(), 'partyPhone', s);
  const noteError = limitError(note.text.trim(), 'partyNote', s);
  const tooLong = nameError !== null || phoneError !== null || noteError !== null;
  const canSave = name.text.trim() !== '' && !idTaken && !needsCategory && !typedLimit.bad && !tooLong;

  const idChanged = () => {
    const typed = id.value;
    const kept = cleanIdNumber(typed.text);
    if (kept !== typed.text) {
      // The caret stays after the same kept characters.
      const caret = cleanIdNumber(typed.text.slice(0, typed.selection.extent)).length;
      id.value = { text: kept, selection: { base: caret, extent: caret }, composing: null };
    }
    redraw();
  };

  const fromContacts = async () => {
    if (onPickContact === undefined || picking.current) return;
    picking.current = true;
    try {
      const picked = await onPickContact();
      if (picked === null || !shown.current) return;
      if (picked.name !== '') name.text = picked.name;
      if (picked.phone !== '') phone.text = picked.phone;
    } catch {
      // A failed pick changes nothing.
    } finally {
      picking.current = false;
      if (shown.current) redraw();
    }
  };

  const save = () => {
    if (!canSave) return;
    onSave({
      category: personal ? category : 'none',
      id: shop ? id.text.trim() : '',
      limit: typedLimit.value,
      name: name.text.trim(),
      note: note.text.trim(),
      phone: phone.text.trim(),
    });
  };

  const pill = (label: string, glyph: ReactElement, onTap: () => void, data: string) => (
    <TapTarget onTap={onTap} label={label} style={{ alignSelf: 'flex-start' }}>
      <span
        data-kivo-pill={data}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: scale.space(2),
          borderRadius: 999,
          background: tokens.well,
          ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          ...KivoType.live.body(500, 15, tokens.ink),
        }}
      >
        <IconTheme size={18} colour={tokens.accent}>
          {glyph}
        </IconTheme>
        {label}
      </span>
    </TapTarget>
  );

  const line = (text: string, colour: string, data: string) => (
    <div data-kivo-line={data} role="status" style={{ ...KivoType.live.body(400, 13, colour) }}>
      {text}
    </div>
  );

  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={sideWords.addNew}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{sideWords.addNew}</h2>}
      foot={
        <div style={scale.inset({ start: 4, end: 4 })}>
          <KivoButton label={s.common.save} tone="primary" enabled={canSave} onTap={save} />
        </div>
      }
    >
      <div
        data-kivo-add-party={kind}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        {personal && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
            <FieldLabel text={cats.label} />
            <ChoiceRow
              options={categoriesOffered(side).map(
                (c) => new ChoiceOption(c, cats[c as 'person' | 'shop' | 'other']),
              )}
              {...(category !== 'none' ? { selected: category } : {})}
              onChanged={(c) => setCategory(c)}
            />
            <div style={KivoType.live.muted}>{cats.help}</div>
          </div>
        )}
        {onPickContact !== undefined &&
          pill(
            s.party.fromContacts,
            <DoorAppIcon app="contacts" fallback={<KivoIcon glyph="user-id-outline" />} />,
            () => void fromContacts(),
            'contacts',
          )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
          <KivoField label={s.common.name} controller={name} onChanged={redraw} autofocus error={nameError} />
          {same > 0 && line(s.entry.duplicateName, tokens.grows, 'same-name')}
        </div>
        {shop && (
          <KivoField
            label={s.party.idNumber}
            note={s.common.optional}
            controller={id}
            leftToRight
            onChanged={idChanged}
            help={
              <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
                <HelpLine text={s.party.idNumberHint} topic="people" style={KivoType.live.muted} />
                {idTaken && line(s.party.idNumberTaken, tokens.danger, 'id-taken')}
              </div>
            }
          />
        )}
        <KivoField
          label={s.common.phone}
          note={s.common.optional}
          controller={phone}
          keyboard="tel"
          leftToRight
          onChanged={redraw}
          error={phoneError}
        />
        {noteOpen ? (
          <KivoField
            label={s.common.note}
            note={s.common.optional}
            controller={note}
            onChanged={redraw}
            autofocus
            error={noteError}
          />
        ) : (
          pill(s.entry.addNote, <KivoIcon glyph="pen-outline" />, () => setNoteOpen(true), 'note')
        )}
        {withLimit && (
          <KivoField
            label={s.party.creditLimit}
            note={s.common.optional}
            controller={limit}
            keyboard="decimal"
            leftToRight
            money
            sanitise={sanitiseAmountInput}
            refuses={amountRefusal(s)}
            onChanged={redraw}
            help={
              <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
                <HelpLine text={s.party.creditLimitHelp} topic="people" style={KivoType.live.muted} />
                {typedLimit.bad &&
                  line(
                    amountError(readAmount(limit.text), false, s) ?? s.entry.hintBadAmount,
                    tokens.danger,
                    'bad-limit',
                  )}
              </div>
            }
          />
        )}
      </div>
    </OverlayFrame>
  );
}
