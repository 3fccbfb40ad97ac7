// A page that mounts the kit's chrome, rows, texts and fields for the browser tests and for a person
// to look at. Query: theme=light|dark, dir=ltr|rtl (rtl shows the Arabic texts), compact=1,
// lang=en|ar|fr|es (the texts; the direction follows dir), profile=shop|personal.

import './every_language.ts';
import {
  ChoiceOption,
  ChoiceRow,
  EmptyState,
  ExplainerLine,
  FieldLabel,
  FigureText,
  FitTogether,
  GatewayRow,
  IconTheme,
  KivoButton,
  KivoField,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoSelectionHost,
  KivoTextController,
  KivoTextToolbar,
  KivoTokens,
  KivoType,
  KivoUserText,
  kivoTextMenuActions,
  ListKey,
  ListKeyItem,
  Look,
  MoneyHalf,
  MoneyPairRow,
  MoneySentence,
  MoneyText,
  NavStrip,
  PageTitle,
  PairOrStack,
  Rule,
  ScreenFrame,
  SettingsActionRow,
  SettingsGroup,
  SettingsRow,
  SettingsSwitch,
  Surface,
  TapTarget,
  TopBar,
} from '@kivo/design';
import { formatAmount, NavContext, sanitiseAmountInput } from '@kivo/domain';
import { stringsByLanguage } from '@kivo/strings';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Reads the query once at load, settles the language, direction and look from it, then mounts one
 * long page of design components. Kit holds the state that changes, such as the folded strip, the
 * marked money half and the width of the pair box, and passes it down with the handlers that set
 * it. Many handlers also call said, which adds a word to the body's data-said attribute, so taps
 * can be read back in order. Page wraps Kit in the selection host that supplies the text menu.
 * Texts and direction must be settled before the render at the end, because Kit reads them from
 * module constants.
 */
const query = new URLSearchParams(window.location.search);
/**
 * Just the exact value rtl turns the page round; a missing dir or another value leaves it ltr. The
 * flag also picks sample words written into the page itself, so lang=fr with dir=rtl shows French
 * texts next to an Arabic balance sentence.
 */
const rtl = query.get('dir') === 'rtl';
/**
 * An explicit lang wins over the direction: dir=rtl alone gives ar, dir=rtl with lang=en gives
 * English texts laid out from right to left, and with neither the page is en.
 */
const lang = query.get('lang') ?? (rtl ? 'ar' : 'en');
// Set on the root element before anything is rendered, so the first layout, and whatever is
// measured from it, already has the right direction.
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
document.documentElement.lang = lang;
/**
 * A language the map does not hold falls back to English, while the lang attribute keeps the code
 * that was asked for. The throw is reached when English is missing too, which stops the page
 * before it renders without texts.
 */
const found = stringsByLanguage.get(lang) ?? stringsByLanguage.get('en');
if (!found) throw new Error('no texts');
/**
 * A second constant whose type has no undefined in it. TypeScript does not carry the check on
 * found into function declarations such as Kit and Page, so they would each have to test it again.
 */
const s = found;
/**
 * A profile other than personal counts as shop. The same flag feeds the look and both money pair
 * rows, so these agree with each other.
 */
const personal = query.get('profile') === 'personal';

/**
 * One look for the whole life of the page. Theme, profile and compact follow the query while
 * palette, accent and text scale are constants, so changing one of those takes an edit here and
 * not a query.
 */
const look = new Look({
  theme: query.get('theme') === 'dark' ? 'dark' : 'light',
  palette: 'cool',
  profile: personal ? 'personal' : 'shop',
  accent: 'azure',
  textScale: 'normal',
  compact: query.get('compact') === '1',
});

// What the page reports of taps, for the tests to read.
function said(what: string): void {
  // The attribute is absent until the first report, hence the fallback. Reports are joined with a
  // bar and none is dropped: tapping the menu and then the back button leaves "menu|back", and the
  // same tap twice leaves its word twice. A word holding a bar could not be told from two reports.
  const log = document.body.dataset.said ?? '';
  document.body.dataset.said = log ? `${log}|${what}` : what;
}

/**
 * The name becomes the data-probe attribute by which a test can find the section, so renaming one
 * breaks whatever looks it up. The padding comes from the live scale at render time and not from
 * fixed pixels.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-probe={name} style={{ ...KivoScale.live.inset({ start: 4, end: 4, top: 3, bottom: 3 }) }}>
      {children}
    </section>
  );
}

/**
 * The controllers live at module level so that the typed text outlasts renders of Kit; made inside
 * it without a memo, they would be new and blank on every render. Each belongs to one field: this
 * one to the field that sanitises its input, the next to the same kind of field without a
 * sanitiser, which lets the two be compared.
 */
