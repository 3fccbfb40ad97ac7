// The side menu's panel, in a chunk of its own: the menu opens on a tap, and its book list is not the first
// screen's. What the rail needs of the menu (its dot) stays in menu.tsx.

import {
  DiscardsOnClose,
  GatewayRow,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoType,
  OverlayFrame,
  Rule,
  Surface,
} from '@kivo/design';
import { menuSections, type NavSection, type TabKey } from '@kivo/domain';
import { Fragment, type ReactElement } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import type { LedgerRef } from '../store/ledger_ref.ts';
import { useKivo } from '../store/react.tsx';
import type { BookKind } from '../store/store_types.ts';
import { ledgersOf, loadFixtureOf, navContextOf } from '../view/store_view.ts';
import { _tabLabel, tabIcons } from '../view/tabs.ts';
import { LedgerSwitcher } from './ledger_switcher.tsx';
import { bellOffered } from './menu.tsx';
import { noticeMicros, type ToastState } from './toast.tsx';

/** The menu's sections: those of the book's context, never guidance. */
function sectionsOf(store: KivoStore): NavSection[] {
  return menuSections(navContextOf(store)).filter((section) => section !== 'guidance');
}

/** The rail's tab a section stands for: the debts are the records' tab under a caption of their own. */
const tabOf = (section: NavSection): TabKey => (section === 'debts' ? 'records' : section);

function sectionTitle(store: KivoStore, section: NavSection): string {
  return section === 'debts' ? store.s.common.debt : _tabLabel(store, tabOf(section));
}

/**
 * Opens a book of the list: the sign-in gate's binding when a backend ledger is open, else the sample book of
 * that id. A failed open keeps the book that is open and says so.
 */
async function openBook(store: KivoStore, book: LedgerRef, say: (toast: ToastState) => void): Promise<void> {
  const bind = store.bindLedger;
  try {
    if (bind === null) await loadFixtureOf(store, book.id);
    else await bind(book.id);
  } catch {
    say({
      id: `door-unreachable-${noticeMicros()}`,
      text: store.s.door.unreachable,
      detail: book.name,
      tone: 'warn',
    });
  }
}

export interface MenuProps {
  onOpenSection: (section: NavSection) => void;
  onClose: () => void;
  onOpenDeadlines: () => void;
  dot: boolean;
  /** Where a failed open of a book is told. */
  say: (toast: ToastState) => void;
}

export function ShellMenu({ onOpenSection, onClose, onOpenDeadlines, dot, say }: MenuProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const scale = KivoScale.live;
  const tokens = KivoLook.colorsOf();
  const sections = sectionsOf(store);
  const naming = store.startNaming;
  const importing = store.startImport;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.back)}
      onClose={onClose}
      edge="side"
      title={s.common.menu}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{s.common.menu}</h2>}
      fill
    >
      <div
        data-kivo-menu=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          boxSizing: 'border-box',
          ...scale.inset({ start: 4, end: 4, bottom: 4 }),
        }}
      >
        <Surface level="card" radius={14}>
          {sections.map((section, i) => (
            <Fragment key={section}>
              {i > 0 && <Rule axis="horizontal" />}
              <GatewayRow
                title={sectionTitle(store, section)}
                icon={<KivoIcon glyph={tabIcons[tabOf(section)]} />}
                onTap={() => onOpenSection(section)}
              />
            </Fragment>
          ))}
        </Surface>
        <div style={{ flex: '1 1 auto' }} />
        {bellOffered(store) && (
          <>
            <div style={{ height: scale.space(4) }} />
            <Surface level="card" radius={14}>
              <GatewayRow
                title={s.deadlines.title}
                icon={<KivoIcon glyph="bell-line-duotone" />}
                onTap={onOpenDeadlines}
                {...(dot
                  ? {
                      trailing: (
                        <span
                          data-kivo-due-dot=""
                          style={{ width: 8, height: 8, borderRadius: '50%', background: tokens.dangerFill }}
                        />
                      ),
                      trailingLabel: s.deadlines.dueNow,
                    }
                  : {})}
              />
            </Surface>
          </>
        )}
        <div style={{ height: scale.space(4) }} />
        <LedgerSwitcher
          ledgers={ledgersOf(store)}
          currentId={store.bookId}
          onOpen={(book) => {
            onClose();
            void openBook(store, book, say);
          }}
          {...(naming !== null
            ? {
                onCreate: (kind: BookKind) => {
                  onClose();
                  naming(kind);
                },
              }
            : {})}
          {...(importing !== null
            ? {
                onImport: () => {
                  onClose();
                  importing();
                },
              }
            : {})}
        />
      </div>
    </OverlayFrame>
  );
}
