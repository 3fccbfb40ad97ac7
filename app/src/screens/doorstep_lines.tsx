// The doorstep bill's lines and what adds them: the crates a shop holds, a line's card with its editor, and
// the suggestion and free-line rows under the search field. They draw and hand presses back; the page acts.

import {
  ChoiceOption,
  ChoiceRow,
  type EditableElement,
  IconTheme,
  KivoButton,
  KivoField,
  KivoIcon,
  KivoLook,
  KivoScale,
  type KivoTextController,
  KivoType,
  KivoUserText,
  MoneyText,
  Rule,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import {
  type CatalogItem,
  type DoorstepLine,
  DoorstepLineKind,
  formatAmount,
  isolate,
  sanitiseAmountInput,
} from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import type { ReactElement, RefObject } from 'react';

/** The editor's four fields and the two that take the focus when a line opens. */
export interface LineFields {
  /**
   * The controllers hold the text as typed, while a card's top row is drawn from its DoorstepLine.
   * Whoever owns the fields therefore has to read them back into the line after a change, or the
   * quantity, price and total above the editor stay as they were.
   */
  qty: KivoTextController;
  price: KivoTextController;
  name: KivoTextController;
  unit: KivoTextController;
  /**
   * Handed to the quantity field in every editor, whatever the line's kind.
   */
  qtyNode: RefObject<EditableElement | null>;
  /**
   * Handed to a field only on a free line. A catalogue line draws no unit field, so asking for
   * this focus there reaches nothing.
   */
  unitNode: RefObject<EditableElement | null>;
}

/** The crates left at this shop by its earlier bills. */
export function HeldCrates({
  s,
  held,
  names,
}: {
  s: Strings;
  /**
   * Item id to the number of crates, drawn in the map's own order. An empty map would still draw
   * the card with its heading and no rows, so whether to show the card at all is the caller's
   * choice.
   */
  held: ReadonlyMap<string, number>;
  /**
   * Item id to the words shown for it. An id with no entry here is shown as the id itself, so a
   * crate that has lost its name still keeps its row and count.
   */
  names: ReadonlyMap<string, string>;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  return (
    <Surface level="card" radius={14} padding={scale.inset({ start: 3.5, end: 3.5, top: 2.5, bottom: 2.5 })}>
      <div data-kivo-held="" style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.space(2), color: tokens.inkSoft }}>
          <IconTheme size={18} colour={tokens.inkSoft}>
            <KivoIcon glyph="box-line-duotone" />
          </IconTheme>
          <span style={type.muted}>{s.doorstep.holding}</span>
        </div>
        {[...held].map(([id, count]) => (
          <div key={id} data-kivo-held-item={id} style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <KivoUserText
                text={names.get(id) ?? id}
                style={type.body(400, 15, tokens.ink)}
                maxLines={1}
                overflow="ellipsis"
              />
            </div>
            <span dir="ltr" style={{ ...type.figure(15, tokens.ink), flex: 'none' }}>
              {formatAmount(count)}
            </span>
          </div>
        ))}
      </div>
    </Surface>
  );
}

interface LineCardProps {
  s: Strings;
  line: DoorstepLine;
  /**
   * Decides whether the editor is mounted at all. The card holds no open state of its own, so
   * keeping a single line open is up to the caller.
   */
  open: boolean;
  fields: LineFields;
  /**
   * Fires for a press on the top row whether the line is open or shut; the card does not say
   * which, so the caller compares with its own state.
   */
  onPress: () => void;
  onKind: (kind: DoorstepLineKind) => void;
  /**
   * One callback for all the editor's fields, with neither the text nor the field's name passed
   * on. The caller reads the controllers in LineFields to learn what changed.
   */
  onField: () => void;
  onRemove: () => void;
}

/**
 * A plain sale gives null and the card then leaves the word out. The three other kinds are named,
 * because quantity and price alone would not tell two crates left from two crates brought back.
 */
const kindWord = (s: Strings, kind: DoorstepLineKind): string | null =>
  kind === 'returned'
    ? s.doorstep.kindReturned
    : kind === 'crateOut'
      ? s.doorstep.kindCrateOut
      : kind === 'crateBack'
        ? s.doorstep.kindCrateBack
        : null;