const amount = new KivoTextController();
const plainAmount = new KivoTextController();
/**
 * Starts in the script that runs against the page: Latin letters on an rtl page, Arabic ones on an
 * ltr page. The field therefore has to lay out text whose direction differs from its surroundings.
 * The user text samples further down do the same.
 */
const name = new KivoTextController(rtl ? 'Ahmed Benali' : 'محمد');

/**
 * Holds all the state of the page in one component, so a change in any section renders every
 * section again. Nothing here is stored, and a reload brings back the starting values.
 */
function Kit() {
  const [folded, setFolded] = useState(false);
  const [current, setCurrent] = useState('/');
  const [on, setOn] = useState(true);
  // Tracks which text size is selected in the choice row and nothing more. The look was fixed at
  // load with the normal scale, so picking another size moves the selection but does not resize
  // the page.
  const [scale, setScale] = useState<string>('normal');
  // One value for both halves of the first money pair, so exactly one of them is marked at a time:
  // tapping shrinks clears the mark on grows in the same update.
  const [marked, setMarked] = useState<'grows' | 'shrinks'>('grows');
  // The pair query gives the starting width in pixels, 340 without it. The slider runs from 120 to
  // 360, but the box takes this state directly: pair=400 draws a box 400 wide while the slider
  // rests at its end until it is moved.
  const [pairWidth, setPairWidth] = useState(Number(query.get('pair') ?? 340));
  // Counts taps on the growing figure and keeps counting, while the index into its three amounts
  // is held at 2. Taps one and two lengthen the figure; from the third on it stays at the longest.
  const [grown, setGrown] = useState(0);
  // Read while rendering and not at module level. By then the last line of the page has called
  // KivoLook.fromPlatform with the look chosen from the query.
  const tokens = KivoTokens.live;
  const type = KivoType.live;
  // These flags are constants and do not follow the query, so profile=personal changes the look
  // and the money pairs but hands the strip the same context.
  const nav = new NavContext({ personal: false, suppliersSide: false, supplier: false, canBrowse: true });
  // Builds one half of the pair from the present state, so it has to run on each render for the
  // mark to move: with marked at grows, the call for shrinks gets marked false. The figure uses
  // currentColor and so takes the text colour around it.
  const half = (kind: 'grows' | 'shrinks', words: string, figure: string) =>
    new MoneyHalf({
      kind,
      marked: marked === kind,
      content: (
        <div>
          <div>{words}</div>
          <MoneyText amount={figure} unit={s.common.currency} style={type.figure(22)} colour="currentColor" />
        </div>
      ),
      // The report is made even when this half is already marked. The state then stays as it was,
      // but a second "tap:grows" is still added.
      onTap: () => {
        setMarked(kind);
        said(`tap:${kind}`);
      },
    });
  return (
    <ScreenFrame>
      <Surface level="page" style={{ minHeight: '100vh' }}>
        <Section name="nav">
          <NavStrip
            folded={folded}
            section="debts"
            navContext={nav}
            current={current}
            labelFor={(key) => (key === 'home' ? s.common.home : s.common.debt)}
            iconFor={(key) => (
              <KivoIcon glyph={key === 'home' ? 'shop-line-duotone' : 'notebook-line-duotone'} />
            )}
            onTab={(href) => {
              // Takes the place of real navigation: the href is kept as the current tab and
              // reported, and the address of the page does not change.
              setCurrent(href);
              said(`tab:${href}`);
            }}
            onMenu={() => said('menu')}
            mark={
              <span style={{ color: tokens.accent, display: 'flex' }}>
                <KivoIcon glyph="wallet-money-line-duotone" size={20} />
              </span>
            }
            onMark={() => said('mark')}
            backLabel={s.common.back}
            markLabel={s.common.appName}
            menuLabel={s.common.menu}
            menuDot
          />
          <div style={{ display: 'flex', gap: 8, paddingTop: 8 }}>
            <KivoButton label="fold" tone="ghost" enabled onTap={() => setFolded((f) => !f)} />
          </div>
        </Section>
        <TopBar
          title={s.settings.textSize}
          onBack={() => said('back')}
          backLabel={s.common.back}
          trailing={<span data-probe="bar-trailing">{s.settings.textSizeHelp}</span>}
          actions={[
            <TapTarget key="a" label={s.common.add} onTap={() => said('add')}>
              <KivoIcon glyph="add-circle-outline" />
            </TapTarget>,
          ]}
        />
        <TopBar title={s.settings.palette} stacked trailing={s.settings.paletteHelp} />
        <Section name="title">
          <PageTitle text={s.common.customers} />
        </Section>
        <Section name="money">
          <div data-probe="money-wide" style={{ width: 120, border: `1px dashed ${tokens.hairline}` }}>
            <MoneyText amount="1 234 567,89" unit={s.common.currency} style={type.hero(30)} />
          </div>
          <div data-probe="money-short" style={{ width: 300 }}>
            <MoneyText amount="-45" unit={s.common.currency} style={type.figure(22)} colour={tokens.grows} />
          </div>
          {/* A figure that grows in place when tapped: first still within its room, then beyond it. */}
          <FitTogether>
            <button
              type="button"
              data-probe="money-grows"
              style={{ width: 300, display: 'block', padding: 0, border: 0, background: 'none' }}
              onClick={() => setGrown((n) => n + 1)}
            >
              <MoneyText
                amount={['-45', '-45 000,00', '-45 000 000 000,00'][Math.min(grown, 2)] ?? ''}
                unit={s.common.currency}
                style={type.hero(30)}
              />
            </button>
          </FitTogether>
          {/* The same two measured together, as the rows of a list are. */}
          <FitTogether>
            <div data-probe="money-wide-together" style={{ width: 120 }}>
              <MoneyText amount="1 234 567,89" unit={s.common.currency} style={type.hero(30)} />
            </div>
            <div data-probe="money-short-together" style={{ width: 300 }}>
              <MoneyText
                amount="-45"
                unit={s.common.currency}
                style={type.figure(22)}
                colour={tokens.grows}
              />
            </div>
          </FitTogether>
          <div data-probe="sentence">
            <MoneySentence
              template={rtl ? 'الرصيد {amount} هذا الشهر' : 'Balance {amount} this month'}
              amount={formatAmount(-12500)}
              unit={s.common.currency}
              amountStyle={type.figure(15)}
              style={type.bodyText}
            />
          </div>
          <div data-probe="figure">
            <FigureText text="+213 555 12 34 56" style={type.figure(15)} />
          </div>
        </Section>
        <Section name="pair">
          <MoneyPairRow
            personal={personal}
            grows={half('grows', s.entry.credit, formatAmount(1200))}
            shrinks={half('shrinks', rtl ? 'دفع' : 'Payment', formatAmount(300))}
          />
          <div style={{ height: 8 }} />
          <MoneyPairRow
            personal={personal}
            grows={new MoneyHalf({ kind: 'grows', content: 'A', onTap: () => said('quiet'), quiet: true })}
            shrinks={
              new MoneyHalf({
                kind: 'shrinks',
                content: 'B',
                // A plain tap on this half leaves no report, so a "held" in the list can be told
                // apart from a tap.
                onTap: () => {},
                armed: true,
                onHeld: () => said('held'),
              })
            }
            middle={<span data-probe="middle">÷</span>}
          />
        </Section>
        <Section name="labels">
          <FieldLabel
            text={s.common.amount}
            note={s.common.optional}
            trailing={
              <TapTarget label={s.common.clearIt} onTap={() => {}}>
                <span style={type.small}>{s.common.clearIt}</span>
              </TapTarget>
            }
          />
          <ExplainerLine text={s.settings.paletteHelp} onTap={() => said('help')} tapLabel="More help" />
          <ListKey
            items={[
              new ListKeyItem({
                label: s.common.customers,
                icon: <KivoIcon glyph="users-group-rounded-line-duotone" />,
                colour: tokens.grows,
              }),
              new ListKeyItem({
                label: s.common.suppliers,
                icon: <KivoIcon glyph="shop-line-duotone" />,
                colour: tokens.settles,
              }),
            ]}
          />
          <EmptyState message={s.common.notFound} />
        </Section>
        <Section name="settings">
          <SettingsGroup
            title={s.settings.theme}
            note={s.settings.compactHelp}
            rows={[
              <SettingsRow
                key="switch"
                label={s.settings.compact}
                hint={s.settings.compactHelp}
                content={<SettingsSwitch value={on} onChanged={setOn} label={s.settings.compact} />}
              />,
              <SettingsRow
                key="value"
                label={s.settings.textSize}
                tone="read"
                content={<span style={type.bodyText}>{s.settings.textNormal}</span>}
                contentWidth={132}
              />,
              <GatewayRow
                key="gate"
                title={s.settings.palette}
                line={s.settings.paletteHelp}
                icon={<KivoIcon glyph="palette-line-duotone" />}
                onTap={() => said('gate')}
              />,
              <SettingsActionRow
                key="act"
                label={s.common.remove}
                tone="danger"
                enabled={false}
                onTap={() => said('remove')}
              />,
            ]}
          />
        </Section>
        <Section name="fields">
          <div data-probe="amount-field">
            <KivoField
              label={s.common.amount}
              controller={amount}
              money
              leftToRight
              keyboard="decimal"
              sanitise={sanitiseAmountInput}
              hint={s.settings.textSizeHelp}
            />
          </div>
          <div data-probe="plain-amount-field">
            <KivoField label="plain" controller={plainAmount} money leftToRight keyboard="decimal" />
          </div>
          <div data-probe="name-field">
            <KivoField label={s.common.name} controller={name} note={s.common.optional} />
          </div>
          <div data-probe="user-text">
            <KivoUserText text={rtl ? 'Ahmed Benali' : 'محمد بن علي'} style={type.bodyText} />
            <KivoUserText text="3 × 4 + 2" style={type.bodyText} />
          </div>
        </Section>
        <Section name="choices">
          <ChoiceRow
            options={(['small', 'normal', 'large', 'largest'] as const).map(
              (v) =>
                new ChoiceOption(
                  v,
                  {
                    small: s.settings.textSmall,
                    normal: s.settings.textNormal,
                    large: s.settings.textLarge,
                    largest: s.settings.textLargest,
                  }[v],
                ),
            )}
            selected={scale}
            onChanged={setScale}
          />
          <div style={{ height: 8 }} />
          <div data-probe="narrow-choice" style={{ width: 240 }}>
            <ChoiceRow
              recessed
              options={[
                new ChoiceOption('a', 'Automatiquement', <KivoIcon glyph="sunrise-line-duotone" />),
                new ChoiceOption('b', 'Two words'),
                new ChoiceOption('c', 'Ok'),
              ]}
              selected="b"
              onChanged={(v) => said(`choice:${v}`)}
            />
          </div>
          <div style={{ height: 8 }} />
          <div data-probe="long-choice" style={{ width: 200 }}>
            <ChoiceRow
              options={[
                new ChoiceOption('long', 'Une très longue étiquette de choix à plusieurs mots'),
                new ChoiceOption('yes', 'Oui'),
              ]}
              selected="yes"
              onChanged={() => {}}
            />
          </div>
        </Section>
        <Section name="pairs">
          <input
            data-probe="pair-width"
            type="range"
            min={120}
            max={360}
            value={pairWidth}
            onChange={(e) => setPairWidth(Number(e.currentTarget.value))}
          />
          <div data-probe="pair-box" style={{ width: pairWidth }}>
            <PairOrStack firstFlex={16} secondFlex={10} gap={KivoScale.live.space(2)}>
              <KivoButton label={s.common.cancel} tone="ghost" enabled onTap={() => said('cancel')} />
              <KivoButton label={s.common.remove} tone="danger" enabled onTap={() => said('remove-pair')} />
            </PairOrStack>
          </div>
        </Section>
        <Section name="rule">
          <Rule axis="horizontal" />
          <IconTheme size={18}>
            <span />
          </IconTheme>
        </Section>
      </Surface>
    </ScreenFrame>
  );
}

/**
 * Wraps the kit so that selected text gets its menu. The items offered for the selection become
 * toolbar actions worded from the page's language, and a selection without a secondary anchor uses
 * the primary one for both.
 */
function Page() {
  return (
    <KivoSelectionHost
      contextMenuBuilder={(state) => (
        <KivoTextToolbar
          primaryAnchor={state.primaryAnchor}
          secondaryAnchor={state.secondaryAnchor ?? state.primaryAnchor}
          actions={kivoTextMenuActions(state.items, s.edit)}
        />
      )}
    >
      <Kit />
    </KivoSelectionHost>
  );
}

/**
 * The host page must already hold this element when the module runs. The check fails with a
 * message that names what is missing.
 */
const root = document.getElementById('root');
if (!root) throw new Error('The kit page has no #root element.');
// StrictMode runs renders and state updaters twice in development, so updaters must stay pure.
// Calls to said sit in event handlers, outside the updaters, which keeps it to one report for one
// tap.
createRoot(root).render(<StrictMode>{KivoLook.fromPlatform(<Page />, look)}</StrictMode>);
