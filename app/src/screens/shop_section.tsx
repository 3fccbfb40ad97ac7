// The identity of the open book: its name, logo, phone, address and map pin, and for a shop the invoice
// details, the staff and PIN cards and the language of the Drive copies. Each field follows the typing into
// the book at once and is sent to the backend once, when the user leaves it; there is no save button.

import {
  ChoiceOption,
  ChoiceRow,
  type EditableElement,
  KivoField,
  KivoIcon,
  KivoInk,
  type KivoKeyboard,
  KivoLook,
  KivoScale,
  KivoTextController,
  KivoType,
  SettingsGroup,
  SettingsRow,
  SettingsSwitch,
  TapTarget,
} from '@kivo/design';
import { syncNotice, type TextField } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { HelpLine } from '../help/help_line.tsx';
import type { Fixture } from '../store/fixtures.ts';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import type { ShopIdentity, TaxIdentity } from '../store/settings.ts';
import { AttachmentPicker } from '../widgets/attachment_picker.tsx';
import { languageNames } from '../widgets/door_kit.tsx';
import { limitError } from '../widgets/field_errors.ts';
import { StaffCard, StaffPinCard } from './staff_cards.tsx';

/** The fields of the section, by the key each per-field operation takes. */
export type FieldKey =
  'name' | 'contact' | 'address' | 'pin' | 'legalForm' | 'nif' | 'rc' | 'nis' | 'ai' | 'nin';

const shopFieldOf: Readonly<Record<string, keyof ShopIdentity>> = {
  name: 'name',
  contact: 'phone',
  address: 'address',
  pin: 'mapPin',
};

const taxFieldOf: Readonly<Record<string, keyof TaxIdentity>> = {
  legalForm: 'legalForm',
  nif: 'nif',
  rc: 'rc',
  nis: 'nis',
  ai: 'ai',
  nin: 'nin',
};

const fieldKeys: readonly FieldKey[] = [
  'name',
  'contact',
  'address',
  'pin',
  'legalForm',
  'nif',
  'rc',
  'nis',
  'ai',
  'nin',
];

/** The open book's stored value of a field. */
function storedValue(book: Fixture, key: FieldKey): string {
  const field = Object.hasOwn(shopFieldOf, key) ? shopFieldOf[key] : taxFieldOf[key];
  return field === undefined ? '' : book[field];
}

/** Sets one field of the open book as typed: nothing is queued, nothing notified. Other keys do nothing. */
export function _hold(store: KivoStore, key: string, value: string): void {
  if (Object.hasOwn(shopFieldOf, key)) store.holdShopIdentity({ [shopFieldOf[key] as string]: value });
  else if (Object.hasOwn(taxFieldOf, key)) store.holdTaxIdentity({ [taxFieldOf[key] as string]: value });
}

/** Sets one field and queues one `set-shop` change carrying that field alone. Other keys do nothing. */
export function _send(store: KivoStore, key: string, value: string): void {
  if (Object.hasOwn(shopFieldOf, key)) store.saveShopIdentity({ [shopFieldOf[key] as string]: value });
  else if (Object.hasOwn(taxFieldOf, key)) store.saveTaxIdentity({ [taxFieldOf[key] as string]: value });
}

interface WellProps {
  controller: KivoTextController;
  /** Names the text for accessibility; the row shows the visible label. */
  label: string;
  /** The open book's current value of the field. */
  stored: string;
  lines: number;
  leftToRight: boolean;
  keyboard?: KivoKeyboard;
  /** The backend's limit of the field: a longer text is neither held nor sent, and says so. */
  limit: TextField;
  strings: Strings;
  onHold: (text: string) => void;
  onSend: (text: string) => void;
  onSent: () => void;
}

/** The backend's limit of each field: the book's name, and the other details. */
function limitOf(key: FieldKey): TextField {
  return key === 'name' ? 'bookName' : 'shopDetail';
}

/** Whether a trimmed text may be kept: within the field's limit, and not empty where a text is needed. */
function keepable(text: string, props: { limit: TextField; strings: Strings }): boolean {
  if (props.limit === 'bookName' && text === '') return false;
  return limitError(text, props.limit, props.strings) === null;
}

