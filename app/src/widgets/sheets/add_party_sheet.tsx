// The sheet that adds a party: its name, phone, credit limit and an id number of the user's own, with the
// phone's contacts when the store has them. A first form: no category or note fields yet.

import {
  DiscardsOnClose,
  KivoButton,
  KivoField,
  KivoScale,
  KivoTextController,
  KivoType,
  OverlayFrame,
} from '@kivo/design';
import {
  type Category,
  type Party,
  type PartyKind,
  type PersonalSide,
  partyIdTaken,
  readAmount,
} from '@kivo/domain';
import type { SCategoryStrings, Strings } from '@kivo/strings';
import { type ReactElement, useReducer, useRef, useState } from 'react';
import type { PickedContact } from '../../doors/phone_doors.ts';
import type { SideWords } from '../../side_words.ts';

export interface NewPartyAnswer {
  /**
   * This sheet has no control for it and answers 'none'; the note is likewise answered as an empty
   * string.
   */
  category: Category;
  /** The id the user typed; empty for one the store mints. */
  id: string;
  /**
   * Null means the field was left blank. Text that does not read as an amount blocks saving
   * instead, so it is not mistaken for no limit.
   */
  limit: number | null;
  name: string;
  note: string;
  phone: string;
}

export interface AddPartySheetProps {
  kind: PartyKind;
  initialName: string;
  /** The book's parties, for the id check. */
  parties: readonly Party[];
  strings: Strings;
  personal: boolean;
  categories: SCategoryStrings;
  words: SideWords;
  personalSide: PersonalSide;
  /**
   * Without it the contacts button is not drawn. A null result leaves the form as it was.
   */
  pickContact?: () => Promise<PickedContact | null>;
  onAnswer: (answer: NewPartyAnswer) => void;
  onClose: () => void;
}

export function AddPartySheet(props: AddPartySheetProps): ReactElement {
  const { kind, initialName, parties, strings, pickContact, onAnswer, onClose, words } = props;
  // The ref keeps the first controller for the life of the sheet, so typed text survives redraws;
  // a later change of initialName has no effect on a sheet already open.
  const name = useRef(new KivoTextController(initialName)).current;
  const phone = useRef(new KivoTextController()).current;
  const limit = useRef(new KivoTextController()).current;
  const id = useRef(new KivoTextController()).current;
  // The text lives in the controllers, outside React state, so each edit has to force a render;
  // otherwise the checks below and the save button would keep their old values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState(false);
  const idTaken = partyIdTaken(id.text, kind, parties);
  // Three cases: blank gives null and is fine, a readable amount gives its value, and unreadable
  // text gives null with limitBad set, which holds back saving.
  const limitValue = limit.text.trim() === '' ? null : readAmount(limit.text).value;
  const limitBad = limit.text.trim() !== '' && limitValue === null;
  const ready = name.text.trim() !== '' && !idTaken && !limitBad;

  const fromContacts = async () => {
    // Ends a second call early while a pick is still open, in step with the disabled button.
    if (pickContact === undefined || picking) return;
    setPicking(true);
    try {
      const picked = await pickContact();
      // Leaving here still runs the finally block, so the button comes back after a cancelled
      // pick.
      if (picked === null) return;
      // A contact's empty name or phone does not wipe what the user has already typed.
      if (picked.name !== '') name.text = picked.name;
      if (picked.phone !== '') phone.text = picked.phone;
    } finally {
      // Runs on a failed pick too; without it the contacts button would stay disabled until the
      // sheet is reopened.
      setPicking(false);
      redraw();
    }
  };
  const save = () => {
    // Repeats the button's own condition, so an answer cannot go out with a blank name, a taken id
    // or an unreadable limit.
    if (!ready) return;
    onAnswer({
      category: 'none',
      id: id.text.trim(),
      limit: limitValue,
      name: name.text.trim(),
      note: '',
      phone: phone.text.trim(),
    });
  };

  return (
    <OverlayFrame
      contract={new DiscardsOnClose(strings.common.close)}
      onClose={onClose}
      edge="bottom"
      title={words.addNew}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{words.addNew}</h2>}
      foot={<KivoButton label={strings.common.save} tone="primary" enabled={ready} onTap={save} />}
    >
      <div
        data-kivo-add-party=""
        style={{ display: 'flex', flexDirection: 'column', gap: KivoScale.live.space(3) }}
      >
        {pickContact !== undefined && (
          <KivoButton
            label={strings.party.fromContacts}
            tone="neutral"
            enabled={!picking}
            onTap={() => void fromContacts()}
          />
        )}
        <KivoField label={strings.common.name} controller={name} onChanged={redraw} autofocus />
        <KivoField
          label={strings.common.phone}
          controller={phone}
          keyboard="tel"
          leftToRight
          onChanged={redraw}
        />
        <KivoField
          label={strings.party.creditLimit}
          controller={limit}
          money
          keyboard="decimal"
          hint={strings.party.creditLimitHelp}
          onChanged={redraw}
        />
        <KivoField
          label={strings.party.idNumber}
          controller={id}
          onChanged={redraw}
          {...(idTaken ? { help: strings.party.idNumberTaken } : { hint: strings.party.idNumberHint })}
        />
      </div>
    </OverlayFrame>
  );
}
