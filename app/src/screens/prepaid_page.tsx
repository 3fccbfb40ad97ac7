// The page of one prepaid subscription: how long until it runs out or is charged, the bought stretch draining,
// what it costs and how it renews, and the ways to record a top-up, see them all, or stop it and put it back.

import { KivoLook, KivoScale, KivoType, Presence } from '@kivo/design';
import { formatDinars, prepaid } from '@kivo/domain';
import { f, type Recurring } from '@kivo/strings';
import { type ReactElement, useState } from 'react';
import { HelpLine } from '../help/help_line.tsx';
import { useKivo } from '../store/react.tsx';
import { DrainBar } from '../widgets/recurring/instruments.tsx';
import {
  DoorRow,
  Eyebrow,
  HeroFigure,
  InstrumentCard,
  MetaRow,
  type MetaRowProps,
  Slab,
} from '../widgets/recurring/kit_views.tsx';
import { DropSheet, recordWay, TopUpSheet, TopUpsSheet } from '../widgets/recurring/prepaid_sheets.tsx';
import { dropOrResume, editSubscription, topUp } from '../widgets/recurring/setup_entries.ts';
import { SetUpSubSheet } from '../widgets/recurring/setup_sheets.tsx';
import { useRecurring } from '../widgets/recurring/use_recurring.ts';
import { boughtWords, type HeroTone, heroOf, pricedAbroad } from './prepaid_hero.ts';
import { useModuleFrame } from './recurring_module_frame.tsx';
import { type ModulePageProps, RecurringOpening } from './recurring_page.tsx';

// Module-level, so the store's memo of the reading holds across renders.
const asIs = (entry: prepaid.LogEntry) => entry;

/**
 * One value for the whole page, so choosing a sheet replaces whichever was open and two can't be
 * up together; null leaves them all closed.
 */
type OpenSheet = 'topUp' | 'topUps' | 'drop' | null;

/**
 * There is no default branch. Under strict null checks, a new member of the channel type makes
 * this function fail to compile, rather than letting undefined reach the row that shows it.
 */
function channelWords(words: Recurring, channel: prepaid.Channel): string {
  switch (channel) {
    case 'cash':
      return words.common.cash;
    case 'card':
      return words.prepaid.card;
    case 'baridimob':
      return words.common.baridimob;
    case 'shop':
      return words.prepaid.atAShop;
  }
}

/**
 * The only state kept here is which sheet is open. The subscription itself is looked up from the
 * store again on each render and handed to the sheets as it stands, so nothing here has to be
 * refreshed by hand after a write.
 */
