// The party screen's parts that concern the party itself rather than its entries: the photo of a customer's
// ID card, the connection with the customer's own book, and the danger zone where the party is archived,
// brought back or deleted for good. The screen mounts this once per party, so nothing here outlives a party.

import {
  DiscardsOnClose,
  type GlyphName,
  IconTheme,
  KivoButton,
  KivoIcon,
  KivoLook,
  KivoScale,
  KivoTokens,
  KivoType,
  OverlayFrame,
  Presence,
  Surface,
  TapTarget,
} from '@kivo/design';
import { isolate, type Party, PartyBalance } from '@kivo/domain';
import { countedText, f, type Strings } from '@kivo/strings';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { usePhotoViews } from '../attach/attachment_image.tsx';
import { CaptureMenu } from '../attach/capture_menu.tsx';
import { PhotoLightbox } from '../attach/photo_lightbox.tsx';
import { type PhotoSource, PickedPhoto, pickSafely, pickWords } from '../attach/pick_photo.ts';
import { HelpLine } from '../help/help_line.tsx';
import { ConnectSheet } from '../join/connect_sheet.tsx';
import type { KivoStore } from '../store/kivo_store.ts';
import { useKivo } from '../store/react.tsx';
import { isPersonal } from '../view/store_view.ts';
import { AttachmentPicker } from '../widgets/attachment_picker.tsx';
import { ConnectedMark } from '../widgets/sync_badge.tsx';
import { noticeMicros, type ToastState } from '../widgets/toast.tsx';
import { answerWords, isUnbacked } from '../widgets/write_answer.ts';

/** How long "Archive" must be held. */
export const archiveHoldMs = 2000;

/** The zero balance of a party: what quick entry and the export get while the store has none for it. */
export function noEntriesYet(party: Party): PartyBalance {
  return new PartyBalance({ party });
}

/** A connect pill may be offered: a customer, not archived, of a shop book that is not a supplier book. */
export function mayConnect(store: KivoStore, party: Party): boolean {
  return party.kind === 'customer' && !party.archived && !isPersonal(store) && !store.supplier;
}

export interface PartyDangerProps {
  party: Party;
  onToast: (toast: ToastState) => void;
  onLeave: () => void;
  /** Closes the edit-party sheet (the screen's state); the disconnect button calls it. */
  closeEditParty: () => void;
  /** All of the party's entries, whatever days are chosen: what a delete removes. */
  entryCount: number;
}

export interface PartyDanger {
  /** The connection line and/or the ID row, placed in the full head after the stats row; null when none. */
  head: ReactNode;
  /** The danger zone: the ledger list's last item. */
  zone: ReactNode;
  /** The connect sheet (stacked between the export sheet and the edit-party sheet). */
  connectLayer: ReactNode;
  /** The capture menu and the ID photo viewer (stacked above the period picker). */
  photoLayers: ReactNode;
  /** The three confirmations, topmost, in the order remove ID card, disconnect, delete. */
  confirmLayers: ReactNode;
  /** For EditPartySheet's `extraLabel`/`onExtra`: the disconnect button while connected, else null. */
  editPartyExtra: { extraLabel: string; onExtra: () => void } | null;
}

// ---- Small parts ------------------------------------------------------------------------------------------

interface PillProps {
  glyph: GlyphName;
  label: string;
  checked?: boolean;
  onTap: () => void;
  data: string;
}

/** A fully rounded pill on the card colour: a glyph, its label and, when asked, a check after it. */
function Pill({ glyph, label, checked = false, onTap, data }: PillProps): ReactElement {
  const tokens = KivoTokens.live;
  const scale = KivoScale.live;
  return (
    <TapTarget label={label} onTap={onTap} style={{ flex: 'none' }}>
      <span
        data-kivo-pill={data}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: scale.across(1.5),
          borderRadius: 999,
          background: tokens.card,
          ...scale.inset({ start: 3, end: 3, top: 1.5, bottom: 1.5 }),
          ...KivoType.live.body(500, 15, tokens.ink),
        }}
      >
        <IconTheme size={18} colour={tokens.ink}>
          <KivoIcon glyph={glyph} size={18} />
        </IconTheme>
        {label}
        {checked ? (
          <span data-kivo-pill-check="" style={{ display: 'inline-flex' }}>
            <IconTheme size={16} colour={tokens.ink}>
              <KivoIcon glyph="check-outline" size={16} />
            </IconTheme>
          </span>
        ) : null}
      </span>
    </TapTarget>
  );
}

