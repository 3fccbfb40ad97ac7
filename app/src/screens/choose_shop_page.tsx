// The ledger choice after signing in: the account's ledgers, the kinds it could still start, the old-book
// import where the phone has it, and a way to another account, with a warning when this phone held a
// different account and this one has no ledger. It holds nothing: every press is the gate's to handle.

import {
  IconTheme,
  KivoButton,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  kivoIsolate,
  PageTitle,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { f } from '@kivo/strings';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import type { LedgerRef } from '../store/ledger_ref.ts';
import { useKivo } from '../store/react.tsx';
import { BookKind } from '../store/store_types.ts';
import { DoorHeading, DoorLink, DoorPage } from '../widgets/door_parts.tsx';
import { kindOf } from '../widgets/ledger_switcher.tsx';

export interface ChooseShopPageProps {
  /** This phone last held another account than the signed-in one. */
  heldAnotherAccount: boolean;
  ledgers: readonly LedgerRef[];
  /** The signed-in account's e-mail; may be empty. */
  email: string;
  onCreate: (kind: BookKind) => void;
  onOpen: (ledger: LedgerRef) => void;
  onSwitchAccount: () => void;
  /** Only where the phone can bring in an old book. */
  onImport?: () => void;
}

const kindGlyph = {
  personal: 'wallet-money-line-duotone',
  shop: 'shop-line-duotone',
  supplier: 'box-line-duotone',
} as const;

/** The kinds to offer: every kind for a first ledger, else those the account has none of, in kind order. */
export function offeredKinds(ledgers: readonly LedgerRef[]): BookKind[] {
  const held = new Set(ledgers.map(kindOf));
  return BookKind.values.filter((kind) => !held.has(kind));
}

/** A phone that held another account, an account with no ledger and a known address: likely the wrong one. */
export function wrongAccountLikely(held: boolean, ledgers: readonly LedgerRef[], email: string): boolean {
  return held && ledgers.length === 0 && email !== '';
}

export function ChooseShopPage(props: ChooseShopPageProps): ReactElement {
  const { ledgers, email, onCreate, onOpen, onSwitchAccount, onImport } = props;
  const store = useKivo();
  const s = store.s;
  const choice = store.ledgerChoice;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const wrong = wrongAccountLikely(props.heldAnotherAccount, ledgers, email);
  const kinds = offeredKinds(ledgers);
  const firstBusiness = kinds.find((kind) => kind !== 'personal');
  // Asked before a first ledger is made; once there are ledgers to open, the question is which.
  const title = ledgers.length > 0 ? store.ledgerStrings.whichLedger : choice.title;
  const words = {
    personal: [choice.personalTitle, choice.personalBody],
    shop: [choice.shopTitle, choice.shopBody],
    supplier: [s.book.supplier, s.book.supplierBody],
  } as const;

  return (
    <DoorPage label={title} marker="choose-shop">
      <PageTitle text={title} textAlign="start" />
      <p style={{ margin: 0, ...type.body(400, 15, tokens.inkSoft, 1.5) }}>{choice.lead}</p>
      {email !== '' && !wrong && (
        <p data-kivo-signed-in="" style={{ margin: 0, ...type.muted }}>
          {s.chooseShop.signedInAs} <span dir="ltr">{email}</span>
        </p>
      )}
      {ledgers.map((ledger) => (
        <LedgerRow
          key={ledger.id}
          ledger={ledger}
          kindWord={words[kindOf(ledger)][0]}
          onOpen={() => onOpen(ledger)}
        />
      ))}
      {kinds.map((kind) => (
        <Fragment key={kind}>
          {kind === firstBusiness && <DoorHeading text={s.book.business} />}
          <KindRow kind={kind} title={words[kind][0]} body={words[kind][1]} onTap={() => onCreate(kind)} />
        </Fragment>
      ))}
      <p style={{ margin: 0, ...type.muted }}>{choice.footnote}</p>
      {onImport !== undefined && (
        <>
          <DoorHeading text={s.chooseShop.existingHeading} />
          <TapTarget onTap={onImport} style={{ justifyContent: 'stretch' }}>
            <Surface
              level="well"
              radius={14}
              padding={scale.all(4)}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
            >
              <span data-kivo-import="" style={{ ...type.cardTitle, color: tokens.ink }}>
                {s.oldBook.row}
              </span>
              <span style={type.body(400, 15, tokens.inkSoft, 1.45)}>{s.oldBook.rowBody}</span>
            </Surface>
          </TapTarget>
        </>
      )}
      {wrong ? (
        <>
          <div
            data-kivo-alarm=""
            role="alert"
            style={{
              borderRadius: 14,
              background: withAlpha(tokens.danger, 0.15),
              ...scale.all(4),
              ...type.body(400, 15, tokens.ink, 1.45),
            }}
          >
            {f(s.door.noBooksHere, { email: kivoIsolate(email) })}
          </div>
          <KivoButton label={s.chooseShop.switchAccount} tone="primary" enabled onTap={onSwitchAccount} />
        </>
      ) : (
        <DoorLink label={s.chooseShop.switchAccount} onTap={onSwitchAccount} />
      )}
    </DoorPage>
  );
}

/**
 * A tappable card: a kind's icon at the start, then a column of lines marked with `marker`. It is named by
 * its lines, so that what is read begins with what is seen.
 */
function ChoiceCard({
  onTap,
  glyph,
  iconColour,
  align,
  marker,
  children,
}: {
  onTap: () => void;
  glyph: (typeof kindGlyph)[BookKind];
  iconColour: string;
  align: 'center' | 'flex-start';
  marker: Readonly<Record<string, string>>;
  children: ReactNode;
}): ReactElement {
  const scale = KivoScale.live;
  return (
    <TapTarget onTap={onTap} style={{ justifyContent: 'stretch' }}>
      <Surface
        level="card"
        radius={14}
        padding={scale.all(4)}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: align, gap: scale.across(3) }}
      >
        <span aria-hidden="true" style={{ display: 'flex', flex: 'none' }}>
          <IconTheme size={24} colour={iconColour}>
            <KivoIcon glyph={glyph} />
          </IconTheme>
        </span>
        <span
          {...marker}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          {children}
        </span>
      </Surface>
    </TapTarget>
  );
}

function LedgerRow({
  ledger,
  kindWord,
  onOpen,
}: {
  ledger: LedgerRef;
  kindWord: string;
  onOpen: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <ChoiceCard
      onTap={onOpen}
      glyph={kindGlyph[kindOf(ledger)]}
      iconColour={KivoInk.mutedInk(tokens)}
      align="center"
      marker={{ 'data-kivo-ledger': ledger.id }}
    >
      <span
        dir="auto"
        style={{
          ...type.cardTitle,
          color: tokens.ink,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {ledger.name}
      </span>
      <span style={type.muted}>{kindWord}</span>
    </ChoiceCard>
  );
}

function KindRow({
  kind,
  title,
  body,
  onTap,
}: {
  kind: BookKind;
  title: string;
  body: string;
  onTap: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  return (
    <ChoiceCard
      onTap={onTap}
      glyph={kindGlyph[kind]}
      iconColour={tokens.accent}
      align="flex-start"
      marker={{ 'data-kivo-kind': kind }}
    >
      <span style={{ ...type.cardTitle, color: tokens.accent }}>{title}</span>
      <span style={type.body(400, 15, tokens.inkSoft, 1.45)}>{body}</span>
    </ChoiceCard>
  );
}
