// The book menu at the foot of the side menu: the user's books with the open one marked, and, under a "New
// book" row that opens, the kinds of book not held yet and the old-book import. Every row only calls an action.

import {
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  KivoUserText,
  Rule,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { f } from '@kivo/strings';
import { Fragment, type ReactElement, type ReactNode, useState } from 'react';
import type { LedgerRef } from '../store/ledger_ref.ts';
import { useKivo } from '../store/react.tsx';
import { BookKind } from '../store/store_types.ts';
import { directionOf } from '../view/store_view.ts';

/**
 * Sorts a book into one kind, for its glyph and for working out which kinds are missing. The
 * personal profile is tested first, so it wins even when `supplier` is set.
 */
export function kindOf(book: LedgerRef): BookKind {
  if (book.profile === 'personal') return 'personal';
  return book.supplier ? 'supplier' : 'shop';
}

/** The kinds of book the user could still start: none without a way to start one. */
export function missingKinds(ledgers: readonly LedgerRef[], canCreate: boolean): BookKind[] {
  if (!canCreate) return [];
  // Several books of one kind count once: two shops leave personal and supplier on offer. The
  // result keeps the order of `BookKind.values`, not that of the books.
  const held = new Set(ledgers.map(kindOf));
  return BookKind.values.filter((kind) => !held.has(kind));
}

const kindGlyph = {
  personal: 'wallet-money-line-duotone',
  shop: 'shop-line-duotone',
  supplier: 'box-line-duotone',
} as const;

/**
 * Leaving out `onCreate` removes the rows that start a book, and leaving out `onImport` removes
 * the import row; without both there is no "New book" row either.
 */
interface LedgerSwitcherProps {
  ledgers: readonly LedgerRef[];
  currentId: string;
  onOpen: (book: LedgerRef) => void;
  onCreate?: (kind: BookKind) => void;
  onImport?: () => void;
}

/**
 * Builds one flat list of rows, then draws them in a card with a rule between neighbours. The open
 * state of the "New book" row lives here, while opening, creating and importing are handed to the
 * caller.
 */
export function LedgerSwitcher({
  ledgers,
  currentId,
  onOpen,
  onCreate,
  onImport,
}: LedgerSwitcherProps): ReactElement | null {
  const store = useKivo();
  const [expanded, setExpanded] = useState(false);
  const s = store.s;
  const words = store.ledgerStrings;
  const choice = store.ledgerChoice;
  const missing = missingKinds(ledgers, onCreate !== undefined);
  const canAdd = missing.length > 0 || onImport !== undefined;
  // A single book with nothing to add leaves no choice, so nothing is drawn. The hooks above have
  // already run by then, which keeps their order the same when a later render does show the menu.
  if (ledgers.length < 2 && !canAdd) return null;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  // The inset form sits inside the card, so it pads itself to line up with the rows; the other
  // stands above the card and only needs room below.
  const heading = (text: string, inset: boolean) => (
    <div
      style={{
        ...type.label(directionOf(store)),
        textTransform: 'uppercase',
        color: tokens.inkSoft,
        ...(inset
          ? { paddingInline: 'calc(14px * var(--kivo-scale, 1))', paddingTop: KivoScale.live.space(2.5) }
          : { paddingBottom: KivoScale.live.space(2) }),
      }}
    >
      {text}
    </div>
  );
  const rows: ReactNode[] = ledgers.map((book) => (
    <LedgerRow key={`book-${book.id}`} book={book} current={book.id === currentId} onOpen={onOpen} />
  ));
  if (canAdd) {
    rows.push(<NewBookRow key="new" label={s.book.newBook} onTap={() => setExpanded((open) => !open)} />);
  }
  // Testing `canAdd` again matters because `expanded` outlives a change of props: the rows must go
  // once nothing can be added.
  if (canAdd && expanded) {
    // Puts the business heading above the first kind that isn't personal, once. With shop and
    // supplier both missing, only the shop row carries it. A personal kind listed after a business
    // one would land under that heading, so the order of `missing` matters.
    let businessShown = false;
    for (const kind of missing) {
      const [title, body] =
        kind === 'personal'
          ? [words.startPersonal, choice.personalBody]
          : kind === 'shop'
            ? [words.startShop, choice.shopBody]
            : [s.book.startSupplier, s.book.supplierBody];
      // `missing` is empty without `onCreate`, so `create` is always set inside this loop; the
      // check below is for the type.
      const create = onCreate;
      // Heading and row share one fragment and so count as a single entry, which keeps a rule from
      // being drawn between them.
      rows.push(
        <Fragment key={`create-${kind}`}>
          {kind !== 'personal' && !businessShown && heading(s.book.business, true)}
          <CreateRow title={title} body={body} onTap={create ? () => create(kind) : undefined} />
        </Fragment>,
      );
      if (kind !== 'personal') businessShown = true;
    }
    if (onImport)
      rows.push(<CreateRow key="import" title={s.oldBook.row} body={s.oldBook.rowBody} onTap={onImport} />);
  }
  return (
    <div data-kivo-ledger-switcher="">
      {heading(words.yourLedgers, false)}
      <Surface level="card" radius={14}>
        {rows.map((row, i) => (
          // Rows are in a fixed order for one build.
          // biome-ignore lint/suspicious/noArrayIndexKey: rule before each row but the first
          <Fragment key={i}>
            {i > 0 && <Rule axis="horizontal" />}
            {row}
          </Fragment>
        ))}
      </Surface>
    </div>
  );
}

/**
 * Draws one book: a dot, the glyph of its kind, its name and, when above zero, the count of what
 * is pending.
 */
function LedgerRow({
  book,
  current,
  onOpen,
}: {
  book: LedgerRef;
  current: boolean;
  onOpen: (book: LedgerRef) => void;
}): ReactElement {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const type = KivoType.live;
  const body = (
    <div
      data-kivo-ledger={book.id}
      data-current={current ? '' : undefined}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: scale.across(3),
        ...scale.all(3.5),
      }}
    >
      {/* The other books are dimmed by their marks and a quieter ink; their names stay readable. */}
      <span
        aria-hidden="true"
        style={{ display: 'flex', alignItems: 'center', gap: scale.across(3), opacity: current ? 1 : 0.55 }}
      >
        <span
          style={{
            flex: 'none',
            width: 8,
            height: 8,
            borderRadius: '50%',
            background: current ? tokens.settles : withAlpha(tokens.inkSoft, 0.4),
          }}
        />
        <IconTheme size={20} colour={KivoInk.mutedInk(tokens)}>
          <KivoIcon glyph={kindGlyph[kindOf(book)]} />
        </IconTheme>
      </span>
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <KivoUserText text={book.name} style={type.cardTitle} maxLines={1} overflow="ellipsis" />
        {book.pending > 0 && (
          <div style={type.body(400, 13, tokens.accent)}>
            {f(store.s.sync.pendingCount, { count: book.pending })}
          </div>
        )}
      </div>
    </div>
  );
  // The open book is returned without a tap target, so `onOpen` is only called for a book other
  // than the current one.
  if (current) return body;
  return (
    // Named by what it shows: the book's name, then what waits to be sent.
    <TapTarget onTap={() => onOpen(book)} style={{ justifyContent: 'stretch' }}>
      {body}
    </TapTarget>
  );
}

function NewBookRow({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  return (
    <TapTarget label={label} onTap={onTap} style={{ justifyContent: 'stretch' }}>
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', gap: scale.across(3), ...scale.all(3.5) }}
      >
        <IconTheme size={20} colour={tokens.accent}>
          <KivoIcon glyph="add-circle-outline" />
        </IconTheme>
        <span style={{ ...KivoType.live.cardTitle, color: tokens.accent }}>{label}</span>
      </div>
    </TapTarget>
  );
}

/**
 * One row of the opened part, used for starting a book and for the import alike. It passes no
 * label of its own, unlike the "New book" row.
 */
function CreateRow({
  title,
  body,
  onTap,
}: {
  title: string;
  body: string;
  onTap?: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  // The empty span works as a spacer because children of a flex box take a height even when they
  // are spans.
  return (
    <TapTarget onTap={onTap} style={{ justifyContent: 'stretch' }}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          ...scale.all(3.5),
        }}
      >
        <span style={{ ...KivoType.live.cardTitle, color: tokens.accent }}>{title}</span>
        <span style={{ height: scale.space(0.5) }} />
        <span style={KivoType.live.body(400, 15, tokens.inkSoft, 1.45)}>{body}</span>
      </div>
    </TapTarget>
  );
}