function _IdPill({ party, s, onTap }: { party: Party; s: Strings; onTap: () => void }): ReactElement {
  return (
    <Pill
      glyph="user-id-outline"
      label={s.party.idCard}
      checked={party.idPhoto !== ''}
      onTap={onTap}
      data="id"
    />
  );
}

function _ConnectPill({ s, onTap }: { s: Strings; onTap: () => void }): ReactElement {
  return <Pill glyph="link-round-outline" label={s.link.codeTitle} onTap={onTap} data="connect" />;
}

interface ConfirmProps {
  title: string;
  message: string;
  confirmLabel: string;
  keepLabel: string;
  onConfirm: () => void;
  onKeep: () => void;
  data: string;
  s: Strings;
}

/** A confirmation rising from the bottom; closing it in any way keeps things as they are. */
function _Confirm({ title, message, confirmLabel, keepLabel, onConfirm, onKeep, data, s }: ConfirmProps) {
  const scale = KivoScale.live;
  const tokens = KivoTokens.live;
  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onKeep}
      edge="bottom"
      title={title}
      header={<h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>{title}</h2>}
    >
      <div
        data-kivo-confirm={data}
        style={{ display: 'flex', flexDirection: 'column', ...scale.inset({ start: 4, end: 4, bottom: 4 }) }}
      >
        <div data-kivo-confirm-message="" style={KivoType.live.body(400, 15, tokens.ink, 1.5)}>
          {message}
        </div>
        <div style={{ height: scale.space(4) }} />
        <KivoButton label={confirmLabel} tone="danger" enabled onTap={onConfirm} />
        <div style={{ height: scale.space(2) }} />
        <KivoButton label={keepLabel} tone="ghost" enabled onTap={onKeep} />
      </div>
    </OverlayFrame>
  );
}

function _DangerZone({
  party,
  s,
  onArchive,
  onRestore,
  onDelete,
}: {
  party: Party;
  s: Strings;
  onArchive: () => void;
  onRestore: () => void;
  onDelete: () => void;
}): ReactElement {
  const scale = KivoScale.live;
  return (
    <div
      data-kivo-danger-zone={party.archived ? 'archived' : 'open'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        ...scale.inset({ start: 3, end: 3, top: 8, bottom: 6 }),
      }}
    >
      {party.archived ? (
        <>
          <KivoButton label={s.party.restore} tone="ghost" enabled onTap={onRestore} />
          <div style={{ height: scale.space(4) }} />
          <KivoButton label={s.party.deletePermanently} tone="dangerText" enabled onTap={onDelete} />
        </>
      ) : (
        // An early release is a tap, which does nothing: only a full hold archives.
        <KivoButton
          label={s.party.archive}
          tone="ghost"
          enabled
          hold
          holdFor={archiveHoldMs}
          onTap={() => {}}
          onHold={onArchive}
        />
      )}
    </div>
  );
}

// ---- The hook ---------------------------------------------------------------------------------------------

