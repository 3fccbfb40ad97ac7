// The counter's sheets and menus over it: the side menu, the date sheets, the new party sheet and the sheet
// that follows every recording. The sheets come from chunks of their own, each drawn once it is in.

import { Presence } from '@kivo/design';
import type { Party, PartyKind, Txn } from '@kivo/domain';
import { type ReactElement, type RefObject, Suspense } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import type { SideWords } from '../store/side_words.ts';
import type { NewPartyAnswer } from '../widgets/add_party_sheet.tsx';
import { SideMenu } from '../widgets/kind_tabs.tsx';
import { addPartyBookProps } from './add_party_props.ts';
import { AddPartySheet, DateSheet, RecordedSheet } from './counter_lazy.ts';

/** A due day asked of the date sheet, and where its answer goes. */
export interface DueAsk {
  /**
   * The day the sheet opens on; `pickDeadlineFor` fills it with the day it is called with.
   */
  initial: string;
  /**
   * Takes the picked day, or null when the sheet is closed without one. As built by
   * `pickDeadlineFor`, only the first call counts: it settles the waiting promise, and later calls
   * are ignored.
   */
  answer: (day: string | null) => void;
}

export interface CounterSheetsProps {
  store: KivoStore;
  side: PartyKind;
  personal: boolean;
  words: SideWords;
  chooserKey: RefObject<HTMLDivElement | null>;
  sideMenuOpen: boolean;
  onCloseSideMenu: () => void;
  onPickSide: (side: PartyKind) => void;
  /** The day recorded on, which the date sheet opens on. */
  date: string;
  dateSheetOpen: boolean;
  onPickDay: (day: string) => void;
  onCloseDateSheet: () => void;
  /** The name typed for a new party, while its sheet is open. */
  adding: string | null;
  addParty: (answer: NewPartyAnswer) => void;
  onCloseAdding: () => void;
  /**
   * The recorded sheet is drawn only while this and `recordedParty` are both set; an entry whose
   * party is null shows no sheet.
   */
  recorded: Txn | null;
  recordedParty: Party | null;
  /** The entry the recorded sheet's photo and calendar go to, read when they are asked for. */
  held: RefObject<Txn | null>;
  onUndo: () => void;
  onDone: () => void;
  /**
   * Each call made here carries a single key, `due`, `note` or `reference`, so an absent key means
   * that detail was not touched, not that it was emptied.
   */
  onDetails: (changes: { note?: string; due?: string; reference?: string }) => void;
  pickDue: (day: string) => Promise<string | null>;
  onBillAnswer: (unpaid: number, fromTill: boolean) => void;
  onGoods: (value: number) => void;
  /**
   * While this is set, the second date sheet stands open, whatever the state of the recorded
   * sheet.
   */
  dueAsk: DueAsk | null;
  /**
   * Called after either answer. The owner has to set `dueAsk` back to null here, as nothing in
   * this component closes that sheet by itself.
   */
  onDueAsked: () => void;
}

/**
 * Draws each sheet from its props and holds no state of its own, so opening and closing are the
 * owner's work. Each lazy sheet has its own `Suspense` with no fallback: while its chunk loads
 * nothing is drawn in its place, and the other sheets stay as they are.
 */
export function CounterSheets({
  store,
  side,
  personal,
  words,
  chooserKey,
  sideMenuOpen,
  onCloseSideMenu,
  onPickSide,
  date,
  dateSheetOpen,
  onPickDay,
  onCloseDateSheet,
  adding,
  addParty,
  onCloseAdding,
  recorded,
  recordedParty,
  held,
  onUndo,
  onDone,
  onDetails,
  pickDue,
  onBillAnswer,
  onGoods,
  dueAsk,
  onDueAsked,
}: CounterSheetsProps): ReactElement {
  const s = store.s;
  // Without doors, `onPhoto` and `onCalendar` are left out of the recorded sheet's props
  // altogether.
  const doors = store.doors !== null;
  return (
    <>
      <Presence>
        {sideMenuOpen && (
          <SideMenu
            kind={side}
            anchor={chooserKey}
            onPick={(kind) => {
              onCloseSideMenu();
              // Picking the side already shown only closes the menu; `onPickSide` hears real
              // changes alone.
              if (kind !== side) onPickSide(kind);
            }}
            onClose={onCloseSideMenu}
          />
        )}
      </Presence>
      <Presence>
        {dateSheetOpen && (
          <Suspense>
            <DateSheet
              day={date}
              lang={store.lang}
              pastOnly
              strings={s}
              onPick={onPickDay}
              onClose={onCloseDateSheet}
            />
          </Suspense>
        )}
      </Presence>
      <Presence>
        {adding !== null && (
          <Suspense>
            <AddPartySheet
              {...addPartyBookProps(store, side)}
              initialName={adding}
              personal={personal}
              sideWords={words}
              onSave={addParty}
              onClose={onCloseAdding}
            />
          </Suspense>
        )}
      </Presence>
      <Presence>
        {recorded !== null && recordedParty !== null && (
          <Suspense>
            <RecordedSheet
              entry={recorded}
              party={recordedParty}
              personal={personal}
              strings={s}
              balance={store.canBrowse ? (store.balances.get(recorded.partyId)?.balance ?? 0) : null}
              onUndo={onUndo}
              onDone={onDone}
              onDue={(due) => onDetails({ due })}
              pickDue={pickDue}
              onBillAnswer={onBillAnswer}
              onGoods={onGoods}
              onNote={(note) => onDetails({ note })}
              onReference={(reference) => onDetails({ reference })}
              {...(doors
                ? {
                    onPhoto: (bytes: Uint8Array, mime: string) => {
                      // Read from the ref at call time, not from `recorded`: finish and undo empty
                      // the ref at once, while a sheet drawn earlier can still call this. The
                      // answer is then false and no photo is added.
                      const entry = held.current;
                      return entry === null
                        ? Promise.resolve(false)
                        : store.addTxnPhoto(entry.id, bytes, mime);
                    },
                    onCalendar: (day: string) => {
                      const entry = held.current;
                      // The same guard as for the photo, but the store is given the whole entry
                      // here, not just its id.
                      return entry === null ? Promise.resolve(false) : store.dueToCalendar(entry, day);
                    },
                  }
                : {})}
            />
          </Suspense>
        )}
      </Presence>
      <Presence>
        {dueAsk !== null && (
          <Suspense>
            <DateSheet
              day={dueAsk.initial}
              lang={store.lang}
              pastOnly={false}
              strings={s}
              onPick={(day) => {
                dueAsk.answer(day);
                onDueAsked();
              }}
              onClose={() => {
                // Closing must answer too, or the promise from `pickDeadlineFor` would stay
                // pending. If a close follows a pick, this null is dropped and the picked day
                // stands.
                dueAsk.answer(null);
                onDueAsked();
              }}
            />
          </Suspense>
        )}
      </Presence>
    </>
  );
}
