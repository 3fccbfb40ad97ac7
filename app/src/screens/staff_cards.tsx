// The staff card of the settings: who may open the book, and, for its owner, letting a person in by a join
// code, renaming, re-tiering and removing. It acts only through the store; the stages draw in
// staff_roster.tsx and staff_panel.tsx.

import { BackClaim, KivoScale, KivoTextController, KivoType, SettingsGroup } from '@kivo/design';
import { clockNow, Invite, localDateTimeText, type Member, type StaffTier } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import { JoinCodeSheet } from '../join/join_code_sheet.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { StaffAct } from '../store/staff_act.ts';
import { StaffPanel } from './staff_panel.tsx';
import { currentRow, expiryText, isMine, samePerson } from './staff_people.ts';
import { StaffAdding, StaffRoster } from './staff_roster.tsx';

export { type PinStage, StaffPinCard, type StaffPinCardProps } from './staff_pin_card.tsx';

/** Where the roster card stands; the settings open it on the roster. */
export type StaffStage = 'roster' | 'adding' | 'panel' | 'removing' | 'code';

export interface StaffCardProps {
  readOnly: boolean;
  stage: StaffStage;
}

/** A code made without a backend, in a sample book: it works for 15 minutes. */
export const sampleCodeSeconds = 900;
/** The token of every sample code; ten characters like a real one. */
export const sampleToken = 'SAMPLE2026';

interface CardState {
  stage: StaffStage;
  who: Member | null;
  pending: Invite | null;
  making: boolean;
  /** Why the last code could not be made. */
  made: StaffAct | null;
  /** Why the last member operation did not go through. */
  acted: StaffAct | null;
  /** The tier a new code gives. */
  tier: StaffTier;
}

type MemberOp = { kind: 'remove' } | { kind: 'rename' } | { kind: 'tier'; tier: StaffTier };

