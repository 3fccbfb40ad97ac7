// A page that mounts the design kit for the browser tests and for a person to look at.
// Query: theme=light|dark, dir=ltr|rtl, compact=1, scale=small|normal|large|largest, palette=cool|warm|notes.
import './every_language.ts';
import './every_glyph.ts';
import {
  BackClaim,
  BusyMark,
  CommitsOnClose,
  DiscardsOnClose,
  Fold,
  glyphNamed,
  glyphNames,
  HoldToConfirm,
  IconTheme,
  KivoButton,
  type KivoButtonTone,
  KivoIcon,
  KivoLook,
  KivoPalette,
  KivoScale,
  KivoTextScale,
  KivoTokens,
  KivoType,
  Look,
  NewWash,
  OverlayFrame,
  PageChange,
  PopIn,
  Presence,
  TapTarget,
  type Travel,
} from '@kivo/design';
import { type CSSProperties, type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(window.location.search);
/**
 * Direction and language go together here: `dir=rtl` means Arabic, and any other value, or none,
 * means left to right in English.
 */
const rtl = query.get('dir') === 'rtl';
// Set on the document element before the first render, so the whole document inherits the
// direction, not just the tree under `Kit`.
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
document.documentElement.lang = rtl ? 'ar' : 'en';

/**
 * Built once at load, so trying another look takes a new page load. Values that are missing or not
 * recognised fall back: the theme to `light`, and the palette and text scale to `cool` and
 * `normal` when `fromJson` finds no match.
 */
const look = new Look({
  theme: query.get('theme') === 'dark' ? 'dark' : 'light',
  palette: KivoPalette.fromJson(query.get('palette')) ?? 'cool',
  profile: 'shop',
  accent: 'amber',
  textScale: KivoTextScale.fromJson(query.get('scale')) ?? 'normal',
  compact: query.get('compact') === '1',
});

/**
 * Both branches must keep the same keys, because `Kit` reads `words` without asking which language
 * it has. Section titles and a few button labels, such as `Fold` and `Deeper`, are literals in the
 * markup and stay English in both directions.
 */
const words = rtl
  ? {
      body: 'دفتر الزبائن والموردين: من عليه كم، ومتى يحل الأجل.',
      strong: 'الرصيد المستحق',
      muted: 'آخر تعديل قبل ساعتين',
      label: 'المبلغ',
      cardTitle: 'زبائن اليوم',
      section: 'السجلات',
      display: 'مرحبا',
      save: 'حفظ',
      delete: 'احذف بالضغط المطول',
      close: 'إغلاق',
      sheet: 'تعديل القيد',
      panel: 'القائمة',
      openSheet: 'افتح الورقة',
      openPanel: 'افتح القائمة',
      // The finished text is also the React key of its paragraph, so the number has to stay in the
      // sentence: without it the lines would share one key.
      line: (n: number) => `سطر ${n} من محتوى الورقة`,
    }
  : {
      body: 'Books of your customers and suppliers: who owes what, and when it falls due.',
      strong: 'Balance due',
      muted: 'Edited two hours ago',
      label: 'AMOUNT',
      cardTitle: "Today's customers",
      section: 'Records',
      display: 'Welcome',
      save: 'Save',
      delete: 'Hold to delete',
      close: 'Close',
      sheet: 'Edit entry',
      panel: 'Menu',
      openSheet: 'Open sheet',
      openPanel: 'Open panel',
      // `n` starts at 1, as the caller passes `i + 1`. The bottom sheet asks for 30 lines and the
      // side panel for 8. With 6 px of padding above and below each line, that is 360 px against
      // 96 px before any text, so the bottom sheet holds far more content than the panel.
      line: (n: number) => `Line ${n} of the sheet's content`,
    };

/**
 * The Buttons section draws one enabled button per entry, in this order, using the tone as the
 * React key, so an entry must not appear twice. The label joins the save word and the tone, as in
 * `Save · primary`. The disabled button and the hold button are written out separately after
 * these.
 */
const tones: KivoButtonTone[] = ['primary', 'danger', 'ghost', 'settles', 'grows', 'neutral', 'dangerText'];
/**
 * The reference is taken once at load, but members such as `t.card` are read while `Section` and
 * `Kit` render. Copying single colours out here would fix them before the look is applied around
 * `Kit`.
 */
const t = KivoTokens.live;
/**
 * Some members are ready styles, such as `type.small`, and others are functions that take a size
 * or colour, such as `type.hero(34)`. Both give style objects that are spread or passed straight
 * to `style`.
 */
const type = KivoType.live;
/**
 * `all` and `inset` give style objects to spread, while `md` and `sm` are used as single values.
 * The Spacing section sets `across(n)` as the width and `space(n)` as the height of one bar, for
 * steps from 0.5 to 6, so the two measures can be compared on the same element.
 */
const space = KivoScale.live;

/**
 * In the heading's style `margin: 0` has to come before `marginBottom`: written the other way
 * round, the shorthand would clear the bottom gap.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ background: t.card, borderRadius: 14, ...space.all(4), marginBottom: space.md }}>
      <h2 style={{ ...type.section, margin: 0, marginBottom: space.sm }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shared by several groups, so it must not be changed in place; a group that needs a top margin
 * spreads it into a new object. Wrapping lets the items move to a new line on a narrow screen
 * instead of overflowing.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 };

/**
 * Holds the whole state of the page. Handlers raise counters that are printed in elements with a
 * `data-probe` name, so a test acts on a control and then reads the number. The counters start at
 * 0 on load and nothing resets them.
 */
function Kit() {
  // One value for both overlays, so the sheet and the panel cannot be asked for together. It is
  // also the frame's `edge` and its key, which makes them two separate frames instead of one that
  // changes sides. Only `bottom` gets a foot with a button, and only `side` gets `fill`.
  const [sheet, setSheet] = useState<'bottom' | 'side' | null>(null);
  // Set from the save button in the foot of the bottom sheet, so this overlay opens on top of
  // another one. It has its own `Presence` and its own state: closing it leaves `sheet` as it was,
  // and the first sheet is still there underneath.
  const [second, setSecond] = useState(false);
  // Raised by the callback given to `CommitsOnClose` on the first overlay, sheet or panel. The
  // second overlay uses `DiscardsOnClose`, which gets no callback, so closing that one must leave
  // this number alone.
  const [commits, setCommits] = useState(0);
  // Shared by the hold button and the Hold section, both set to 1500 ms. The number does not tell
  // which of the two was held, so a test should compare it before and after one action.
  const [held, setHeld] = useState(0);
  // Raised by the tone buttons and by `onTap` of both hold controls. The disabled button has the
  // same handler, so a tap that got through would show here. The lone save button and the two tap
  // targets have empty handlers and do not count.
  const [taps, setTaps] = useState(0);
  // Depth and travel sit in one object so that `PageChange` gets the new page and its direction in
  // the same render. From depth 0, `Deeper` gives depth 1 with `deeper`; `Back` at 0 gives max(0,
  // -1) = 0, so the depth never goes negative. Odd depths use the accent fill and even ones the
  // well colour, which makes two neighbouring pages easy to tell apart during the change.
  const [page, setPage] = useState({ depth: 0, travel: 'across' as Travel });
  // Starts open, so the folded text is on the page at load and the first tap on `Fold` closes it.
  const [open, setOpen] = useState(true);
  // The `Wash` button sets this and `onStart` clears it again. Without the clearing, a second tap
  // would set true over true, React would see no change, and the wash could not be asked for
  // again.
  const [fresh, setFresh] = useState(false);
  // Counts the calls to `onBack` of the claim around the sections.
  const [backs, setBacks] = useState(0);

  // The claim wraps the sections only; the two overlays come after it as siblings, outside its
  // children. `border-box` keeps the padding inside the minimum height, so the padding alone does
  // not make the page taller than the window.
  return (
    <div
      style={{
        background: t.page,
        color: t.ink,
        minHeight: '100vh',
        ...space.all(4),
        boxSizing: 'border-box',
      }}
    >
      <BackClaim
        onBack={() => {
          // The updater form adds to the latest count, so two calls before the next render still
          // add 2.
          setBacks((n) => n + 1);
          // The answer is true on each call, whatever is open or folded, so the claim behaves the
          // same through the whole test.
          return true;
        }}
      >
        <Section title="Type">
          <p data-probe="body" style={{ ...type.bodyText, margin: 0 }}>
            {words.body}
          </p>
          <p style={{ ...type.bodyStrong, margin: 0 }}>{words.strong}</p>
          <p style={{ ...type.small, margin: 0 }}>{words.body}</p>
          <p style={{ ...type.muted, margin: 0 }}>{words.muted}</p>
          <p data-probe="label" style={{ ...type.label(), margin: 0 }}>
            {words.label}
          </p>
          <p data-probe="card-title" style={{ ...type.cardTitle, margin: 0 }}>
            {words.cardTitle}
          </p>
          <p data-probe="display" style={{ ...type.display(t.accent, undefined, 30), margin: 0 }}>
            {words.display}
          </p>
          <div style={{ direction: 'ltr', display: 'flex', gap: 16, alignItems: 'baseline' }}>
            <span data-probe="hero" style={type.hero(34)}>
              12 345,50
            </span>
            <span data-probe="figure" style={type.figure(17, t.settles)}>
              +1 250
            </span>
          </div>
        </Section>

        <Section title="Buttons">
          <div style={{ display: 'grid', gap: 8 }}>
            {tones.map((tone) => (
              <KivoButton
                key={tone}
                label={`${words.save} · ${tone}`}
                onTap={() => setTaps((n) => n + 1)}
                enabled
                tone={tone}
              />
            ))}
            <KivoButton
              label={`${words.save} · disabled`}
              onTap={() => setTaps((n) => n + 1)}
              enabled={false}
              tone="primary"
            />
            <div data-probe="hold-button">
              <KivoButton
                label={words.delete}
                onTap={() => setTaps((n) => n + 1)}
                enabled
                tone="danger"
                hold
                onHold={() => setHeld((n) => n + 1)}
                holdFor={1500}
              />
            </div>
          </div>
          <div style={{ ...row, marginTop: 8 }}>
            <span data-probe="row-button">
              <KivoButton label={words.save} onTap={() => {}} enabled tone="ghost" />
            </span>
            <span style={type.small}>
              taps <b data-probe="taps">{taps}</b> · holds <b data-probe="holds">{held}</b> · backs{' '}
              <b data-probe="backs">{backs}</b>
            </span>
          </div>
        </Section>

        <Section title="Targets and icons">
          <div style={row}>
            <span data-probe="tap-small">
              <TapTarget label="Edit" onTap={() => {}}>
                <KivoIcon glyph="pen-outline" size={20} />
              </TapTarget>
            </span>
            <span data-probe="tap-big">
              <TapTarget label="Big" onTap={() => {}}>
                <div style={{ width: 200, height: 60, background: t.well, borderRadius: 10 }} />
              </TapTarget>
            </span>
            <span data-probe="icon-18" style={{ display: 'inline-flex', color: t.accent }}>
              <KivoIcon glyph="calendar-outline" size={18} />
            </span>
            <span data-probe="arrow" style={{ display: 'inline-flex' }}>
              <KivoIcon glyph="alt-arrow-right-outline" mirrored />
            </span>
            <span data-probe="pen" style={{ display: 'inline-flex' }}>
              <KivoIcon glyph="pen-outline" mirrored={false} />
            </span>
          </div>
          <IconTheme size={24} colour={t.ink}>
            <div data-probe="icons" style={{ ...row, marginTop: 8 }}>
              {glyphNames
                .filter((name) => glyphNamed(name).filled || name === 'hand:plus-minus')
                .map((name) => (
                  <span key={name} title={name} style={{ display: 'inline-flex', padding: 4 }}>
                    <KivoIcon glyph={name} mirrored={/alt-arrow-(left|right)|undo-left/.test(name)} />
                  </span>
                ))}
            </div>
          </IconTheme>
          <IconTheme size={24} colour={t.accent} fill={1}>
            <div style={{ ...row, marginTop: 8 }}>
              {[
                'pen-outline',
                'bell-line-duotone',
                'settings-line-duotone',
                'shop-line-duotone',
                'check-circle-line-duotone',
              ].map((name) => (
                <span key={name} style={{ display: 'inline-flex', padding: 4 }}>
                  <KivoIcon glyph={name as 'pen-outline'} />
                </span>
              ))}
            </div>
          </IconTheme>
        </Section>

        <Section title="Spacing">
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
            {[0.5, 1, 2, 3, 6].map((n) => (
              <div
                key={n}
                data-probe={`space-${n}`}
                style={{ width: space.across(n), height: space.space(n), background: t.accentFill }}
              />
            ))}
          </div>
        </Section>

        <Section title="Hold">
          <div data-probe="hold" style={{ width: 300 }}>
            <HoldToConfirm
              armed
              onTap={() => setTaps((n) => n + 1)}
              onConfirm={() => setHeld((n) => n + 1)}
              colour={t.danger}
              duration={1500}
              label="Hold here"
            >
              <div
                data-probe="hold-words"
                style={{
                  width: 300,
                  height: 48,
                  background: t.well,
                  borderRadius: 14,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {words.delete}
              </div>
            </HoldToConfirm>
          </div>
        </Section>

        <Section title="Motion">
          <div style={row}>
            <KivoButton label={words.openSheet} onTap={() => setSheet('bottom')} enabled tone="primary" />
            <KivoButton label={words.openPanel} onTap={() => setSheet('side')} enabled tone="neutral" />
            <KivoButton label="Fold" onTap={() => setOpen((o) => !o)} enabled tone="ghost" />
            <KivoButton label="Wash" onTap={() => setFresh(true)} enabled tone="ghost" />
            <BusyMark colour={t.accent} />
            <span style={type.small}>
              commits <b data-probe="commits">{commits}</b>
            </span>
          </div>
          <Fold open={open}>
            <p data-probe="fold" style={{ ...type.small, margin: 0, paddingTop: 8 }}>
              {words.body}
            </p>
          </Fold>
          <NewWash fresh={fresh} colour={t.accentFill} onStart={() => setFresh(false)}>
            <PopIn scale alignment={{ x: -1, y: -1 }} from={{ dx: 0, dy: 0.2 }}>
              <p style={{ ...type.small, margin: 0, padding: 8 }}>{words.muted}</p>
            </PopIn>
          </NewWash>
          <div data-probe="pages" style={{ height: 90, marginTop: 8, borderRadius: 10, overflow: 'hidden' }}>
            <PageChange page={{ depth: page.depth }} travel={page.travel}>
              <div
                style={{
                  height: '100%',
                  background: page.depth % 2 ? t.accentFill : t.well,
                  ...space.all(3),
                  boxSizing: 'border-box',
                }}
              >
                <span data-probe="page" style={type.cardTitle}>
                  Page {page.depth}
                </span>
                <div style={row}>
                  <KivoButton
                    label="Deeper"
                    onTap={() => setPage((p) => ({ depth: p.depth + 1, travel: 'deeper' }))}
                    enabled
                    tone="ghost"
                  />
                  <KivoButton
                    label="Back"
                    onTap={() => setPage((p) => ({ depth: Math.max(0, p.depth - 1), travel: 'back' }))}
                    enabled
                    tone="ghost"
                  />
                </div>
              </div>
            </PageChange>
          </div>
        </Section>
      </BackClaim>

      <Presence>
        {sheet && (
          <OverlayFrame
            key={sheet}
            contract={new CommitsOnClose(words.close, () => setCommits((n) => n + 1))}
            onClose={() => setSheet(null)}
            edge={sheet}
            title={sheet === 'bottom' ? words.sheet : words.panel}
            header={<span style={type.section}>{sheet === 'bottom' ? words.sheet : words.panel}</span>}
            foot={
              sheet === 'bottom' ? (
                <div style={{ ...space.inset({ start: 4, end: 4 }) }}>
                  <KivoButton label={words.save} onTap={() => setSecond(true)} enabled tone="primary" />
                </div>
              ) : undefined
            }
            fill={sheet === 'side'}
          >
            <div data-probe="sheet-body" style={{ ...space.inset({ start: 4, end: 4 }) }}>
              {Array.from({ length: sheet === 'bottom' ? 30 : 8 }, (_, i) => words.line(i + 1)).map(
                (line) => (
                  <p key={line} style={{ ...type.bodyText, margin: 0, paddingBlock: 6 }}>
                    {line}
                  </p>
                ),
              )}
            </div>
          </OverlayFrame>
        )}
      </Presence>
      <Presence>
        {second && (
          <OverlayFrame
            contract={new DiscardsOnClose(words.close)}
            onClose={() => setSecond(false)}
            edge="bottom"
            title="Second"
          >
            <p data-probe="second" style={{ ...type.bodyText, ...space.all(4), margin: 0 }}>
              {words.muted}
            </p>
          </OverlayFrame>
        )}
      </Presence>
    </div>
  );
}

const root = document.getElementById('root');
// A missing element stops the script here with a clear message. The check also narrows the type
// for the next line, which is plain module code and so needs no cast.
if (!root) throw new Error('The kit page has no #root element.');
// The look comes straight from the query, with no store behind it. In development StrictMode runs
// state updaters twice to expose side effects; those in `Kit` only compute a new value, so one tap
// still counts as 1.
createRoot(root).render(<StrictMode>{KivoLook.fromPlatform(<Kit />, look)}</StrictMode>);
