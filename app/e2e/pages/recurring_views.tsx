// A page that draws the recurring gauges and kit views with sample values, for the browser test and for a
// person to look at. Query: lang=en|ar (ar lays the page out right to left), theme=light|dark.

import './every_language.ts';
import { KivoLook, KivoScale, KivoTokens, Look } from '@kivo/design';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DrainBar, PaidBar, Pips, RoundDots, ScheduleRow } from '../../src/widgets/recurring/instruments.tsx';
import {
  DepositLine,
  DoorRow,
  Eyebrow,
  HeroFigure,
  InstrumentCard,
  MetaRow,
  monthNames,
  RecordCard,
  Runway,
  Slab,
  StateChip,
  StatementRow,
} from '../../src/widgets/recurring/kit_views.tsx';

const query = new URLSearchParams(window.location.search);
/**
 * Without lang the page is English. Only the exact value `ar` turns on right to left and the
 * Arabic words; another value keeps the English words but still goes to monthNames and the
 * document's lang.
 */
const lang = query.get('lang') ?? 'en';
const rtl = lang === 'ar';
// The direction goes on the root element before the first render, so rows and text follow it from
// the first draw.
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
document.documentElement.lang = lang;

/**
 * A theme other than `dark`, a missing one included, gives light. The remaining settings are
 * fixed, so two runs with the same query ask for the same look.
 */
const look = new Look({
  theme: query.get('theme') === 'dark' ? 'dark' : 'light',
  palette: 'cool',
  profile: 'personal',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});

// Sample words of the two directions; the pages take theirs from the recurring word set.
const w = rtl
  ? {
      plan: 'خطة الهاتف',
      paid: 'مدفوع',
      due: 'مستحق',
      next: 'القادم',
      rent: 'الإيجار',
      edit: 'تعديل',
      late: 'متأخر',
    }
  : { plan: 'Phone plan', paid: 'paid', due: 'due', next: 'next', rent: 'Rent', edit: 'Edit', late: 'late' };
/**
 * Indexed from 0, so letter(0), letter(5) and letter(11) take the first, sixth and twelfth names.
 * An index outside the list gives an empty label instead of an error.
 */
const months = monthNames(lang);
// The rent page's ticks are one-letter month names.
const letter = (m: number) => (months[m] ?? '').slice(0, 1);
const tokens = KivoTokens.live;
/**
 * Fills the tap props of the samples that have one. Pressing them changes no value on the page.
 */
const noop = () => {};

/**
 * Has no props or state; the sample values are written out in place. The plan adds up: 24
 * instalments of 62 500 make the 1 500 000 shown, and the first Pips has 8 + 1 + 1 + 14 = 24
 * states to match `8 / 24`. The second has 10 + 26 = 36. PaidBar gets 600 000 of 1 500 000, which
 * is 40 percent.
 */
function Page() {
  // Read while rendering and used both between the cards and above each DrainBar, so those
  // spacings change together.
  const gap = KivoScale.live.space(3);
  // Figures arrive as ready text, with a narrow no-break space between digit groups so that a
  // number cannot wrap in the middle. Both DrainBars run from 1 to 31 March with today on the
  // 10th, 9 days in; the second also previews to 30 April, 30 days past the end. Each Runway tick
  // pairs a label with a position, here 0, 50 and 100.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap, padding: 16, background: tokens.page }}>
      <RecordCard title={w.plan} actionLabel={w.edit} onAction={noop} chip={<StateChip text={w.late} />}>
        <HeroFigure figure={'1\u202f500\u202f000'} unit="DA" aside={`${w.paid} 8 / 24`} />
        <div data-sample="pips">
          <Pips
            states={[...Array(8).fill('paid'), 'part', 'due', ...Array(14).fill('upcoming')]}
            toSettle={[10]}
            partOf={11}
          />
        </div>
        <div data-sample="pips-bar">
          <Pips
            states={[...Array(10).fill('paid'), ...Array(26).fill('upcoming')]}
            toSettle={[]}
            partOf={null}
          />
        </div>
        <PaidBar paid={600_000} total={1_500_000} />
        <ScheduleRow
          number={9}
          amount={'62\u202f500'}
          words={w.paid}
          wordsColour={tokens.settles}
          current={false}
          quiet
          ruled={false}
        />
        <ScheduleRow
          number={10}
          amount={'62\u202f500'}
          words={w.due}
          wordsColour={tokens.danger}
          current
          quiet={false}
          ruled
          onTap={noop}
          tapLabel={`10 · ${w.due}`}
        />
        <ScheduleRow
          number={11}
          amount={'62\u202f500'}
          words={w.next}
          wordsColour={tokens.inkSoft}
          current={false}
          quiet={false}
          ruled
        />
      </RecordCard>
      <InstrumentCard>
        <div data-sample="dots">
          <RoundDots
            states={['paid', 'paid', 'unpaid', 'upcoming', 'upcoming', 'upcoming']}
            mine={[2, 5]}
            chosen={4}
          />
        </div>
        <div data-sample="drain" style={{ marginTop: gap }}>
          <DrainBar start="2027-03-01" end="2027-03-31" today="2027-03-10" estimated dated tall />
        </div>
        <div style={{ marginTop: gap }}>
          <DrainBar
            start="2027-03-01"
            end="2027-03-31"
            today="2027-03-10"
            estimated={false}
            previewTo="2027-04-30"
            dated
          />
        </div>
      </InstrumentCard>
      <InstrumentCard>
        <Eyebrow text={w.rent} />
        <div data-sample="runway">
          <Runway
            fillPct={55}
            caretPct={40}
            previewPct={75}
            overrunStartPct={85}
            overrunEndPct={100}
            ticks={[
              [letter(0), 0],
              [letter(5), 50],
              [letter(11), 100],
            ]}
          />
        </div>
        <MetaRow label={w.rent} value={'45\u202f000'} unit="DA" figure sub={months[2]} ruled />
        <DepositLine amount={'90\u202f000'} unit="DA" note={w.paid} />
      </InstrumentCard>
      <Slab label={w.paid} tone="settles" onTap={noop} />
      <Slab label={w.due} tone="grows" />
      <InstrumentCard>
        <DoorRow doors={[{ label: w.plan, detail: '12', figure: true, onTap: noop }, { label: w.edit }]} />
        <StatementRow
          amount={'45\u202f000'}
          date="02/03/2027"
          detail={w.rent}
          unit="DA"
          withdrawn={false}
          ruled={false}
        />
        <StatementRow
          amount={'45\u202f000'}
          date="02/02/2027"
          detail={w.rent}
          unit="DA"
          withdrawn
          withdrawnLine={w.late}
          ruled
          onTap={noop}
          semanticsLabel={w.rent}
        />
      </InstrumentCard>
    </div>
  );
}

const root = document.getElementById('root');
// Stops with a message that names the page, and narrows `root` to a real element for createRoot.
if (!root) throw new Error('The recurring views page has no #root element.');
createRoot(root).render(<StrictMode>{KivoLook.fromPlatform(<Page />, look)}</StrictMode>);
