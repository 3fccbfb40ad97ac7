// The party input of the counter and of the edit sheet: part of a name, or three digits or more of a
// phone, lists up to seven parties with their standing; the owner keeps the choice and hands it back.

import {
  DirectionalAlignment,
  type EditableElement,
  IconTheme,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoSelectionHandles,
  KivoTextGestures,
  KivoTextMenu,
  type KivoTextTouch,
  KivoType,
  KivoUserText,
  kivoBareInputStyle,
  kivoFieldDecoration,
  kivoScrollPadding,
  kivoTextDirection,
  kivoWellPress,
  layoutStart,
  MoneySentence,
  PopIn,
  Rule,
  Surface,
  TapTarget,
  withAlpha,
} from '@kivo/design';
import { formatAmount, normalise, type Party, type PartyBalance, searchParties } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import './entry_fields.css';
import {
  type ChangeEvent,
  type CSSProperties,
  Fragment,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { KeepsFocus } from './amount_field.tsx';

export interface NameFieldProps {
  /** The parties offered. */
  pool: readonly Party[];
  /**
   * The standing beside each suggestion; a party without one counts as settled. Null shows none: a user who
   * may not browse the book sees no balances, and one worked out from their own entries alone would be false.
   */
  balances: ReadonlyMap<string, PartyBalance> | null;
  /** The owner's choice. */
  selected: Party | null;
  /** Shown while the field is empty. */
  hint: string;
  /** Spoken label of the add button. */
  addLabel: string;
  /** The add button in its active look even with nothing typed. */
  nudgeAdd?: boolean;
  clearLabel: string;
  onPick: (party: Party) => void;
  onClear: () => void;
  /** Add a party of this name; without it there is no add button and no add row. */
  onAdd?: (name: string) => void;
  strings: Strings;
  /** The owner's handle on the input. */
  focusNode?: RefObject<EditableElement | null>;
}

/** At most this many suggestion rows. */
export const maxSuggestions = 7;

// Counted once per pool object: the owner hands the same list while the book is unchanged.
const collisionCache = new WeakMap<readonly Party[], ReadonlyMap<string, number>>();

/** How many parties of the pool bear each normalised name. */
export function collisionsOf(pool: readonly Party[]): ReadonlyMap<string, number> {
  const kept = collisionCache.get(pool);
  if (kept) return kept;
  const counts = new Map<string, number>();
  for (const party of pool) {
    const key = normalise(party.name);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  collisionCache.set(pool, counts);
  return counts;
}

/** The parties matching the typed text, best first; none while it is blank. */
export function matchesOf(pool: readonly Party[], text: string): Party[] {
  if (text.trim() === '') return [];
  return searchParties(pool, text);
}

/** What the panel shows for a text: the rows (at most seven) and whether it offers to add the name. */
export function suggestionsFor(
  pool: readonly Party[],
  text: string,
): { rows: Party[]; matched: number; exact: boolean; offersAdd: boolean } {
  const trimmed = text.trim();
  const matches = matchesOf(pool, text);
  // The pool's names are counted only for a typed text: the first frame, with nothing typed, never waits for it.
  const exact = () => collisionsOf(pool).has(normalise(text));
  return {
    rows: matches.slice(0, maxSuggestions),
    matched: matches.length,
    get exact() {
      return exact();
    },
    offersAdd: trimmed !== '' && !exact(),
  };
}

// Presses inside the panel must leave the focus in the field.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

export function NameField(props: NameFieldProps): ReactElement {
  const { pool, balances, selected, hint, addLabel, nudgeAdd = false, clearLabel, onAdd, strings } = props;
  const [text, setText] = useState(() => selected?.name ?? '');
  const [panelOpen, setPanelOpen] = useState(false);
  const ownNode = useRef<EditableElement | null>(null);
  const focus = props.focusNode ?? ownNode;
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // The selection as last seen, and the one the field's own typing gave up.
  const seen = useRef<Party | null>(selected);
  const givenUp = useRef<string | null>(null);
  const tokens = KivoLook.colorsOf();
  const hasHandles = KivoTextMenu.of() !== null;
  const scroll = kivoScrollPadding();

  const attachNode = useCallback(
    (el: EditableElement | null) => {
      focus.current = el;
    },
    [focus],
  );

  // The owner dropped or changed its choice. A choice the typing gave up keeps the text typed; one the
  // owner dropped itself (after recording, or a party gone) empties it.
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = selected;
    if (before === selected) return;
    if (selected === null) {
      if (before !== null && givenUp.current !== before.id) {
        setText('');
        setPanelOpen(false);
      }
      givenUp.current = null;
      return;
    }
    givenUp.current = null;
    setText((now) => (now === selected.name ? now : selected.name));
  }, [selected]);

  const suggestions = useMemo(() => suggestionsFor(pool, text), [pool, text]);
  const trimmed = text.trim();
  const showPanel =
    panelOpen && trimmed !== '' && (suggestions.rows.length > 0 || (suggestions.offersAdd && !!onAdd));

  const blur = () => focus.current?.blur();

  const pick = (party: Party) => {
    setPanelOpen(false);
    setText(party.name);
    blur();
    latest.current.onPick(party);
  };

  const onChange = (e: ChangeEvent<EditableElement>) => {
    setText(e.currentTarget.value);
    setPanelOpen(true);
    const chosen = latest.current.selected;
    if (chosen) {
      givenUp.current = chosen.id;
      latest.current.onClear();
    }
  };

  const onKeyDown = (e: KeyboardEvent<EditableElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const submitted = e.currentTarget.value;
    if (submitted.trim() === '' || latest.current.selected) return;
    const found = matchesOf(latest.current.pool, submitted);
    if (found.length === 1) pick(found[0] as Party);
  };

  const onFocus = () => {
    if (!panelOpen && !latest.current.selected && text.trim() !== '') setPanelOpen(true);
  };
  const onBlur = () => {
    if (panelOpen) setPanelOpen(false);
  };

  // A press anywhere outside the field and its panel takes the focus away.
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const el = focus.current;
      if (!el || document.activeElement !== el) return;
      if (e.target instanceof Node && root.current?.contains(e.target)) return;
      el.blur();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [focus]);

  const onClearTap = () => {
    setText('');
    setPanelOpen(false);
    if (latest.current.selected) {
      givenUp.current = null;
      latest.current.onClear();
    }
  };

  const onAddTap = () => {
    if (!onAdd || suggestions.exact) return;
    onAdd(trimmed);
  };

  const type = KivoType.live;
  const scale = KivoScale.live;
  const handles = hasHandles ? new KivoSelectionHandles(tokens.accent) : null;
  const fill = selected ? withAlpha(tokens.accent, 0.15) : tokens.well;
  const activeAdd = suggestions.offersAdd || nudgeAdd;

  const editable = (touch: KivoTextTouch) => {
    const follow = touch.editableProps();
    return (
      <input
        {...follow}
        ref={attachNode}
        type="text"
        aria-label={hint}
        value={text}
        placeholder={hint}
        dir={kivoTextDirection(text, undefined)}
        enterKeyHint="done"
        autoComplete="off"
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
        data-kivo-name-input=""
        style={
          {
            ...type.body(400, 15, tokens.ink),
            ...follow.style,
            caretColor: tokens.accent,
            accentColor: handles?.colour,
            '--kivo-placeholder-colour': type.placeholder.color,
            '--kivo-placeholder-size': type.placeholder.fontSize,
            textOverflow: 'ellipsis',
            ...kivoBareInputStyle(scroll),
            minWidth: 0,
          } as CSSProperties
        }
      />
    );
  };

  const rows = suggestions.rows;
  return (
    <div ref={root} data-kivo-name-field="" style={{ position: 'relative' }}>
      <div style={{ display: 'flex', alignItems: 'stretch', gap: scale.across(2) }}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the input inside takes the keys; the box only hands it a press */}
        <div
          onMouseDown={kivoWellPress(focus)}
          style={{
            ...kivoFieldDecoration(14, fill),
            ...scale.inset({ start: 3, end: 1 }),
            flex: '1 1 auto',
            minWidth: 0,
            minHeight: 48,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            cursor: 'text',
          }}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0, textAlign: layoutStart }}>
            <KivoTextGestures editableKey={focus} builder={editable} />
          </div>
          {text !== '' ? (
            <KeepsFocus style={{ flex: 'none' }}>
              <TapTarget label={clearLabel} onTap={onClearTap}>
                <IconTheme colour={tokens.inkSoft}>
                  <KivoIcon glyph="close-circle-outline" size={16} />
                </IconTheme>
              </TapTarget>
            </KeepsFocus>
          ) : (
            <div style={{ width: 44, flex: 'none' }} />
          )}
        </div>
        {onAdd && (
          <TapTarget label={addLabel} onTap={onAddTap} style={{ flex: 'none', alignSelf: 'stretch' }}>
            <div
              data-kivo-add-active={activeAdd ? '' : undefined}
              style={{
                width: 48,
                alignSelf: 'stretch',
                minHeight: 48,
                borderRadius: 14,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: activeAdd ? tokens.accent : tokens.card,
              }}
            >
              <IconTheme colour={activeAdd ? tokens.onAccent : tokens.accent} fill={activeAdd ? 1 : 0}>
                <KivoIcon glyph="user-plus-rounded-outline" size={20} />
              </IconTheme>
            </div>
          </TapTarget>
        )}
      </div>
      {showPanel && (
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps the focus in the field; the rows inside are the buttons
        <div
          data-kivo-name-panel=""
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          style={{ position: 'absolute', insetInline: 0, top: '100%', marginTop: scale.space(1), zIndex: 5 }}
        >
          <PopIn alignment={DirectionalAlignment.topCenter} scale>
            <Surface
              level="card"
              radius={14}
              style={{ overflow: 'hidden', boxShadow: '0 6px 24px rgba(0,0,0,0.16)' }}
            >
              {rows.map((party, i) => (
                <Fragment key={party.id}>
                  {i > 0 && Rule.horizontal}
                  <SuggestionRow
                    party={party}
                    balance={balances === null ? null : balances.get(party.id)}
                    count={collisionsOf(pool).get(normalise(party.name)) ?? 1}
                    first={i === 0}
                    strings={strings}
                    onTap={() => pick(party)}
                  />
                </Fragment>
              ))}
              {suggestions.offersAdd && onAdd && (
                <>
                  {rows.length > 0 && Rule.horizontal}
                  <TapTarget
                    label={f(strings.entry.addNamed, { name: trimmed })}
                    onTap={() => onAdd(trimmed)}
                  >
                    <div
                      data-kivo-add-row=""
                      style={{
                        ...type.body(500, 15, tokens.accent),
                        ...scale.inset({ start: 4, end: 4, top: 2, bottom: 2 }),
                        width: '100%',
                        boxSizing: 'border-box',
                        textAlign: layoutStart,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {`+ ${f(strings.entry.addNamed, { name: trimmed })}`}
                    </div>
                  </TapTarget>
                </>
              )}
            </Surface>
          </PopIn>
        </div>
      )}
    </div>
  );
}