export function PrepaidModulePage({ id, onBack }: ModulePageProps): ReactElement {
  const store = useKivo();
  const words = useRecurring(store);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const frame = useModuleFrame('prepaid', sheet);
  const record = store.recurringRead(asIs, prepaid.readSubscriptions).find((p) => p.id === id);
  // The hooks are all called above this return, so their order stays the same whether or not the
  // id is found. An id that matches no subscription gets the title alone, with no frame and no
  // sheets.
  if (record === undefined) {
    return (
      <div data-kivo-standin={`module:prepaid:${id}`}>
        <RecurringOpening title={words.prepaid.title} />
      </div>
    );
  }
  const w = words.prepaid;
  // The hero, the standing, the bar and the sheets all take this one value, so they can't reckon
  // from different days within a render.
  const today = frame.today;
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  const currency = store.s.common.currency;
  const close = () => setSheet(null);

  const hero = heroOf(w, record, today, currency);
  // A null tone gives undefined, and the spreads further down then leave the colour prop out
  // altogether instead of passing undefined. Whatever is neither 'settles' nor 'grows' falls
  // through to danger, so a tone added to the type would be drawn as danger without a compile
  // error.
  const toneColour = (tone: HeroTone) =>
    tone === null
      ? undefined
      : tone === 'settles'
        ? tokens.settles
        : tone === 'grows'
          ? tokens.grows
          : tokens.danger;
  const colour = toneColour(hero.tone);
  const dropped = record.dropped !== null;
  const standing = prepaid.standingOf(record, today);
  const span = prepaid.windowSpan(record, today);
  const live = prepaid.liveTopUps(record);
  // Taken as the most recent top-up, which relies on liveTopUps giving them oldest first. It is
  // undefined when there are none, and both uses below check for that.
  const last = live.at(-1);
  const automatic = record.renewal === 'auto';

  // Rows are drawn in the order they are pushed, the first without a rule. The label also serves
  // as the React key, so two rows must not share the same words.
  const rows: MetaRowProps[] = [];
  // Testing the property itself, not the boolean above, lets the compiler narrow it so that
  // monthlySaving can be read. A dropped subscription shows what it used to cost a month in place
  // of its price.
  if (record.dropped !== null) {
    rows.push({
      label: w.wasCosting,
      value: formatDinars(record.dropped.monthlySaving),
      figure: true,
      unit: currency,
      sub: w.aMonth2,
    });
  } else {
    rows.push({
      label: record.kind === 'credit' ? w.eachTopUp : w.eachRenewal,
      value: formatDinars(record.cost),
      figure: true,
      unit: currency,
      sub: boughtWords(w, record),
    });
  }
  // Two currencies meet in this row: the listed price carries the subscription's own, tidied so
  // that " eur " reads "EUR", while the line under it gives what the last top-up cost in dinars. A
  // listed price of zero leaves the row out.
  if (pricedAbroad(record) && record.listedPrice > 0) {
    rows.push({
      label: w.listedAt2,
      value: formatDinars(record.listedPrice),
      figure: true,
      unit: record.currency.trim().toUpperCase(),
      ...(last !== undefined
        ? { sub: f(w.costYouAmountLastTime, { amount: `${formatDinars(last.paidDA)} ${currency}` }) }
        : {}),
    });
  }
  rows.push({ label: w.renewal, value: automatic ? w.automaticItChargesItself : w.byHand });
  if (last !== undefined) {
    rows.push({
      label: w.lastTopUp,
      value: prepaid.formatDay(last.on),
      figure: true,
      sub: channelWords(words, last.channel),
    });
  }

  const way = recordWay(w, record);
  // Dropping takes away the bar, the notice about the card and the top-up button, but keeps both
  // doors. The second door opens the same sheet in either state; only its words and colour change.
  // The notice also needs automatic renewal and a standing that warns but has not lapsed.
  const content = (
    <div
      data-kivo-prepaid-page=""
      data-kivo-hero-tone={hero.tone ?? ''}
      style={scale.inset({ start: 4, end: 4, top: 2, bottom: 4 })}
    >
      <InstrumentCard>
        <Eyebrow text={hero.eyebrow} {...(colour !== undefined ? { colour } : {})} />
        <HeroFigure
          figure={hero.figure}
          {...(hero.unit !== null ? { unit: hero.unit } : {})}
          aside={hero.caption}
          {...(colour !== undefined ? { asideColour: colour, colour } : {})}
        />
        {hero.line !== '' && (
          <div data-kivo-hero-line="" style={{ ...KivoType.live.muted, marginTop: scale.xs }}>
            {hero.line}
          </div>
        )}
        {span !== null && !dropped && (
          <div style={{ marginTop: scale.md }}>
            <DrainBar start={span.start} end={span.end} today={today} estimated={span.estimated} tall dated />
          </div>
        )}
        {automatic && standing.warning && !standing.lapsed && !dropped && (
          <div style={{ marginTop: scale.sm }}>
            <HelpLine
              text={w.doNothingAndTheCard}
              topic="prepaid"
              style={{ ...KivoType.live.muted, lineHeight: 1.5 }}
            />
          </div>
        )}
        <div style={{ marginTop: scale.md }}>
          {rows.map((row, i) => (
            <MetaRow key={row.label} {...row} ruled={i > 0} />
          ))}
        </div>
        {!dropped && (
          <div style={{ marginTop: scale.sm }}>
            <Slab label={way.label} tone={way.tone} onTap={() => setSheet('topUp')} />
          </div>
        )}
        <div style={{ marginTop: scale.md }}>
          <DoorRow
            doors={[
              { label: w.topUps, detail: String(live.length), figure: true, onTap: () => setSheet('topUps') },
              dropped
                ? { label: w.backOn, onTap: () => setSheet('drop') }
                : { label: w.iDroppedIt, colour: tokens.settles, onTap: () => setSheet('drop') },
            ]}
          />
        </div>
      </InstrumentCard>
    </div>
  );

  // Each sheet sits in its own Presence, with null as the child while it is closed. Closing after
  // a write is left to the frame, which is given `close` along with the entry. The drop sheet
  // works both ways: the second argument of dropOrResume is true when the subscription is running
  // and false when it is being put back.
  const sheets = (
    <>
      <Presence>
        {sheet === 'topUp' ? (
          <TopUpSheet
            subscription={record}
            today={today}
            pickDate={frame.pickDate}
            onClose={close}
            // The page's own id: a top-up only ever lengthens the line this page shows.
            onRecord={(top) =>
              frame.write(store.recordRecurring('prepaid', topUp(top, id)), close, 'recorded')
            }
          />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'topUps' ? (
          <TopUpsSheet subscription={record} onClose={close} withdraw={frame.withdraw} />
        ) : null}
      </Presence>
      <Presence>
        {sheet === 'drop' ? (
          <DropSheet
            subscription={record}
            onClose={close}
            onConfirm={(note) =>
              frame.write(
                store.recordRecurring('prepaid', dropOrResume(record, record.dropped === null, today, note)),
                close,
                'saved',
              )
            }
          />
        ) : null}
      </Presence>
    </>
  );

  // Empty parts are removed before joining, so a provider with no person named shows without a
  // stray dot. With both empty the result is '' and the prop is left out below.
  const subtitle = [record.provider, record.forWhom].filter((t) => t !== '').join(' · ');
  return frame.moduleFrame({
    content,
    sheets,
    // Editing is not one of the OpenSheet values: the frame opens this sheet and supplies the
    // delete request, so it must be closed with frame.closeEdit and not with `close`.
    editSheet: (askDelete) => (
      <SetUpSubSheet
        record={record}
        today={today}
        pickDate={frame.pickDate}
        onClose={frame.closeEdit}
        onDelete={askDelete}
        onSave={(answer) =>
          frame.write(
            store.recordRecurring('prepaid', editSubscription(answer, record.id)),
            frame.closeEdit,
            'saved',
          )
        }
      />
    ),
    onBack,
    id,
    name: record.nickname,
    ...(subtitle !== '' ? { subtitle } : {}),
    title: record.nickname,
  });
}