export function usePartyDanger({
  party,
  onToast,
  onLeave,
  closeEditParty,
  entryCount,
}: PartyDangerProps): PartyDanger {
  const store = useKivo();
  const s = store.s;
  const scale = KivoScale.live;
  const views = usePhotoViews(store);
  const textScale = KivoLook.maybeScaleOf();

  const [idPanelOpen, setIdPanelOpen] = useState(false);
  const [idBusy, setIdBusy] = useState(false);
  const [idError, setIdError] = useState<string | null>(null);
  const [captureOpen, setCaptureOpen] = useState(false);
  const [lightboxOpen, setLightboxOpen] = useState(false);
  const [removeIdAsked, setRemoveIdAsked] = useState(false);
  const [connectOpen, setConnectOpen] = useState(false);
  const [disconnectAsked, setDisconnectAsked] = useState(false);
  const [deleteAsked, setDeleteAsked] = useState(false);

  // Answers that arrive after the screen went find it gone and do nothing.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A second tap on a confirm button while the store has not answered the first asks nothing more.
  const asking = useRef(new Set<string>());
  const once = (what: string, run: () => Promise<void>) => {
    if (asking.current.has(what)) return;
    asking.current.add(what);
    void run().finally(() => asking.current.delete(what));
  };

  const latest = useRef({ onToast, onLeave });
  latest.current = { onToast, onLeave };
  const tell = (toast: ToastState | null) => {
    if (toast !== null) latest.current.onToast(toast);
  };

  const personal = isPersonal(store);
  const idRow = party.kind === 'customer' && !personal && store.canBrowse;
  const pillRow = idRow && !idPanelOpen && !idBusy && idError === null;
  const connectShown = store.connectShown;
  const link = connectShown ? store.connectionOf(party.id) : null;

  // ---- ID card ----

  const pickIdPhoto = async (partyId: string, source: PhotoSource) => {
    setCaptureOpen(false);
    setIdBusy(true);
    setIdError(null);
    // The picker opens before the first wait: browsers open pickers only inside the tap.
    const outcome = await pickSafely(source);
    if (!shown.current) return;
    setIdBusy(false);
    if (outcome instanceof PickedPhoto) {
      const answer = await store.setIdPhoto(partyId, outcome.dataUrl);
      if (!shown.current) return;
      // The store takes only the photo types it can keep; anything else could not be read as a photo.
      if (answer === 'refused') setIdError(store.s.attach.readFailed);
      else if (answer === 'gone') tell(answerWords(store, answer));
      return;
    }
    const words = pickWords(outcome, store.s);
    if (words !== null) setIdError(words);
  };

  const removeIdCard = () =>
    once('remove-id', async () => {
      const name = party.name;
      const partyId = party.id;
      const answer = await store.setIdPhoto(partyId, null);
      if (!shown.current) return;
      // A PIN prompt given up leaves the question open.
      if (answer === 'cancelled') return;
      setRemoveIdAsked(false);
      if (answer === 'written') {
        const queued = isUnbacked(store);
        tell({
          id: `id-card-removed-${partyId}`,
          text: queued ? store.s.party.idRemovedQueued : store.s.party.idRemoved,
          detail: name,
          tone: queued ? 'warn' : 'plain',
        });
        return;
      }
      // A refused removal is not about an amount: the generic words fit it.
      tell(
        answer === 'refused'
          ? { id: `id-card-kept-${partyId}`, text: store.s.common.failed, detail: name, tone: 'warn' }
          : answerWords(store, answer),
      );
    });

  const unsent = party.idPhoto.startsWith('data:') && !store.idPhotoSent(party.id);
  const share = Math.min(0.9, Math.max(0.6, 0.6 * textScale));
  // Under the picker's label: past its 64 px tile and the gap after it.
  const idHelpIndent = `calc(${scale.size(64)} + ${scale.space(3)})`;
  const panel = (
    <Surface level="card" radius={14} padding={scale.all(3)} style={{ width: `${share * 100}%` }}>
      <div data-kivo-id-panel="">
        <AttachmentPicker
          ref={party.idPhoto === '' ? null : party.idPhoto}
          addLabel={s.party.addIdCard}
          photoLabel={s.party.idCard}
          size={64}
          showNote={unsent}
          note={s.attach.pendingLocal}
          busy={idBusy}
          busyLabel={s.attach.adding}
          error={idError}
          onAdd={() => {
            setCaptureOpen(true);
            setIdError(null);
          }}
          onOpen={() => setLightboxOpen(true)}
          photoBytes={views.photoBytes}
          sign={views.sign}
        />
        {/* Beside the picker's button, not inside it: a control within a control is not reachable. */}
        <div data-kivo-id-help="" style={{ ...KivoType.live.muted, paddingInlineStart: idHelpIndent }}>
          <HelpLine text={s.party.idCardHint} topic="people" />
        </div>
      </div>
    </Surface>
  );

  // ---- Connection ----

  let connection: ReactNode = null;
  if (connectShown) {
    if (link !== null) connection = <ConnectedMark label={s.link.connected} />;
    else if (mayConnect(store, party)) connection = <_ConnectPill s={s} onTap={() => setConnectOpen(true)} />;
  }

  const disconnectNow = () =>
    once('disconnect', async () => {
      const answer = await store.disconnect(party.id);
      if (!shown.current) return;
      setDisconnectAsked(false);
      const id = `disconnect-${noticeMicros()}`;
      const said = store.s.link;
      if (answer.ok) tell({ id, text: said.disconnected, tone: 'plain' });
      else if (answer.reached) tell({ id, text: said.cantDisconnect, tone: 'warn' });
      else tell({ id, text: said.needsInternet, tone: 'warn' });
    });

  // ---- Danger zone ----

  const archive = async (archived: boolean) => {
    const answer = await store.archiveParty(party.id, { archived });
    if (!shown.current) return;
    tell(answerWords(store, answer));
  };

  const deleteNow = () =>
    once('delete', async () => {
      const name = party.name;
      const partyId = party.id;
      const answer = await store.removeParty(partyId);
      if (!shown.current) return;
      if (answer === 'cancelled') return;
      setDeleteAsked(false);
      if (answer === 'written') {
        tell(
          isUnbacked(store)
            ? { id: `deleted-${partyId}`, text: store.s.party.deletedQueued, detail: name, tone: 'warn' }
            : { id: `deleted-${partyId}`, text: f(store.s.party.deleted, { name }), tone: 'plain' },
        );
        latest.current.onLeave();
        return;
      }
      // A refusal is an entry agreed with the other side: the party and all its entries stay.
      tell(answerWords(store, answer, { detail: name, removal: true }));
      if (answer === 'gone') latest.current.onLeave();
    });

  // ---- Pieces ----

  const headParts: ReactNode[] = [];
  if (connection !== null && !pillRow) {
    headParts.push(
      <div key="connection" data-kivo-connection-line="" style={{ display: 'flex' }}>
        {connection}
      </div>,
    );
  }
  if (idRow) {
    headParts.push(
      pillRow ? (
        <div
          key="id"
          data-kivo-id-row="pill"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: scale.space(2),
          }}
        >
          <_IdPill party={party} s={s} onTap={() => setIdPanelOpen(true)} />
          {connection}
        </div>
      ) : (
        <div key="id" data-kivo-id-row="panel" style={{ display: 'flex', justifyContent: 'flex-start' }}>
          {panel}
        </div>
      ),
    );
  }
  const head: ReactNode =
    headParts.length === 0 ? null : (
      <div
        data-kivo-party-head-id=""
        style={{ display: 'flex', flexDirection: 'column', gap: scale.space(2) }}
      >
        {headParts}
      </div>
    );

  const zone = (
    <_DangerZone
      party={party}
      s={s}
      onArchive={() => void archive(true)}
      onRestore={() => void archive(false)}
      onDelete={() => setDeleteAsked(true)}
    />
  );

  const connectLayer = (
    <Presence>
      {connectOpen && connectShown ? (
        <ConnectSheet party={party} onClose={() => setConnectOpen(false)} />
      ) : null}
    </Presence>
  );

  const photoLayers = (
    <>
      <Presence>
        {captureOpen ? (
          <CaptureMenu
            title={s.party.addIdCard}
            strings={s}
            onPick={(source) => void pickIdPhoto(party.id, source)}
            onClose={() => setCaptureOpen(false)}
          />
        ) : null}
      </Presence>
      <Presence>
        {lightboxOpen && party.idPhoto !== '' ? (
          <PhotoLightbox
            ref={party.idPhoto}
            label={s.party.idCard}
            strings={s}
            onClose={() => setLightboxOpen(false)}
            photoBytes={views.photoBytes}
            sign={views.sign}
            onRemove={() => {
              setLightboxOpen(false);
              setRemoveIdAsked(true);
            }}
            removeLabel={s.party.removeIdCard}
          />
        ) : null}
      </Presence>
    </>
  );

  const confirmLayers = (
    <>
      {removeIdAsked ? (
        <_Confirm
          s={s}
          data="remove-id"
          title={s.party.removeIdCard}
          message={f(s.party.removeIdCardConfirm, { name: party.name })}
          confirmLabel={s.common.remove}
          keepLabel={s.party.keepIt}
          onConfirm={removeIdCard}
          onKeep={() => setRemoveIdAsked(false)}
        />
      ) : null}
      {disconnectAsked ? (
        <_Confirm
          s={s}
          data="disconnect"
          title={s.link.disconnect}
          message={f(s.link.disconnectAsk, { name: isolate(party.name) })}
          confirmLabel={s.link.disconnect}
          keepLabel={s.common.cancel}
          onConfirm={disconnectNow}
          onKeep={() => setDisconnectAsked(false)}
        />
      ) : null}
      {deleteAsked ? (
        <DeleteConfirm
          s={s}
          name={party.name}
          count={entryCount}
          onConfirm={deleteNow}
          onKeep={() => setDeleteAsked(false)}
        />
      ) : null}
    </>
  );

  const editPartyExtra =
    connectShown && link !== null
      ? {
          extraLabel: s.link.disconnect,
          onExtra: () => {
            closeEditParty();
            setDisconnectAsked(true);
          },
        }
      : null;

  return { head, zone, connectLayer, photoLayers, confirmLayers, editPartyExtra };
}

function DeleteConfirm({
  name,
  count,
  s,
  onConfirm,
  onKeep,
}: {
  name: string;
  count: number;
  s: Strings;
  onConfirm: () => void;
  onKeep: () => void;
}): ReactElement {
  const lang = useKivo().lang;
  return (
    <_Confirm
      s={s}
      data="delete"
      title={s.party.deletePermanently}
      message={
        count === 0
          ? f(s.party.deleteConfirmNoEntries, { name })
          : f(countedText(s.party, 'deleteConfirm', lang, count), { name, count })
      }
      confirmLabel={s.party.deleteAction}
      keepLabel={s.party.keepIt}
      onConfirm={onConfirm}
      onKeep={onKeep}
    />
  );
}