interface SuggestionRowProps {
  party: Party;
  /** Null: no standing is shown. */
  balance: PartyBalance | undefined | null;
  count: number;
  first: boolean;
  strings: Strings;
  onTap: () => void;
}

function SuggestionRow({ party, balance, count, first, strings, onTap }: SuggestionRowProps): ReactElement {
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const amount = balance?.balance ?? 0;
  const currency = strings.common.currency;
  let standing: ReactElement | null;
  if (balance === null) {
    standing = null;
  } else if (Math.abs(amount) < 0.001) {
    standing = <span style={{ ...type.muted }}>{strings.entry.settled}</span>;
  } else {
    const colour = amount < 0 ? tokens.settles : balance?.overLimit ? tokens.danger : tokens.grows;
    standing = (
      <MoneySentence
        template={amount < 0 ? strings.entry.ahead : '{amount}'}
        amount={formatAmount(Math.abs(amount))}
        unit={currency}
        amountStyle={type.figure(14, colour)}
        style={{ ...type.body(500, 13, colour), whiteSpace: 'nowrap' }}
      />
    );
  }
  return (
    // Named by what it shows: the name, then the standing when one is shown.
    <TapTarget onTap={onTap} role="button">
      <div
        data-kivo-suggestion={party.id}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: KivoScale.live.across(3),
          width: '100%',
          minHeight: 44,
          boxSizing: 'border-box',
          ...KivoScale.live.inset({ start: 4, end: 4, top: 2, bottom: 2 }),
          background: first ? withAlpha(tokens.accent, 0.12) : 'transparent',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KivoUserText
            text={party.name}
            style={type.body(500, 15, tokens.ink)}
            maxLines={1}
            overflow="ellipsis"
          />
          {count > 1 && (
            <div style={{ ...type.body(400, 12, KivoInk.mutedInk(tokens)), textAlign: layoutStart }}>
              {f(strings.entry.sameName, { count })}
            </div>
          )}
        </div>
        {standing !== null && <div style={{ flex: 'none' }}>{standing}</div>}
      </div>
    </TapTarget>
  );
}