/** The text well of one field: held on every change, sent when it loses focus having changed. */
function Well(props: WellProps): ReactElement {
  const { controller, label, stored, lines, leftToRight, keyboard } = props;
  const node = useRef<EditableElement | null>(null);
  // The text when the field last gained focus; none while it has no focus.
  const textAtFocus = useRef<string | null>(null);
  // The last text held into the book while typing.
  const lastHeld = useRef(stored);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const el = node.current;
    if (el === null) return;
    const text = () => latest.current.controller.text;
    // A text the backend would refuse is not sent: the last one held, which fits, goes instead.
    const sendable = () => {
      const typed = text().trim();
      return keepable(typed, latest.current) ? typed : lastHeld.current;
    };
    const changed = () => textAtFocus.current !== null && sendable() !== textAtFocus.current.trim();
    const onFocus = () => {
      textAtFocus.current = text();
      lastHeld.current = text().trim();
    };
    const onBlur = () => {
      const was = changed();
      textAtFocus.current = null;
      if (!was) return;
      latest.current.onSend(sendable());
      latest.current.onSent();
    };
    const onKey = (event: Event) => {
      const e = event as KeyboardEvent;
      if (e.key !== 'Enter' || e.isComposing || latest.current.lines > 1) return;
      e.preventDefault();
      el.blur();
    };
    // `_life`: the app going to the background drops the focus, which sends.
    const hide = () => {
      if (document.activeElement === el) el.blur();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hide();
    };
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    el.addEventListener('keydown', onKey);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', hide);
    if (document.activeElement === el) onFocus();
    return () => {
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('blur', onBlur);
      el.removeEventListener('keydown', onKey);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', hide);
      // Leaving the screen while editing still sends the change; there is nobody left to show a receipt.
      if (changed()) latest.current.onSend(sendable());
      textAtFocus.current = null;
    };
  }, []);

  // A value pulled or sent meanwhile reaches a field only while nobody is typing in it.
  useLayoutEffect(() => {
    if (textAtFocus.current !== null || document.activeElement === node.current) return;
    if (controller.text !== stored) controller.text = stored;
  });

  return (
    <LimitedField
      limit={props.limit}
      strings={props.strings}
      label={label}
      labelHidden
      controller={controller}
      focusNode={node}
      maxLines={lines}
      leftToRight={leftToRight}
      {...(keyboard !== undefined ? { keyboard } : {})}
      onChanged={() => {
        const typed = latest.current.controller;
        const text = typed.text.trim();
        if (!keepable(text, latest.current)) return;
        lastHeld.current = text;
        latest.current.onHold(text);
      }}
    />
  );
}

/**
 * A field that says when its text is longer than the backend keeps. It follows the typing itself, so the well
 * around it is not drawn again with a stale stored value on every key.
 */
function LimitedField(
  props: Parameters<typeof KivoField>[0] & { limit: TextField; strings: Strings },
): ReactElement {
  const { limit, strings, ...field } = props;
  const text = useSyncExternalStore(field.controller.subscribe, () => field.controller.text);
  return <KivoField {...field} error={limitError(text.trim(), limit, strings)} />;
}

interface OpenMapProps {
  label: string;
  failure: string;
  open: () => Promise<boolean>;
}

/** The pill under the map pin that opens the pin in a map app, saying so when none took it. */
function OpenMap({ label, failure, open }: OpenMapProps): ReactElement {
  const [mapBusy, setBusy] = useState(false);
  const [mapFailed, setFailed] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  const tokens = KivoLook.colorsOf();
  const scale = KivoScale.live;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const go = async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    setFailed(false);
    let answer = false;
    try {
      answer = await open();
    } catch {
      answer = false;
    }
    busy.current = false;
    if (!shown.current) return;
    setBusy(false);
    setFailed(!answer);
  };

  return (
    <div data-kivo-open-map={mapBusy ? 'busy' : ''} style={{ display: 'flex', flexDirection: 'column' }}>
      <TapTarget label={label} onTap={() => void go()} style={{ justifyContent: 'flex-start' }}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: scale.space(2),
            background: tokens.well,
            borderRadius: 10,
            color: tokens.ink,
            ...scale.inset({ start: 3, end: 3, top: 2, bottom: 2 }),
          }}
        >
          <KivoIcon glyph="map-point-outline" size={17} />
          <span style={KivoType.live.body(500, 15, tokens.ink)}>{label}</span>
        </span>
      </TapTarget>
      {mapFailed && <div style={KivoType.live.muted}>{failure}</div>}
    </div>
  );
}

