// The sheet that changes one party's details: name, phone, note, category in a personal book, the credit
// limit of a customer and the buyer details of a shop's customer. It writes nothing: the edited party goes to
// its opener, which hands it to the store.

import {
  ChoiceOption,
  ChoiceRow,
  DiscardsOnClose,
  FieldLabel,
  KivoButton,
  KivoField,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  OverlayFrame,
} from '@kivo/design';
import {
  type Category,
  formatAmount,
  normalise,
  type Party,
  type PersonalSide,
  readAmount,
  sanitiseAmountInput,
} from '@kivo/domain';
import { f, type SCategoryStrings, type Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { amountError } from './amount_field.tsx';
import { amountRefusal, limitError } from './field_errors.ts';

export interface EditPartySheetProps {
  /**
   * The party as the opener holds it now. The fields start from it when the sheet opens; the save copies
   * onto the one given at that time, so a photo or an archive that landed meanwhile is kept.
   */
  party: Party;
  /** The book's parties of the party's kind, archived ones included, for the name clash check. */
  peers: readonly Party[];
  strings: Strings;
  categoryStrings: SCategoryStrings;
  personal: boolean;
  /** `owed` for a supplier, `owedToYou` for a customer. */
  side: PersonalSide;
  onSave: (edited: Party) => void;
  onClose: () => void;
  extraLabel?: string;
  onExtra?: () => void;
}

const offered: readonly Category[] = ['person', 'shop', 'other'];

/** Whether a category is offered on a side of a personal book: a shop is never owed to you. */
export function categoryAllowedOn(category: Category, side: PersonalSide): boolean {
  return side === 'owedToYou' ? category === 'person' || category === 'other' : true;
}

/** How many other peers already carry the typed name, compared in their normalised forms. */
export function sameNameCount(typed: string, party: Party, peers: readonly Party[]): number {
  const name = normalise(typed.trim());
  if (name === '') return 0;
  let count = 0;
  for (const peer of peers) if (peer.id !== party.id && normalise(peer.name) === name) count += 1;
  return count;
}

/** The limit a typed text asks for: `clear` when empty, `bad` when it does not read as an amount. */
export function limitOf(text: string): { kind: 'clear' } | { kind: 'bad' } | { kind: 'set'; value: number } {
  if (text.trim() === '') return { kind: 'clear' };
  const value = readAmount(text).value;
  return value === null ? { kind: 'bad' } : { kind: 'set', value };
}

function useText(controller: KivoTextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

function Labelled({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(1) }}>
      <FieldLabel text={label} />
      {children}
    </div>
  );
}