/** The people who may open the book, each with their tier; the owner's card also changes them. */
export function StaffCard({ readOnly, stage }: StaffCardProps): ReactElement {
  const store = useKivo();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [name] = useState(() => new KivoTextController());
  // Read by answers that arrive later, so kept outside React's state.
  const card = useRef<CardState>({
    stage,
    who: null,
    pending: null,
    making: false,
    made: null,
    acted: null,
    tier: 'addOnly',
  });
  const generation = useRef(0);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const set = (patch: Partial<CardState>) => {
    card.current = { ...card.current, ...patch };
    redraw();
  };
  const open = (next: StaffStage, who: Member | null = null, pending: Invite | null = null) => {
    generation.current += 1;
    name.text = who?.displayName ?? '';
    set({ stage: next, who, pending, making: false, acted: null });
  };

  const make = () => {
    const mint = store.mintJoinCode;
    const tier = card.current.tier;
    generation.current += 1;
    if (mint === null) {
      const expires = new Date(clockNow().getTime() + sampleCodeSeconds * 1000);
      const invite = new Invite({
        tier,
        email: '',
        expiresAt: localDateTimeText(expires),
        token: sampleToken,
      });
      set({ stage: 'code', pending: invite, making: false, made: null });
      return;
    }
    const noted = generation.current;
    set({ stage: 'code', making: true, made: null });
    const answered = (invite: Invite | null, reached: boolean) => {
      if (!shown.current || generation.current !== noted) return;
      if (invite === null)
        set({ making: false, pending: null, made: reached ? 'refused' : 'unreachable', stage: 'adding' });
      else set({ making: false, pending: invite, made: null, stage: 'code' });
    };
    mint(tier).then(
      (answer) => answered(answer.invite, answer.reached),
      () => answered(null, false),
    );
  };

  const act = (op: MemberOp, leave: boolean) => {
    const target = card.current.who;
    if (target === null || busy.current) return;
    // The rows offered follow the roster as drawn; the store's row now is what counts.
    const now = currentRow(store, target);
    if (now === null || now.tier === 'owner' || isMine(store, now)) {
      set({ acted: 'refused', ...(card.current.stage === 'removing' ? { stage: 'panel' } : {}) });
      return;
    }
    busy.current = true;
    set({ acted: null });
    run(store, op, now, name.text).then(
      (answer) => settle(target, answer, leave),
      () => settle(target, 'unreachable', leave),
    );
  };
  const settle = (target: Member, answer: StaffAct, leave: boolean) => {
    if (!shown.current) return;
    busy.current = false;
    const { stage: at, who } = card.current;
    // The owner may have moved on to someone else meanwhile: the answer is not theirs to show.
    const onIt = (at === 'panel' || at === 'removing') && who !== null && samePerson(who, target);
    if (!onIt) {
      redraw();
      return;
    }
    if (answer !== 'done') set({ acted: answer, ...(at === 'removing' ? { stage: 'panel' } : {}) });
    else if (leave) open('roster');
    else set({ who: currentRow(store, target) });
  };

  const back = (): boolean => {
    const at = card.current.stage;
    if (at === 'roster') return false;
    if (at === 'removing') set({ stage: 'panel' });
    else open('roster');
    return true;
  };

  const { who, pending } = card.current;
  const at = card.current.stage;
  let body: ReactElement;
  if (at === 'adding') {
    body = (
      <StaffAdding
        tier={card.current.tier}
        onTier={(tier) => set({ tier })}
        made={card.current.made}
        onMake={make}
      />
    );
  } else if (at === 'panel' || at === 'removing') {
    const removable = who !== null && who.tier !== 'owner' && !isMine(store, who);
    body = (
      <StaffPanel
        who={who}
        pending={who === null ? pending : null}
        removing={at === 'removing'}
        busy={busy.current}
        acted={card.current.acted}
        removable={removable}
        name={name}
        onTier={(tier) => {
          if (at === 'panel' && who !== null && tier !== who.tier) act({ kind: 'tier', tier }, false);
        }}
        onRename={() => {
          if (at === 'panel') act({ kind: 'rename' }, false);
        }}
        onAskRemove={() => set({ stage: 'removing' })}
        onKeep={() => set({ stage: 'panel' })}
        onRemove={() => act({ kind: 'remove' }, true)}
        onShowAgain={() => open('code', null, pending)}
      />
    );
  } else if (at === 'code') {
    body = (
      <CodeStage
        store={store}
        pending={pending}
        making={card.current.making}
        onClose={() => open('roster')}
        onMakeAnother={() => {
          set({ tier: card.current.pending?.tier ?? card.current.tier });
          make();
        }}
      />
    );
  } else {
    body = (
      <StaffRoster
        readOnly={readOnly}
        onMember={(member) => open('panel', member)}
        onInvite={(invite) => open('panel', null, invite)}
        onAdd={() => open('adding')}
      />
    );
  }
  return (
    <BackClaim onBack={back}>
      <div data-kivo-staff-card={readOnly ? 'read-only' : ''} data-kivo-staff-stage={at}>
        {body}
      </div>
    </BackClaim>
  );
}

function run(store: KivoStore, op: MemberOp, member: Member, typed: string): Promise<StaffAct> {
  if (op.kind === 'remove') return store.removeMember(member);
  if (op.kind === 'rename') return store.renameMember(member, typed);
  return store.setMemberTier(member, op.tier);
}

interface CodeStageProps {
  store: KivoStore;
  pending: Invite | null;
  making: boolean;
  onClose: () => void;
  onMakeAnother: () => void;
}

/** The join code, with until when it works once it is made. */
function CodeStage({ store, pending, making, onClose, onMakeAnother }: CodeStageProps): ReactElement {
  const invite = pending ?? new Invite({ tier: 'full' });
  const until = making ? null : expiryText(invite);
  return (
    <SettingsGroup
      title={store.s.staff.title}
      rows={[
        <div key="sheet" style={KivoScale.live.all(3.5)}>
          <JoinCodeSheet
            // A new token or a new expiry is a new code: the sheet starts afresh, copied flag cleared.
            key={`${invite.token}|${invite.expiresAt}`}
            invite={invite}
            onClose={onClose}
            onMakeAnother={onMakeAnother}
            busy={making}
          />
        </div>,
        ...(until === null
          ? []
          : [
              <div
                key="until"
                data-kivo-staff-expires=""
                style={{ ...KivoType.live.muted, ...KivoScale.live.all(3.5) }}
              >
                {f(store.s.staff.codeExpires, { date: until })}
              </div>,
            ]),
      ]}
    />
  );
}