/** The warning or help under an invoice field, following every change of its text. */
function TaxLine({
  controller,
  digits,
  needed,
  fallback,
}: {
  controller: KivoTextController;
  digits: number | undefined;
  needed: string;
  fallback: ReactNode;
}): ReactNode {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const count = digits === undefined ? 0 : (text.match(/\p{Nd}/gu) ?? []).length;
  if (digits !== undefined && count > 0 && count !== digits) {
    const tokens = KivoLook.colorsOf();
    return (
      <div data-kivo-digits="" style={{ ...KivoType.live.muted, lineHeight: 1.4, color: tokens.danger }}>
        {f(needed, { count })}
      </div>
    );
  }
  return fallback;
}

export interface ShopSectionProps {
  /** A new logo is being picked: the tile dims and says so. */
  pickingLogo: boolean;
  /** The words of the last logo pick's failure. */
  logoError: string | null;
  /** The tile was tapped with no logo set. */
  onPickLogo: () => void;
  /** The tile was tapped with a logo set. */
  onShowLogo: () => void;
}

/** The identity section; another book gets a section of its own, empty of receipts. */
export function ShopSection(props: ShopSectionProps): ReactElement {
  const store = useKivo();
  return <Identity key={store.shopId ?? store.fixture.id} {...props} />;
}

