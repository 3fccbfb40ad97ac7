// The ribbon over the money halves: the chosen party's balance and the note under it. Drawn by the counter
// as plain elements, not a component of its own, so the counter's tree stays as it was. A user who may not
// browse the book holds only their own entries: they are shown no balance, limit or entry count, only the
// hold hint of a large amount.

import { Fold, type KivoTokens, KivoType, type LiveScale, withAlpha } from '@kivo/design';
import { type Party, PartyBalance } from '@kivo/domain';
import type { Strings } from '@kivo/strings';
import type { ReactElement, RefObject } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import type { SideWords } from '../store/side_words.ts';
import { type HalfType, holdHint } from '../widgets/action_bar.tsx';
import { BalanceRibbon } from '../widgets/balance_ribbon.tsx';
import { entriesLine, type LimitLine } from './counter_rules.ts';

/** What the ribbon shows. */
export interface RibbonShown {
  party: Party | null;
  standing: PartyBalance | null;
  limit: LimitLine | null;
  armed: HalfType | null;
  /** The keyboard's lift of the bar; the hold hint waits while it is up. */
  lift: number;
  historyOpen: boolean;
  /** The user may browse the book: only then is the party's standing shown. */
  browses: boolean;
}

/** The hold hint of an armed half, while the keyboard is down. */
function hintOf(s: Strings, words: SideWords, armed: HalfType | null, lift: number): string | null {
  return armed !== null && lift === 0 ? holdHint(s, words, armed) : null;
}

/** The ribbon is unfolded: a party is chosen, and its standing may be shown or a hold hint waits. */
export function ribbonOpen(
  { party, armed, lift, browses }: RibbonShown,
  s: Strings,
  words: SideWords,
): boolean {
  return party !== null && (browses || hintOf(s, words, armed, lift) !== null);
}

/** What the ribbon is drawn with. */
export interface RibbonDrawing {
  store: KivoStore;
  s: Strings;
  words: SideWords;
  scale: LiveScale;
  tokens: KivoTokens;
  compactLook: boolean;
}

/** Where the ribbon stands and what a tap on it opens. */
export interface RibbonLinks {
  /** Where the notice area stands while a party is chosen. */
  ribbonLink: RefObject<HTMLDivElement | null>;
  onOpenParty: (partyId: string) => void;
}

/** The ribbon, folded away while no party is chosen. */
export function counterRibbon(
  shown: RibbonShown,
  { store, s, words, scale, tokens, compactLook }: RibbonDrawing,
  { ribbonLink, onOpenParty }: RibbonLinks,
): ReactElement {
  const { party, standing, limit, armed, lift, historyOpen, browses } = shown;
  // The ribbon's note: the hold hint, else the limit line, else the entries line.
  const hint = hintOf(s, words, armed, lift);
  if (!browses) {
    return (
      <Fold open={ribbonOpen(shown, s, words)}>
        <div ref={ribbonLink} aria-hidden="true" />
        <div style={{ ...scale.inset({ start: 3, end: 3, bottom: 2 }) }}>
          <div
            data-kivo-ribbon-ground=""
            style={{ borderRadius: 14, background: compactLook ? undefined : tokens.page }}
          >
            <div
              data-kivo-ribbon-hint=""
              style={{
                borderRadius: 14,
                background: compactLook ? undefined : withAlpha(tokens.accent, 0.12),
                ...KivoType.live.body(500, 13, tokens.accent, 1.35),
                ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
                textAlign: 'start',
              }}
            >
              {hint}
            </div>
          </div>
        </div>
      </Fold>
    );
  }
  let note: string | undefined;
  let noteColour: string | undefined;
  if (hint !== null) {
    note = hint;
    noteColour = tokens.accent;
  } else if (limit !== null) {
    note = limit.text;
    noteColour = limit.over ? tokens.danger : tokens.grows;
  } else if (party !== null && !historyOpen) {
    note = entriesLine(store, party.id);
  }

  return (
    <Fold open={party !== null}>
      <div ref={ribbonLink} aria-hidden="true" />
      <div style={{ ...scale.inset({ start: 3, end: 3, bottom: 2 }) }}>
        {/* The ribbon's tint is see-through: on the page colour under it, the backdrop art stays behind. */}
        <div
          data-kivo-ribbon-ground=""
          style={{ borderRadius: 14, background: compactLook ? undefined : tokens.page }}
        >
          <BalanceRibbon
            balance={standing ?? (party !== null ? new PartyBalance({ party }) : null)}
            strings={s}
            {...(party !== null ? { onTap: () => onOpenParty(party.id) } : {})}
            {...(note !== undefined ? { note } : {})}
            {...(noteColour !== undefined ? { noteColour } : {})}
            flagged={limit?.over ?? false}
          />
        </div>
      </div>
    </Fold>
  );
}