/** One line of the bill; the open one holds its editor. */
export function LineCard({ s, line, open, fields, onPress, onKind, onField, onRemove }: LineCardProps) {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  // A description of spaces counts as blank too. The row then shows the name field's label in the
  // softer ink, so a line whose name has been cleared still has something to read and press.
  const blank = line.description.trim() === '';
  const name = blank ? s.doorstep.name : line.description;
  const word = kindWord(s, line.kind);
  // The editor comes after the TapTarget and not inside it, so a press in a field or on a kind
  // does not also fire onPress. The amount on the right is the line's total before tax: one
  // article at 950 with 19 % VAT shows 950 here, though the bill comes to 1 130,50.
  return (
    <Surface level="card" radius={14}>
      <div data-kivo-line={line.itemId ?? 'free'} data-kivo-line-open={open ? '' : undefined}>
        <TapTarget onTap={onPress} selected={open} style={{ width: '100%' }}>
          <div
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: scale.space(3),
              ...scale.inset({ start: 3.5, end: 3.5, top: 2.5, bottom: 2.5 }),
            }}
          >
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <KivoUserText
                text={name}
                style={type.body(500, 15, blank ? tokens.inkSoft : tokens.ink)}
                maxLines={1}
                overflow="ellipsis"
              />
              <div
                style={{
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: scale.space(1),
                  color: tokens.inkSoft,
                }}
              >
                <span dir="ltr" data-kivo-line-qty="" style={type.figure(14, tokens.inkSoft)}>
                  {formatAmount(line.quantity)}
                </span>
                {line.unit.trim() !== '' && (
                  <KivoUserText
                    text={line.unit}
                    style={type.body(400, 13, tokens.inkSoft)}
                    maxLines={1}
                    overflow="ellipsis"
                  />
                )}
                <span style={type.body(400, 13, tokens.inkSoft)}>×</span>
                <span dir="ltr" style={type.figure(14, tokens.inkSoft)}>
                  {formatAmount(line.unitPrice)}
                </span>
              </div>
            </div>
            <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
              <MoneyText
                amount={formatAmount(line.asBillLine().lineTotalHT)}
                unit={s.common.currency}
                style={type.figure(17, tokens.ink)}
              />
              {word !== null && <span style={type.body(400, 13, tokens.inkSoft)}>{word}</span>}
            </div>
          </div>
        </TapTarget>
        {open && (
          <LineEditor
            s={s}
            line={line}
            fields={fields}
            onKind={onKind}
            onField={onField}
            onRemove={onRemove}
          />
        )}
      </div>
    </Surface>
  );
}

/**
 * Drawn by LineCard while its line is open. It keeps no state: the selected kind comes from the
 * line, the text from the controllers, and each change goes straight back through a callback.
 */
function LineEditor({
  s,
  line,
  fields,
  onKind,
  onField,
  onRemove,
}: Pick<LineCardProps, 's' | 'line' | 'fields' | 'onKind' | 'onField' | 'onRemove'>): ReactElement {
  const scale = KivoScale.live;
  const d = s.doorstep;
  // A line without a catalogue item has nothing to take its name and unit from, so these two
  // fields are drawn for it alone. On a catalogue line just the quantity, the price and the kind
  // can be changed.
  const free = line.itemId === null;
  // Picks which pair of kinds is offered. A crate line goes out or comes back, goods are sold or
  // returned, and no press crosses from one pair to the other; the line's present kind has to be
  // in the pair shown, or the row would have nothing selected.
  const crate = DoorstepLineKind.isCrate(line.kind);
  // The two icons stand for the direction and are shared by both pairs: this one for crates left
  // and goods sold, the other for crates brought back and goods returned.
  const out = <KivoIcon glyph="inbox-out-line-duotone" />;
  const back = <KivoIcon glyph="inbox-in-line-duotone" />;
  const options: ChoiceOption<DoorstepLineKind>[] = crate
    ? [
        new ChoiceOption('crateOut', d.kindCrateOut, out),
        new ChoiceOption('crateBack', d.kindCrateBack, back),
      ]
    : [new ChoiceOption('sale', d.kindSale, out), new ChoiceOption('returned', d.kindReturned, back)];
  // Spread into the quantity and price fields so that both take amounts in the same way. The "as
  // const" keeps the keyboard as the literal 'decimal'; without it the type would widen to string.
  // Name and unit are free text and do without these settings.
  const amount = {
    keyboard: 'decimal',
    leftToRight: true,
    money: true,
    sanitise: sanitiseAmountInput,
  } as const;
  return (
    <div
      data-kivo-line-editor=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: scale.space(2),
        ...scale.inset({ start: 3.5, end: 3.5, top: 0, bottom: 2.5 }),
      }}
    >
      <ChoiceRow options={options} selected={line.kind} onChanged={onKind} recessed />
      {free && <KivoField label={d.name} controller={fields.name} onChanged={onField} />}
      <div style={{ display: 'flex', gap: scale.space(2) }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <KivoField
            label={d.qty}
            controller={fields.qty}
            focusNode={fields.qtyNode}
            onChanged={onField}
            {...amount}
          />
        </div>
        {free && (
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <KivoField
              label={d.unit}
              controller={fields.unit}
              focusNode={fields.unitNode}
              onChanged={onField}
            />
          </div>
        )}
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <KivoField label={d.price} controller={fields.price} onChanged={onField} {...amount} />
        </div>
      </div>
      <KivoButton label={d.remove} tone="dangerText" enabled onTap={onRemove} />
    </div>
  );
}

