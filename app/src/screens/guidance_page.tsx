// The guidance screen: what is owed and by whom, what falls due and when, a debt-health meter, a ring of the
// next 30 days, debts without a date, recurring payments coming up, and a column of smaller cards. Figures
// only, never advice. It writes nothing; its taps only leave for a party, the overdue message or a recurring
// item. The page is one windowed list whose items are its sections and every dated row, so a book with
// thousands of dated debts draws only what is on screen.

import { KivoScale, KivoType, TopBar } from '@kivo/design';
import { counted, f } from '@kivo/strings';
import type { ReactElement, ReactNode } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { useKeptList } from '../widgets/kept_list.ts';
import { WindowRow } from '../widgets/sheet_window.tsx';
import {
  ConcentrationCard,
  DatelessCard,
  FocusCard,
  PotsCard,
  PulseCard,
  RuleCard,
  WeekCard,
  ZakatCard,
} from './guidance_cards.tsx';
import { hijriText, monthName, OpenerRow } from './guidance_drawings.tsx';
import { type GuidanceFigures, guidanceFigures } from './guidance_figures.ts';
import { estimateOf, type GuidanceItem, gapAbove, guidanceItems } from './guidance_items.ts';
import {
  BucketHeading,
  DatedHeader,
  DatedRowView,
  Footer,
  Hero,
  type Leads,
  MeterCard,
  RingCard,
} from './guidance_sections.tsx';
import { pageHeight } from './page_height.ts';

export {
  type DatedRow,
  type FocusPlan,
  type GuidanceFigures,
  guidanceFigures,
  type Zakat,
} from './guidance_figures.ts';
export { type GuidanceItem, guidanceItems } from './guidance_items.ts';

export interface GuidancePageProps {
  onOpenParty: (partyId: string) => void;
  /** Opens the overdue message sheet; without it the overdue opener is not offered. */
  onOverdue?: () => void;
  onOpenModule: (kind: string, id: string) => void;
}

// ---- The page ---------------------------------------------------------------------------------------------

export function GuidancePage({ onOpenParty, onOverdue, onOpenModule }: GuidancePageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const figures = guidanceFigures(store);
  const items = guidanceItems(figures, store.live, onOverdue !== undefined);
  // Where the list was left, read once: the place a return to the section finds.
  const { scroller, virtualizer } = useKeptList('guidance', items, estimateOf, 100);

  // Made on every build, so the words are always those of the language in force.
  const render = itemView(store, figures, {
    onOpenParty,
    onOpenModule,
    ...(onOverdue !== undefined ? { onOverdue } : {}),
  });

  const scale = KivoScale.live;
  return (
    <div
      data-kivo-guidance=""
      data-kivo-guidance-state={figures.state}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
    >
      <TopBar title={store.bookName.trim() === '' ? s.common.appName : store.bookName} />
      <div
        ref={scroller}
        data-kivo-guidance-list=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
      >
        <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((virtual) => {
            const item = items[virtual.index];
            if (item === undefined) return null;
            return (
              <WindowRow
                key={virtual.key}
                data-kivo-guidance-item={item.key}
                virtual={virtual}
                measure={virtualizer.measureElement}
                style={{
                  boxSizing: 'border-box',
                  ...scale.inset({ start: 3, end: 3, top: gapAbove(item, virtual.index) }),
                  ...(virtual.index === items.length - 1 ? { paddingBottom: scale.space(6) } : {}),
                }}
              >
                {render(item)}
              </WindowRow>
            );
          })}
        </div>
      </div>
    </div>
  );
}

// The view of one item; words are read here, so a change of language needs no new figures.
function itemView(
  store: KivoStore,
  figures: GuidanceFigures,
  leads: Leads,
): (item: GuidanceItem) => ReactNode {
  const s = store.s;
  const g = store.guidance;
  const lang = store.lang;
  const currency = s.common.currency;
  const type = KivoType.live;

  const counter = () =>
    figures.state === 'empty' ? null : (
      <div data-kivo-guidance-counter="" style={{ ...type.muted, marginTop: KivoScale.live.space(2) }}>
        {f(g.counterLine, {
          label: figures.personal ? g.debtsCleared : g.pagesClosed,
          count: figures.cleared,
          lifetime: g.lifetime,
        })}
      </div>
    );

  return (item) => {
    if ('row' in item) return <DatedRowView row={item.row} figures={figures} store={store} leads={leads} />;
    if ('bucketHeading' in item) return <BucketHeading bucket={item.bucketHeading} store={store} />;
    switch (item.key) {
      case 'hero':
        return (
          <>
            <Hero figures={figures} store={store} />
            {figures.state === 'shopCreditor' && counter()}
          </>
        );
      case 'dated':
        return <DatedHeader count={figures.rows.length} store={store} />;
      case 'ring':
        return figures.ring === null ? null : (
          <RingCard ring={figures.ring} figures={figures} store={store} />
        );
      case 'undated':
        return (
          <DatelessCard
            count={figures.undated.count}
            amount={figures.undated.amount}
            currency={currency}
            words={g}
            found={figures.undated.partyId !== null}
            onAddDate={() => {
              if (figures.undated.partyId !== null) leads.onOpenParty(figures.undated.partyId);
            }}
          />
        );
      case 'meter':
        return (
          <>
            <MeterCard figures={figures} store={store} />
            {counter()}
          </>
        );
      case 'focus': {
        const plan = figures.focus;
        if (plan === null) return null;
        return (
          <FocusCard
            name={plan.name}
            left={plan.left}
            total={plan.total}
            percentLeft={plan.percentLeft}
            endMonth={plan.endsOn === '' ? null : monthName(lang, plan.endsOn) || null}
            currency={currency}
            words={g}
          />
        );
      }
      case 'week':
        return figures.digest === null ? null : (
          <WeekCard digest={figures.digest} currency={currency} words={g} />
        );
      case 'pulse':
        return figures.pulse === null ? null : <PulseCard pulse={figures.pulse} words={g} lang={lang} />;
      case 'concentration':
        return figures.concentration === null ? null : (
          <ConcentrationCard concentration={figures.concentration} words={g} />
        );
      case 'overdue':
        return (
          <OpenerRow
            title={g.overdueMessage}
            subtitle={f(counted(g.overdueCount, lang, figures.overdueOwedToMe), {
              count: figures.overdueOwedToMe,
            })}
            {...(leads.onOverdue !== undefined ? { onTap: leads.onOverdue } : {})}
          />
        );
      case 'zakat': {
        const { zakat } = figures;
        return (
          <ZakatCard
            owed={zakat.owed}
            hijri={zakat.hijri === null ? null : hijriText(lang, zakat.hijri)}
            days={zakat.days}
            currency={currency}
            words={g}
            lang={lang}
            tag={g.reviewTag}
            help={<HelpLine text={s.comingUp.zakatSees} topic="comingUp" />}
          />
        );
      }
      case 'pots':
        return <PotsCard pots={figures.pots} currency={currency} words={g} tag={g.reviewTag} />;
      case 'rule':
        return <RuleCard words={g} />;
      case 'sixTexts':
        // It leads nowhere yet, so it is a card and no button.
        return <OpenerRow title={g.sixTexts} subtitle={g.sixTextsNote} tag={g.reviewTag} />;
      case 'footer':
        return <Footer figures={figures} store={store} />;
      default:
        return null;
    }
  };
}
