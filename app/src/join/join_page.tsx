// The page an incoming staff invitation opens: who invites, with which rights, and each stage of accepting.
// It keeps no state: the gate moves the stage and every control is a gate callback. While a redemption runs
// only the status sentence shows, so a second tap cannot start a second one.

import { BackAction, KivoButton, KivoLook, KivoType, PageTitle } from '@kivo/design';
import { type Invite, isolate } from '@kivo/domain';
import { f } from '@kivo/strings';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { DoorPage } from '../widgets/door_parts.tsx';
import { KivoMark } from '../widgets/kivo_mark.tsx';
import { StaffWords } from './staff_words.ts';
import type { JoinStage } from './stages.ts';

export interface JoinPageProps {
  /** Only its tier is read. */
  invite: Invite;
  onJoin: () => void;
  onDrop: () => void;
  onOpen: () => void;
  stage: JoinStage;
  /** Empty when the gate has none. */
  shopName: string;
  /** The signed-in account's e-mail; empty without a session. */
  email: string;
  tierKnown: boolean;
  /** Signed out: offers signing in by e-mail instead of Google. */
  onContinueEmail?: () => void;
}

export function JoinPage(props: JoinPageProps): ReactElement {
  const { invite, stage, shopName, email, tierKnown } = props;
  const store = useKivo();
  const s = store.s;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const shop = isolate(shopName);
  const named = shopName !== '';
  const title = named ? f(s.join.invitedBy, { shop }) : s.join.invitedByGeneric;
  return (
    <DoorPage label={title} marker="join-page">
      <Head title={title} />
      {tierKnown && <Fact label={s.join.yourAccess} value={StaffWords.of(store).tier(invite.tier)} />}
      {email !== '' && stage === 'idle' && (
        <div style={{ textAlign: 'center' }}>
          <div style={type.body(400, 13, tokens.inkSoft)}>{s.join.joiningAs}</div>
          <div dir="ltr" data-kivo-join-email="" style={type.body(400, 15, tokens.ink)}>
            {email}
          </div>
        </div>
      )}
      {stage === 'idle' && (
        <>
          <Point text={s.join.trust} />
          <Point text={s.join.point2} />
        </>
      )}
      <JoinStagePart {...props} shop={shop} named={named} />
    </DoorPage>
  );
}

function JoinStagePart({
  stage,
  onJoin,
  onDrop,
  onOpen,
  onContinueEmail,
  shop,
  named,
}: JoinPageProps & { shop: string; named: boolean }): ReactElement | null {
  const s = useKivo().s;
  const notNow = <BackAction label={s.join.notNow} onTap={onDrop} />;
  const byEmail =
    onContinueEmail === undefined ? null : (
      <BackAction label={s.door.continueEmail} onTap={onContinueEmail} />
    );
  switch (stage) {
    case 'idle':
      return (
        <Controls>
          <KivoButton
            label={named ? f(s.join.button, { shop }) : s.join.buttonGeneric}
            tone="primary"
            enabled
            onTap={onJoin}
          />
          {byEmail}
          {notNow}
        </Controls>
      );
    case 'connecting':
      return <Status text={s.join.connecting} tone="muted" />;
    case 'verifying':
      return <Status text={s.join.verifying} tone="muted" />;
    case 'opening':
      return <Status text={s.join.opening} tone="muted" />;
    case 'already':
      return (
        <Controls>
          <Status text={f(s.join.already, { shop })} tone="ink" />
          <KivoButton label={s.join.openShop} tone="primary" enabled onTap={onOpen} />
        </Controls>
      );
    case 'expired':
    case 'used':
    case 'elsewhere':
    case 'notACode':
      return (
        <Controls>
          {/* What cannot be a code was never asked about: it did not run out, it can't be used. */}
          <Status text={stage === 'notACode' ? s.link.refused : s.join[stage]} tone="grows" />
          {notNow}
        </Controls>
      );
    case 'offline':
    case 'error':
      return (
        <Controls>
          <Status
            text={stage === 'offline' ? s.join.noSignal : s.common.failed}
            tone={stage === 'offline' ? 'grows' : 'danger'}
          />
          <KivoButton label={s.staff.retry} tone="primary" enabled onTap={onJoin} />
          {byEmail}
          {notNow}
        </Controls>
      );
  }
}

/** The brand mark over the page title. */
export function Head({ title }: { title: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <KivoMark size="xl" color={tokens.ink} />
      </div>
      <PageTitle text={title} textAlign="center" />
    </>
  );
}

function Fact({ label, value }: { label: string; value: string }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <div data-kivo-join-fact="" style={{ textAlign: 'center' }}>
      <div style={type.body(400, 13, tokens.inkSoft)}>{label}</div>
      <div data-kivo-join-tier="" style={{ ...type.heading(600, 15), color: tokens.ink }}>
        {value}
      </div>
    </div>
  );
}

function Point({ text }: { text: string }): ReactElement {
  return <p style={{ margin: 0, textAlign: 'center', ...KivoType.live.muted }}>{text}</p>;
}

/** The stage's sentence, centred, in its tone. */
export function Status({
  text,
  tone,
}: {
  text: string;
  tone: 'muted' | 'ink' | 'grows' | 'danger';
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const style =
    tone === 'muted'
      ? type.muted
      : type.body(400, 15, tone === 'ink' ? tokens.ink : tone === 'grows' ? tokens.grows : tokens.danger);
  return (
    <p role="status" data-kivo-stage-said="" style={{ margin: 0, textAlign: 'center', ...style }}>
      {text}
    </p>
  );
}

/** The stage's controls, one under the other. */
export function Controls({
  children,
}: {
  children: ReactElement | (ReactElement | null)[] | null;
}): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>{children}</div>
  );
}