function Identity({ pickingLogo, logoError, onPickLogo, onShowLogo }: ShopSectionProps): ReactElement {
  const store = useKivo();
  const [opening] = useState(() => store.opening);
  const [controllers] = useState(
    () =>
      Object.fromEntries(
        fieldKeys.map((key) => [key, new KivoTextController(storedValue(store.fixture, key))]),
      ) as Record<FieldKey, KivoTextController>,
  );
  const [sentFields, setSent] = useState<ReadonlySet<FieldKey>>(() => new Set());
  const s = store.s;
  const book = store.fixture;
  const personal = store.personal ?? book.personal;
  const tokens = KivoLook.colorsOf();
  const type = KivoType.live;
  const scale = KivoScale.live;
  const muted = { ...type.muted, lineHeight: 1.4 };
  // A section outlives no book: what is typed after a switch must not land in the next one.
  const same = () => store.opening === opening;

  const _box = (
    key: FieldKey,
    label: string,
    options: { ltr?: boolean; lines?: number; keyboard?: KivoKeyboard } = {},
  ) => (
    <Well
      controller={controllers[key]}
      label={label}
      stored={storedValue(book, key)}
      lines={options.lines ?? 1}
      leftToRight={options.ltr ?? false}
      limit={limitOf(key)}
      strings={s}
      {...(options.keyboard !== undefined ? { keyboard: options.keyboard } : {})}
      onHold={(text) => {
        if (same()) _hold(store, key, text);
      }}
      onSend={(text) => {
        if (same()) _send(store, key, text);
      }}
      onSent={() => setSent((sent) => new Set(sent).add(key))}
    />
  );

  const receipt = (key: FieldKey, help: ReactNode): ReactNode => {
    if (!sentFields.has(key)) return help;
    // A sample book keeps nothing: its receipt says so rather than claiming a save.
    const notice = store.isSample
      ? { text: s.preview.strip, tone: 'muted' }
      : syncNotice(store.syncState, store.syncWords);
    const colour =
      notice === null
        ? tokens.settles
        : notice.tone === 'text-clay'
          ? tokens.danger
          : KivoInk.mutedInk(tokens);
    const text = notice?.text ?? (key === 'name' ? s.settings.nameUpdated : s.sync.saved);
    return (
      <div data-kivo-receipt={key} role="status" style={{ ...muted, color: colour }}>
        {text}
      </div>
    );
  };

  const field = (content: ReactNode, under?: ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: scale.space(2) }}>
      {content}
      {under}
    </div>
  );

  const row = (label: string, content: ReactNode, line?: ReactNode, hint?: string) => (
    <SettingsRow
      label={label}
      tone="ask"
      stacked
      content={content}
      {...(line !== undefined && line !== null ? { line } : {})}
      {...(hint !== undefined && hint !== '' ? { hint } : {})}
    />
  );

  const taxRow = (key: FieldKey, label: string, hint: string, help: string, digits?: number) =>
    row(
      label,
      field(
        _box(key, label, { ltr: true }),
        <TaxLine
          controller={controllers[key]}
          digits={digits}
          needed={s.settings.digitsNeeded}
          fallback={receipt(key, help === '' ? null : <div style={muted}>{help}</div>)}
        />,
      ),
      undefined,
      hint,
    );

  const nameLabel = personal ? store.settingsVocab.yourName : s.settings.shopName;
  const identityRows: ReactNode[] = [
    row(
      nameLabel,
      _box('name', nameLabel),
      receipt(
        'name',
        personal ? (
          <div style={muted}>{store.settingsVocab.yourNameHint}</div>
        ) : (
          <HelpLine text={s.settings.shopNameHelp} topic="shop" />
        ),
      ),
    ),
  ];
  if (!personal) {
    identityRows.push(
      row(
        s.settings.logo,
        <AttachmentPicker
          ref={book.logo === '' ? null : book.logo}
          size={88}
          addLabel={s.settings.logo}
          photoLabel={s.settings.logo}
          busy={pickingLogo}
          busyLabel={s.attach.adding}
          error={logoError}
          onAdd={onPickLogo}
          onOpen={onShowLogo}
          photoBytes={(ref) => store.photoBytesFor(ref)}
          sign={store.urlSigner ?? undefined}
        />,
        // Under the tile rather than inside it: a link within the tile's button could not be reached.
        <HelpLine text={s.settings.logoHelp} topic="shop" />,
      ),
    );
  }
  identityRows.push(
    row(
      s.common.phone,
      _box('contact', s.common.phone, { ltr: true, keyboard: 'tel' }),
      receipt('contact', <HelpLine text={s.settings.contactHelp} topic="shop" />),
    ),
    row(s.settings.address, _box('address', s.settings.address, { lines: 3 })),
  );
  let mapLine: ReactNode = null;
  if (store.doors !== null && store.doors !== undefined && book.mapPin !== '') {
    mapLine =
      store.shopMapPoint === null ? (
        <div style={muted}>{s.settings.mapPinNeedsNumbers}</div>
      ) : (
        <OpenMap
          label={s.settings.openInMaps}
          failure={s.settings.mapNone}
          open={() => store.openShopMap()}
        />
      );
  }
  identityRows.push(
    row(
      s.settings.mapPin,
      field(_box('pin', s.settings.mapPin, { ltr: true, keyboard: 'url' }), mapLine),
      undefined,
      s.settings.mapPinPlaceholder,
    ),
  );

  const blocks: ReactNode[] = [
    <div key="identity" data-kivo-identity-group="identity">
      <SettingsGroup rows={identityRows} />
    </div>,
  ];
  if (!personal) {
    const t = s.settings;
    blocks.push(
      <div key="invoice" data-kivo-identity-group="invoice">
        <SettingsGroup
          title={t.invoiceDetails}
          line={<HelpLine text={t.invoiceDetailsHelp} topic="invoice" />}
          rows={[
            taxRow('legalForm', t.legalForm, t.legalFormHint, ''),
            taxRow('nif', t.nifLabel, '', t.nifHelp, 15),
            taxRow('rc', t.rcLabel, '', t.rcHelp),
            <SettingsRow
              key="vat"
              label={t.chargesVat}
              // The caption tells the state the switch shows.
              hint={book.chargesVat ? t.chargesVatOnHelp : t.chargesVatHelp}
              tone="ask"
              content={
                <SettingsSwitch
                  value={book.chargesVat}
                  label={t.chargesVat}
                  onChanged={(value) => store.setChargesVat(value)}
                />
              }
            />,
            taxRow('nis', t.nisLabel, '', t.nisHelp, 15),
            taxRow('ai', t.aiLabel, '', t.aiHelp),
            taxRow('nin', t.ninLabel, '', t.ninHelp),
          ]}
        />
      </div>,
    );
  }
  blocks.push(<StaffCard key="staff" readOnly={false} stage="roster" />);
  blocks.push(<StaffPinCard key="pin" stage="resting" />);
  if (store.backup !== null && store.isOwner) {
    blocks.push(
      <div key="sheet" data-kivo-identity-group="sheet">
        <SettingsGroup
          rows={[
            row(
              s.settings.sheetLanguage,
              <ChoiceRow
                options={languageNames.map(([code, name]) => new ChoiceOption(code, name))}
                selected={store.sheetLangShown}
                onChanged={(code) => store.setSheetLang(code)}
                recessed
              />,
              <HelpLine text={s.settings.sheetLanguageHelp} topic="drive" />,
            ),
          ]}
        />
      </div>,
    );
  }

  return (
    <div
      data-kivo-shop-section={personal ? 'personal' : 'shop'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: scale.space(3) }}
    >
      {blocks}
    </div>
  );
}

// The names the section's parts go by.
export { OpenMap as _OpenMap, Well as _Well };
