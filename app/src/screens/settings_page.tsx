// The settings page: the hub of gateway rows, or one open section in its place, and the overlays that belong
// to settings as a whole (the Drive consent explainer and the logo's capture menu, viewer and removal). The
// open section lives in the shell; the page only reports the one chosen.

import {
  GatewayRow,
  type GlyphName,
  KivoIcon,
  KivoInk,
  KivoLook,
  KivoScale,
  KivoType,
  kivoKeyboardRoom,
  Presence,
  SettingsActionRow,
  SettingsGroup,
  Surface,
  TopBar,
} from '@kivo/design';
import { openSection, type SettingsSection, sectionAllowed } from '@kivo/domain';
import {
  Fragment,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { usePhotoViews } from '../attach/attachment_image.tsx';
import { CaptureMenu } from '../attach/capture_menu.tsx';
import { PhotoLightbox } from '../attach/photo_lightbox.tsx';
import { type PhotoSource, PickedPhoto, pickSafely, pickWords } from '../attach/pick_photo.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { usePageBucket } from '../view/page_bucket.ts';
import { isPersonal, settingsAccessOf } from '../view/store_view.ts';
import { ConsentExplainer } from '../widgets/consent_explainer.tsx';
import { J83Mark } from '../widgets/j83_mark.tsx';
import { KivoMark } from '../widgets/kivo_mark.tsx';
import { RecurringConfirm } from '../widgets/recurring/sheet_kit.tsx';
import type { ToastState } from '../widgets/toast.tsx';
import { pageHeight } from './page_height.ts';
import {
  _AccountSection,
  _BehaviourSection,
  _BooksSection,
  _DisplaySection,
  _LanguageSection,
  appVersion,
  HelpSection,
  ownNames,
} from './settings_sections.tsx';
import { ShopSection } from './shop_section.tsx';

/** The maker's name under its mark; a mark, said the same in every language. */
const makerLine = 'j83';

/** The top bar's title of the hub (none) or of a section. */
export function _sectionTitle(store: KivoStore, section: SettingsSection | null): string {
  const s = store.s.settings;
  // There is no default on purpose of the types: with strict checks, a section added to the union
  // without a title here fails to compile.
  switch (section) {
    case null:
      return s.title;
    case 'language':
      return s.language;
    case 'account':
      return s.account;
    case 'display':
      return s.display;
    case 'behaviour':
      return s.behaviour;
    case 'identity':
      // The hub's row makes the same choice, so the row tapped and the title it leads to agree.
      // Change both together.
      return isPersonal(store) ? store.settingsVocab.yourName : s.yourShop;
    case 'books':
      return s.theBooks;
    case 'about':
      return s.help;
  }
}

/** The line under the hub's records row: the sides the book tracks. */
function tracksLine(store: KivoStore): string {
  const s = store.s.settings;
  // The store's own value wins, and the fixture's is used only when that is null or undefined.
  const tracks = store.tracks ?? store.fixture.tracks;
  if (tracks === 'customers') return s.tracksCustomers;
  if (tracks === 'suppliers') return s.tracksSuppliers;
  // Reached by any value other than the two single sides.
  return s.tracksBoth;
}

/**
 * The line under the display row, naming the palette in use. A palette added to the type needs its
 * case here.
 */
function paletteLine(store: KivoStore): string {
  const s = store.s.settings;
  switch (store.look.palette) {
    case 'cool':
      return s.paletteCool;
    case 'warm':
      return s.paletteWarm;
    case 'notes':
      return s.paletteNotes;
  }
}

const glyph = (name: GlyphName) => <KivoIcon glyph={name} />;

/**
 * `onConnect` only asks for the Drive connection: the page answers it by opening the explainer,
 * and connecting starts from there.
 */
interface HubProps {
  onSection: (section: SettingsSection) => void;
  onConnect: () => void;
}

/** The groups of gateway rows, then the marks at the foot. */
function Hub({ onSection, onConnect }: HubProps): ReactElement {
  const store = useKivo();
  const s = store.s.settings;
  // Worked out on each render, so a change of rights adds or drops rows the next time the hub
  // renders.
  const access = settingsAccessOf(store);
  // Both are needed: a Drive service in the store and the owner as the user. The page repeats this
  // test before it shows the explainer, so the two must stay in step.
  const offersDrive = store.backup !== null && store.isOwner;
  // Null has two meanings here, not offered or not connected, which is why the code below tests
  // `offersDrive` as well.
  const driveAccount = offersDrive ? store.backupAccount : null;
  // The section serves as the React key, the rows being handed over in arrays. An undefined line
  // is left out of the props altogether, not passed as undefined.
  const row = (section: SettingsSection, title: string, icon: GlyphName, line?: string) => (
    <GatewayRow
      key={section}
      title={title}
      icon={glyph(icon)}
      {...(line !== undefined ? { line } : {})}
      onTap={() => onSection(section)}
    />
  );

  // The account row has three states: connected, disconnected, or no line at all for a user who is
  // not offered Drive.
  const you: ReactNode[] = [
    row(
      'account',
      s.account,
      'user-rounded-line-duotone',
      offersDrive ? (driveAccount !== null ? s.accountConnected : s.accountDisconnected) : undefined,
    ),
  ];
  // The button stands only while there is something to connect, and goes once the store reports an
  // account.
  if (offersDrive && driveAccount === null) {
    you.push(
      <SettingsActionRow key="connect" tone="accent" label={store.s.connect.button} onTap={onConnect} />,
    );
  }
  // May stay empty, and the whole group is then left out further down. A staff member who browses
  // gets the books row alone.
  const book: ReactNode[] = [];
  if (sectionAllowed('identity', access)) {
    const personal = isPersonal(store);
    // A book without a name gets no second line, where an empty string would have been passed on
    // as a line.
    const name = store.fixture.name;
    book.push(
      row(
        'identity',
        personal ? store.settingsVocab.yourName : s.yourShop,
        personal ? 'wallet-money-line-duotone' : 'shop-line-duotone',
        name === '' ? undefined : name,
      ),
    );
  }
  if (sectionAllowed('books', access))
    book.push(row('books', s.theBooks, 'notebook-line-duotone', tracksLine(store)));

  // The order of this array is the order on the page. A language with no own name listed shows the
  // English one: 'xx' finds nothing, so 'en' is looked up.
  const groups: ReactNode[] = [
    <SettingsGroup
      key="language"
      rows={[
        row('language', s.language, 'global-line-duotone', ownNames.get(store.lang) ?? ownNames.get('en')),
      ]}
    />,
    <SettingsGroup key="you" title={s.groupYou} rows={you} />,
  ];
  // Pushed at this point to stand between the user's group and the phone's. The test for rows
  // keeps a title from appearing over nothing.
  if (book.length > 0) groups.push(<SettingsGroup key="book" title={s.groupBook} rows={book} />);
  groups.push(
    <SettingsGroup
      key="phone"
      title={s.thisPhone}
      rows={[
        row('display', s.display, 'palette-line-duotone', paletteLine(store)),
        row('behaviour', s.behaviour, 'sunrise-line-duotone'),
      ]}
    />,
    <SettingsGroup
      key="help"
      title={s.help}
      rows={[row('about', s.helpDoor, 'question-circle-line-duotone')]}
    />,
  );
  // The gap goes before each group but the first, so five groups get four gaps and a missing group
  // takes its gap with it. The group's own key is used for its fragment, so the later groups keep
  // their identity when the book group comes or goes. The growing spacer after them pushes the
  // footer to the foot of a short page.
  const space = KivoScale.live.space(4);
  return (
    <div data-kivo-hub="" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
      {groups.map((group, i) => (
        <Fragment key={(group as ReactElement).key ?? i}>
          {i > 0 && <div style={{ height: space, flex: 'none' }} />}
          {group}
        </Fragment>
      ))}
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ height: KivoScale.live.space(6), flex: 'none' }} />
      <Footer />
    </div>
  );
}

