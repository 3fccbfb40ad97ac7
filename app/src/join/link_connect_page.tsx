// The page an incoming link code opens: it asks the user to connect their own book to the shop's, and walks
// through each stage of redeeming the code. It keeps no state; the help panel shows it idle as a sample.

import { BackAction, KivoButton, KivoType } from '@kivo/design';
import { isolate, type LinkRelationship } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ReactElement } from 'react';
import { useKivo } from '../store/react.tsx';
import { DoorPage } from '../widgets/door_parts.tsx';
import { Controls, Head, Status } from './join_page.tsx';
import type { LinkStage } from './stages.ts';

export interface LinkConnectPageProps {
  onConnect: () => void;
  onDrop: () => void;
  stage: LinkStage;
  /** The other side's name from the made link; empty before. */
  otherName: string;
  relationship?: LinkRelationship | null;
  /** Opens the linked book; absent in the help sample, where "Done" drops instead. */
  onOpen?: () => void;
  /** Signed out: offers signing in by e-mail instead of Google. */
  onContinueEmail?: () => void;
}

/** The sentence of a made link, by its relationship; empty without one. */
export function relationshipLine(
  s: Strings,
  relationship: LinkRelationship | null | undefined,
  otherName: string,
): string {
  const shop = isolate(otherName);
  if (relationship === 'shopCustomer') return f(s.link.youAreTheirCustomer, { shop });
  if (relationship === 'supplierShop') return f(s.link.theyAreYourSupplier, { shop });
  return '';
}

export function LinkConnectPage(props: LinkConnectPageProps): ReactElement {
  const s = useKivo().s;
  return (
    <DoorPage label={s.link.invitedGeneric} marker="link-page">
      <Head title={s.link.invitedGeneric} />
      {props.stage === 'idle' && (
        <p style={{ margin: 0, textAlign: 'center', ...KivoType.live.muted }}>{s.link.trust}</p>
      )}
      <LinkStagePart {...props} />
    </DoorPage>
  );
}

function LinkStagePart({
  stage,
  onConnect,
  onDrop,
  onOpen,
  onContinueEmail,
  otherName,
  relationship,
}: LinkConnectPageProps): ReactElement {
  const s = useKivo().s;
  const notNow = <BackAction label={s.link.notNow} onTap={onDrop} />;
  const byEmail =
    onContinueEmail === undefined ? null : (
      <BackAction label={s.door.continueEmail} onTap={onContinueEmail} />
    );
  switch (stage) {
    case 'idle':
      return (
        <Controls>
          <KivoButton label={s.link.codeTitle} tone="primary" enabled onTap={onConnect} />
          {byEmail}
          {notNow}
        </Controls>
      );
    case 'connecting':
      return <Status text={s.link.connecting} tone="muted" />;
    case 'linking':
      return <Status text={s.link.linking} tone="muted" />;
    case 'linked':
    case 'already':
      return (
        <Controls>
          <Status
            text={stage === 'linked' ? relationshipLine(s, relationship, otherName) : s.link.alreadyOpen}
            tone="ink"
          />
          <KivoButton label={s.common.done} tone="primary" enabled onTap={onOpen ?? onDrop} />
        </Controls>
      );
    case 'expired':
    case 'refused':
    case 'taken':
      return (
        <Controls>
          <Status text={s.link[stage]} tone="grows" />
          {notNow}
        </Controls>
      );
    case 'offline':
    case 'error':
      return (
        <Controls>
          <Status text={stage === 'offline' ? s.link.needsInternet : s.common.failed} tone="danger" />
          <KivoButton label={s.staff.retry} tone="primary" enabled onTap={onConnect} />
          {byEmail}
          {notNow}
        </Controls>
      );
  }
}