export function EditPartySheet(props: EditPartySheetProps): ReactElement {
  const { strings: s, categoryStrings, personal, side, peers, onClose, extraLabel, onExtra } = props;
  const latest = useRef(props);
  latest.current = props;
  // The fields are filled once, from the party as it was when the sheet opened.
  const [opened] = useState(props.party);
  const [fields] = useState(() => ({
    name: new KivoTextController(opened.name),
    phone: new KivoTextController(opened.phone),
    note: new KivoTextController(opened.note),
    limit: new KivoTextController(opened.limit === null ? '' : formatAmount(opened.limit)),
    address: new KivoTextController(opened.address),
    nif: new KivoTextController(opened.nif),
    rc: new KivoTextController(opened.rc),
  }));
  const [category, setCategory] = useState<Category>(opened.category);
  const name = useText(fields.name);
  const limitText = useText(fields.limit);
  const nif = useText(fields.nif);
  // Held to the backend's own limits, so a change it would refuse is never made.
  const errors = {
    name: limitError(name.trim(), 'partyName', s),
    phone: limitError(useText(fields.phone).trim(), 'partyPhone', s),
    note: limitError(useText(fields.note).trim(), 'partyNote', s),
    address: limitError(useText(fields.address).trim(), 'partyAddress', s),
    nif: limitError(nif.trim(), 'partyTaxNumber', s),
    rc: limitError(useText(fields.rc).trim(), 'partyTaxNumber', s),
  };
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;

  const customer = opened.kind === 'customer';
  const buyer = customer && !personal;
  const sameName = sameNameCount(name, opened, peers);
  const limit = limitOf(limitText);
  const limitBad = customer && limit.kind === 'bad';
  // Only the buyer details a shop's customer shows are saved as typed.
  const tooLong =
    errors.name !== null ||
    errors.phone !== null ||
    errors.note !== null ||
    (buyer && (errors.address !== null || errors.nif !== null || errors.rc !== null));
  const canSave = name.trim() !== '' && !limitBad && !tooLong;
  const nifLength = nif.replace(/\s/g, '').length;

  const save = () => {
    if (!canSave) return;
    const { party: current, onSave } = latest.current;
    const chosenLimit = customer ? limitOf(fields.limit.text) : { kind: 'keep' as const };
    onSave(
      current.copyWith({
        name: fields.name.text.trim(),
        phone: fields.phone.text.trim(),
        note: fields.note.text.trim(),
        address: fields.address.text.trim(),
        nif: fields.nif.text.trim(),
        rc: fields.rc.text.trim(),
        ...(chosenLimit.kind === 'clear' ? { clearLimit: true } : {}),
        ...(chosenLimit.kind === 'set' ? { limit: chosenLimit.value } : {}),
        ...(personal ? { category } : {}),
      }),
    );
  };

  const warn = (text: string, mark: string) => (
    <div data-kivo-edit-party-warn={mark} role="status" style={type.body(400, 13, tokens.grows)}>
      {text}
    </div>
  );

  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={f(s.party.editTitle, { name: opened.name })}
      header={<h2 style={{ ...type.section, margin: 0 }}>{f(s.party.editTitle, { name: opened.name })}</h2>}
      foot={
        <div style={scale.inset({ start: 4, end: 4 })}>
          <KivoButton label={s.common.save} tone="primary" enabled={canSave} onTap={save} />
        </div>
      }
    >
      <div
        data-kivo-edit-party={opened.id}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scale.space(3),
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        {personal && (
          <Labelled label={categoryStrings.label}>
            <div data-kivo-edit-party-category={category}>
              <ChoiceRow
                options={offered
                  .filter((c) => categoryAllowedOn(c, side))
                  .map(
                    (c) => new ChoiceOption<Category>(c, categoryStrings[c as 'person' | 'shop' | 'other']),
                  )}
                {...(offered.includes(category) && categoryAllowedOn(category, side)
                  ? { selected: category }
                  : {})}
                onChanged={setCategory}
              />
            </div>
          </Labelled>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
          <KivoField label={s.common.name} controller={fields.name} error={errors.name} />
          {sameName > 0 && warn(s.entry.duplicateName, 'name')}
        </div>
        <KivoField
          label={s.common.phone}
          note={s.common.optional}
          controller={fields.phone}
          keyboard="tel"
          leftToRight
          error={errors.phone}
        />
        <KivoField
          label={s.common.note}
          note={s.common.optional}
          controller={fields.note}
          maxLines={3}
          error={errors.note}
        />
        {customer && (
          <div data-kivo-edit-party-limit={limitBad ? 'bad' : ''}>
            <KivoField
              label={s.party.creditLimit}
              note={s.common.optional}
              controller={fields.limit}
              keyboard="decimal"
              leftToRight
              money
              sanitise={sanitiseAmountInput}
              refuses={amountRefusal(s)}
              help={
                <>
                  <HelpLine text={s.party.creditLimitHelp} topic="people" />
                  {limitBad &&
                    warn(amountError(readAmount(limitText), false, s) ?? s.entry.hintBadAmount, 'limit')}
                </>
              }
            />
          </div>
        )}
        {buyer && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(3) }}>
            <FieldLabel text={s.party.buyerDetails} />
            <KivoField
              label={s.settings.address}
              note={s.common.optional}
              controller={fields.address}
              maxLines={2}
              error={errors.address}
            />
            <KivoField
              label={s.settings.nifLabel}
              note={s.common.optional}
              controller={fields.nif}
              keyboard="numeric"
              leftToRight
              error={errors.nif}
              help={
                <>
                  <HelpLine text={s.party.buyerNifHelp} topic="invoice" />
                  {nifLength > 0 &&
                    nifLength !== 15 &&
                    warn(f(s.settings.digitsNeeded, { count: String(nifLength) }), 'nif')}
                </>
              }
            />
            <KivoField
              label={s.settings.rcLabel}
              note={s.common.optional}
              controller={fields.rc}
              leftToRight
              error={errors.rc}
            />
          </div>
        )}
        {extraLabel !== undefined && onExtra !== undefined && (
          <div data-kivo-edit-party-extra="">
            <KivoButton label={extraLabel} tone="ghost" enabled onTap={onExtra} />
          </div>
        )}
      </div>
    </OverlayFrame>
  );
}