/** The app's mark with its name and version, then the maker's mark and name. */
function Footer(): ReactElement {
  const store = useKivo();
  const tokens = KivoLook.colorsOf();
  const muted = KivoInk.mutedInk(tokens);
  const scale = KivoScale.live;
  // The marks are drawn at a size in pixels: four steps and three and a half at the look's text scale.
  const step = 4 * KivoLook.scaleOf();
  // At a text scale of 1 a step is 4 pixels, giving marks of 16 and 14; at 1.5 it is 6, giving 24
  // and 21. The bdi element keeps the name and version in their own order inside right-to-left
  // text.
  return (
    <div data-kivo-footer="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KivoMark size="md" extent={4 * step} color={muted} />
        <span style={{ width: scale.space(2), flex: 'none' }} />
        <span style={KivoType.live.muted}>
          <bdi>{`${store.s.common.appName} · v${appVersion}`}</bdi>
        </span>
      </div>
      <div style={{ height: scale.space(2) }} />
      <J83Mark height={3.5 * step} color={muted} />
      <div style={{ height: scale.space(1) }} />
      <div style={KivoType.live.body(400, 13, muted)}>{makerLine}</div>
    </div>
  );
}

/**
 * One set of props serves all the sections. The logo's state and callbacks reach only the identity
 * section, and the connection and notices only the account section.
 */
