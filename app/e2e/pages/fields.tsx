// A page that mounts the amount and name fields, a month grid with a period and the one-day picker, for
// the browser tests and for a person to look at. Query: lang=en|ar (the direction follows it),
// day=YYYY-MM-DD (where the picker opens), theme=light|dark.

import './every_language.ts';
import { KivoLook, KivoScale, KivoType, Look, Surface, TapTarget } from '@kivo/design';
import { localMidnight, Party, PartyBalance } from '@kivo/domain';
import { stringsByLanguage } from '@kivo/strings';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AmountField } from '../../src/widgets/amount_field.tsx';
import { useDatePicking } from '../../src/widgets/date_sheet.tsx';
import { DueField } from '../../src/widgets/due_field.tsx';
import { MonthGrid } from '../../src/widgets/month_grid.tsx';
import { NameField } from '../../src/widgets/name_field.tsx';

/**
 * The query is read once, at load: another language, day or theme needs a new page load.
 */
const query = new URLSearchParams(window.location.search);
const lang = query.get('lang') ?? 'en';
const rtl = lang === 'ar';
// Set on the document before the first render, so the fields are laid out in their final direction
// from the start. Only `ar` turns the page right to left.
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
document.documentElement.lang = lang;
/**
 * The map can be read at once because importing `every_language.ts` waits for all the texts. A
 * code it does not know gets the English ones.
 */
const found = stringsByLanguage.get(lang) ?? stringsByLanguage.get('en');
if (!found) throw new Error('no texts');
/**
 * A function declaration such as `Fields` does not keep the narrowing of `found`, so the checked
 * value gets a name whose type has no undefined.
 */
const s = found;
const startDay = query.get('day') ?? '2026-03-05';

/**
 * Any theme other than `dark`, a missing one included, gives the light look.
 */
const look = new Look({
  theme: query.get('theme') === 'dark' ? 'dark' : 'light',
  palette: 'cool',
  profile: 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: false,
});

/**
 * Names that lie close together: C-1 and C-4 differ only in the case of one letter, C-2 begins
 * with the same three letters, and C-3 is in Arabic script. Only C-1 has a phone number.
 */
const pool = [
  new Party({ id: 'C-1', kind: 'customer', name: 'Ali Benali', phone: '0550 12 34 56' }),
  new Party({ id: 'C-2', kind: 'customer', name: 'Alia Haddad' }),
  new Party({ id: 'C-3', kind: 'customer', name: 'علي منصوري' }),
  new Party({ id: 'C-4', kind: 'customer', name: 'Ali benali' }),
];
/**
 * One balance above zero and one below; C-3 and C-4 have no entry, so the name field also meets
 * parties without a balance.
 */
const balances = new Map([
  ['C-1', new PartyBalance({ party: pool[0] as Party, balance: 12500 })],
  ['C-2', new PartyBalance({ party: pool[1] as Party, balance: -300 })],
]);

/**
 * `name` becomes the `data-probe` value, the handle by which a test finds one widget among the
 * others.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-probe={name} style={{ marginBottom: KivoScale.live.space(6) }}>
      {children}
    </section>
  );
}

/**
 * Holds the state of all the widgets, which report changes through callbacks; the `output`
 * elements repeat the amount text and the picked day, so a test can read what was reported. The
 * month grid has fixed dates instead: today, 10 March, lies inside the period of 4 to 12 March,
 * and the marked days fall before it (2), in it (5) and after it (20), all ahead of the last day,
 * 25.
 */
function Fields() {
  const [amount, setAmount] = useState('');
  const [selected, setSelected] = useState<Party | null>(null);
  const [day, setDay] = useState(startDay);
  // Starts later than both the entry's date, 2026-01-10, and the prior due date, 2026-06-01. If it
  // becomes empty, the picker opens at `startDay` instead.
  const [due, setDue] = useState('2026-08-01');
  // One picker serves both the due field and the date button: each call to `pickDate` passes its
  // result to its own setter, so a day picked for one leaves the other unchanged.
  const { pickDate, datePicker } = useDatePicking();
  return (
    <Surface level="page" style={{ minHeight: '100dvh' }} padding={KivoScale.live.all(4)}>
      <main>
        <h1 style={{ ...KivoType.live.body(700, 17), margin: 0, marginBottom: KivoScale.live.space(4) }}>
          {s.common.amount}
        </h1>
        <Section name="amount">
          <AmountField
            text={amount}
            unit={s.common.currency}
            clearLabel={s.entry.clearAmount}
            label={s.common.amount}
            strings={s}
            attention
            onChanged={setAmount}
          />
          <output data-probe="amount-text" dir="ltr" style={KivoType.live.small}>
            {amount}
          </output>
        </Section>
        <Section name="name">
          <NameField
            pool={pool}
            balances={balances}
            selected={selected}
            hint={s.common.name}
            addLabel={s.common.name}
            clearLabel={s.entry.clearName}
            strings={s}
            onPick={setSelected}
            onClear={() => setSelected(null)}
            onAdd={() => {}}
          />
        </Section>
        <Section name="grid">
          <MonthGrid
            month={localMidnight(2026, 3, 15)}
            today="2026-03-10"
            marked={new Set(['2026-03-02', '2026-03-05', '2026-03-20'])}
            lang={lang}
            onTap={() => {}}
            from="2026-03-04"
            to="2026-03-12"
            lastDay="2026-03-25"
          />
        </Section>
        <Section name="due">
          <DueField
            due={due}
            date="2026-01-10"
            priorDue="2026-06-01"
            strings={s}
            onChanged={setDue}
            onPickDate={() => void pickDate(due || startDay).then(setDue)}
            toCalendar={async () => false}
          />
        </Section>
        <Section name="pick">
          <TapTarget label={s.common.date} onTap={() => void pickDate(day).then(setDay)}>
            <span style={KivoType.live.body(500, 15)}>{s.common.date}</span>
          </TapTarget>
          <output data-probe="picked" style={KivoType.live.small}>
            {day}
          </output>
        </Section>
      </main>
      {datePicker(lang, s)}
    </Surface>
  );
}

/**
 * `getElementById` may return null; the check gives a clear message and narrows the type for
 * `createRoot`.
 */
const root = document.getElementById('root');
if (!root) throw new Error('The fields page has no #root element.');
createRoot(root).render(<StrictMode>{KivoLook.fromPlatform(<Fields />, look)}</StrictMode>);