/** The suggestions and the free-line offer under the search field. */
export function Suggestions({
  s,
  items,
  free,
  typed,
  onItem,
  onFree,
}: {
  s: Strings;
  /**
   * Drawn in the order given, with no limit applied here; suggestionsFor has already cut its list
   * to five.
   */
  items: readonly CatalogItem[];
  free: boolean;
  /**
   * Shown inside the free-line offer, and also decides the tint: with text typed the first item is
   * marked as the leading match, while with an empty string the usual items are listed with none
   * marked.
   */
  typed: string;
  onItem: (item: CatalogItem) => void;
  /**
   * Carries no text, so the caller makes the new line from its own copy of the search.
   */
  onFree: () => void;
}): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  // One inset for the item rows and the free-line row, so that their edges line up.
  const row = scale.inset({ start: 3.5, end: 3.5, top: 2, bottom: 2 });
  // The inner box clips at the same radius as the card, otherwise the first row's tint would show
  // square corners. With no items and no free line the card would be drawn empty, so the caller
  // should leave it out then.
  return (
    <Surface level="card" radius={14}>
      <div data-kivo-suggestions="" style={{ borderRadius: 14, overflow: 'hidden' }}>
        {items.map((item, i) => (
          <div key={item.id}>
            {i > 0 && <Rule axis="horizontal" />}
            <TapTarget onTap={() => onItem(item)} style={{ width: '100%' }}>
              <div
                data-kivo-suggestion={item.id}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: scale.space(3),
                  ...row,
                  ...(i === 0 && typed !== '' ? { background: withAlpha(tokens.accent, 0.12) } : {}),
                }}
              >
                <div style={{ flex: '1 1 0', minWidth: 0 }}>
                  <KivoUserText
                    text={item.description}
                    style={type.body(400, 15, tokens.ink)}
                    maxLines={1}
                    overflow="ellipsis"
                  />
                  <KivoUserText
                    text={item.unit}
                    style={type.body(400, 13, tokens.inkSoft)}
                    maxLines={1}
                    overflow="ellipsis"
                  />
                </div>
                <div style={{ flex: 'none' }}>
                  <MoneyText
                    amount={formatAmount(item.price)}
                    unit={s.common.currency}
                    style={type.figure(15, tokens.inkSoft)}
                  />
                </div>
              </div>
            </TapTarget>
          </div>
        ))}
        {free && (
          <>
            {items.length > 0 && <Rule axis="horizontal" />}
            <TapTarget onTap={onFree} style={{ width: '100%' }}>
              <div
                data-kivo-free-line=""
                style={{ width: '100%', display: 'flex', alignItems: 'center', gap: scale.space(2), ...row }}
              >
                <IconTheme size={20} colour={tokens.accent}>
                  <KivoIcon glyph="add-circle-outline" />
                </IconTheme>
                <span
                  style={{
                    ...type.body(500, 15, tokens.accent),
                    flex: '1 1 0',
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {f(s.doorstep.freeText, { text: isolate(typed) })}
                </span>
              </div>
            </TapTarget>
          </>
        )}
      </div>
    </Surface>
  );
}