interface SectionProps {
  onConnect: () => void;
  onToast?: ((toast: ToastState) => void) | undefined;
  pickingLogo: boolean;
  /**
   * Null when there is nothing to report.
   */
  logoError: string | null;
  onPickLogo: () => void;
  onShowLogo: () => void;
  section: SettingsSection;
}

/** The open section's own page. */
function Section(props: SectionProps): ReactElement | null {
  const store = useKivo();
  switch (props.section) {
    case 'language':
      return <_LanguageSection />;
    case 'account':
      return <_AccountSection onToast={props.onToast} onConnect={props.onConnect} />;
    case 'display':
      return <_DisplaySection />;
    case 'behaviour':
      return <_BehaviourSection />;
    case 'identity':
      // The key is the book, so switching books mounts a new section and state held for the former
      // book is not carried into the next.
      return (
        <ShopSection
          key={store.bookId}
          pickingLogo={props.pickingLogo}
          logoError={props.logoError}
          onPickLogo={props.onPickLogo}
          onShowLogo={props.onShowLogo}
        />
      );
    case 'books':
      return <_BooksSection />;
    case 'about':
      return <HelpSection />;
  }
}

/** A scroll view whose offset is kept in the shell's page bucket under `bucketKey`. */
function KeptScroll({ bucketKey, children }: { bucketKey: string; children: ReactNode }): ReactElement {
  const bucket = usePageBucket();
  const view = useRef<HTMLDivElement>(null);
  const scale = KivoScale.live;
  // Added to the bottom padding, so the end of the content can still be scrolled clear of the
  // keyboard.
  const keyboard = kivoKeyboardRoom();
  // A layout effect runs before the browser paints, so the page does not flash at the top and then
  // jump. A key with no number kept yet starts at 0.
  useLayoutEffect(() => {
    const kept = bucket.get(bucketKey);
    if (view.current) view.current.scrollTop = typeof kept === 'number' ? kept : 0;
  }, [bucket, bucketKey]);
  return (
    <div
      ref={view}
      data-kivo-settings-scroll={bucketKey}
      onScroll={(e) => bucket.set(bucketKey, e.currentTarget.scrollTop)}
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          ...scale.inset({ start: 3, end: 3, top: 3 }),
          paddingBottom: `calc(${scale.space(4)} + ${keyboard}px)`,
          // The hub's footer rests at the foot of a short page.
          minHeight: 'calc(100% - 32px)',
          flex: 'none',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface SettingsPageProps {
  /** The section the shell has open, none for the hub. */
  section: SettingsSection | null;
  /**
   * Called with the section of the row tapped. The page does not switch by itself: it shows the
   * new section once the caller passes it back in `section`.
   */
  onSection: (section: SettingsSection | null) => void;
  /** Without it the sections' notices are dropped. */
  onToast?: ((toast: ToastState) => void) | undefined;
}

/**
 * Keeps the state of the overlays here and not in the sections, so they are drawn outside the
 * scroll view and one explainer serves both the hub and the account section. The logo's path runs
 * from the tile to the menu, the picker and then the store, or from the tile to the viewer, the
 * confirmation and then the store.
 */
export function SettingsPage({ section, onSection, onToast }: SettingsPageProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  // Records only that the explainer was asked for. It is shown while Drive is also on offer, so it
  // disappears if the user stops being the owner.
  const [consent, setConsent] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // True from the choice of a source until the picker has answered, whatever the answer.
  const [pickingLogo, setPickingLogo] = useState(false);
  const [logoError, setLogoError] = useState<string | null>(null);
  const [confirmRemoveLogo, setConfirmRemoveLogo] = useState(false);
  const [logoShown, setLogoShown] = useState(false);
  // The picker can answer long after the user has left the page, and this tells `pickLogo` whether
  // the page is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode in development runs the
    // effect, its cleanup and the effect once more. Without this line the flag would stay false
    // and picked photos would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A section this user may not open (or no longer may) shows the hub.
  const open = section === null ? null : openSection(section, settingsAccessOf(store));
  const offersDrive = store.backup !== null && store.isOwner;
  // An empty string means no logo.
  const logo = store.fixture.logo;
  const views = usePhotoViews(store);

  // Closes the menu and clears the last message before waiting, so an old error does not stand
  // beside a new attempt.
  const pickLogo = async (source: PhotoSource) => {
    setCapturing(false);
    setPickingLogo(true);
    setLogoError(null);
    // A picker that throws counts as an unreadable photo.
    const outcome = await pickSafely(source);
    // An answer that comes after the page is gone is dropped whole: no state is set and no logo is
    // stored.
    if (!alive.current) return;
    setPickingLogo(false);
    if (outcome instanceof PickedPhoto) {
      // Not awaited. The tile changes through the store, not through state kept here.
      void store.setLogo(outcome.dataUrl);
      return;
    }
    const words = pickWords(outcome, store.s);
    // Null words mean the outcome needs no message, so the line under the tile stays empty.
    if (words !== null) setLogoError(words);
  };

  // Everything below uses `open`, the section after the check of rights, and not the one asked
  // for. It is also the scroll view's key, so each section gets a new view that restores its own
  // offset, as 'settings-display' does for the display section.
  return (
    <div
      data-kivo-settings={open ?? ''}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: pageHeight }}
    >
      <TopBar title={_sectionTitle(store, open)} />
      <KeptScroll key={open ?? ''} bucketKey={`settings-${open ?? ''}`}>
        {open === null ? (
          <Hub onSection={onSection} onConnect={() => setConsent(true)} />
        ) : (
          <Section
            section={open}
            onConnect={() => setConsent(true)}
            onToast={onToast}
            pickingLogo={pickingLogo}
            logoError={logoError}
            onPickLogo={() => {
              setCapturing(true);
              // Cleared on opening the menu, so the message is gone even if the user closes it
              // without choosing a source.
              setLogoError(null);
            }}
            onShowLogo={() => setLogoShown(true)}
          />
        )}
      </KeptScroll>
      {consent && offersDrive && (
        <Surface level="page" style={{ position: 'fixed', inset: 0, zIndex: 30, overflowY: 'auto' }}>
          <ConsentExplainer
            onContinue={() => {
              // The explainer closes at once and does not wait for the connection, whose result
              // shows through the store.
              setConsent(false);
              void store.connectBackup();
            }}
            onBack={() => setConsent(false)}
          />
        </Surface>
      )}
      <Presence>
        {capturing && (
          <CaptureMenu
            title={s.settings.logo}
            strings={s}
            onPick={(source) => void pickLogo(source)}
            onClose={() => setCapturing(false)}
          />
        )}
      </Presence>
      <Presence>
        {logoShown && logo !== '' && (
          <PhotoLightbox
            ref={logo}
            label={s.settings.logo}
            strings={s}
            onClose={() => setLogoShown(false)}
            photoBytes={views.photoBytes}
            sign={views.sign}
            onRemove={() => {
              // The viewer gives way to the confirmation, so the two are not both open. Keeping
              // the logo then leads back to the section and not to the viewer.
              setLogoShown(false);
              setConfirmRemoveLogo(true);
            }}
            removeLabel={s.settings.logoRemove}
          />
        )}
      </Presence>
      {confirmRemoveLogo && (
        <RecurringConfirm
          title={s.settings.logoRemove}
          body={s.settings.logoRemoveConfirm}
          dangerLabel={s.settings.logoRemove}
          onDanger={() => {
            // Storing the empty string is how the logo is removed, and the viewer's own condition
            // then keeps it shut.
            void store.setLogo('');
            setConfirmRemoveLogo(false);
          }}
          keepLabel={s.party.keepIt}
          onKeep={() => setConfirmRemoveLogo(false)}
          closeLabel={s.common.close}
        />
      )}
    </div>
  );
}

// Exported under their names in the layout, for the page and the tests.
export { Footer as _Footer, Hub as _Hub, Section as _Section };
