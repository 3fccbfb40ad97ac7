// The files of one entry: its photos and documents, which still wait on the phone and which were lost,
// adding receipt photos and removing a file after a confirmation. The sheet never writes: its owner hands
// the picked bytes and the removal on to the store.

import {
  DiscardsOnClose,
  IconTheme,
  KivoIcon,
  KivoScale,
  KivoTokens,
  KivoType,
  OverlayFrame,
  Presence,
  TapTarget,
} from '@kivo/design';
import type { Txn } from '@kivo/domain';
import { formatDate } from '@kivo/domain';
import { f, type Strings } from '@kivo/strings';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  AttachmentImage,
  fixtureImageFor,
  type PhotoBytes,
  type PhotoSign,
} from '../attach/attachment_image.tsx';
import { PhotoLightbox } from '../attach/photo_lightbox.tsx';
import { PhotoSource, PickedPhoto, pickSafely, pickWords } from '../attach/pick_photo.ts';
import { HelpLine } from '../help/help_line.tsx';
import { RecurringConfirm } from './recurring/sheet_kit.tsx';

/**
 * The prefix marks a photo that still waits on the phone. A ref without it is a kept path, which
 * the sheet counts neither as waiting nor as lost.
 */
export const isPending = (ref: string): boolean => ref.startsWith('pending:');

/**
 * Goes by the text of the ref alone, ignoring case, and "bill" counts anywhere in it, folders
 * included. So shop-1/CT-1/Bill-2026.jpg is a document in spite of its ending, as is
 * statement.PDF, while pending:CT-1-2.jpg is a photo.
 */
export function isDocument(ref: string): boolean {
  const lower = ref.toLowerCase();
  return lower.includes('bill') || lower.endsWith('.pdf');
}

export interface AttachmentThumbProps {
  ref: string;
  strings: Strings;
  /**
   * Used only for a photo that can be shown; lost photos and documents go to onRemove.
   */
  onOpen: () => void;
  /** A pending photo whose bytes are gone. */
  lost: boolean;
  photoBytes?: PhotoBytes | undefined;
  sign?: PhotoSign | undefined;
  /** What a tap on a lost photo or a document does: the sheet offers the removal. */
  onRemove?: (() => void) | undefined;
}

/** One file's tile: the picture (or a document glyph) and its label, with a dot for a waiting photo. */
export function AttachmentThumb({
  ref,
  strings,
  onOpen,
  lost,
  photoBytes,
  sign,
  onRemove,
}: AttachmentThumbProps): ReactElement {
  const scale = KivoScale.live;
  const tokens = KivoTokens.live;
  const doc = isDocument(ref);
  // Also the accessible name of the tile, so several photos on one entry share the same name.
  const label = doc ? strings.attach.document : strings.attach.photo;
  const pending = isPending(ref);
  // A lost photo or a document cannot be shown; the tap offers to take it off the entry instead.
  const tap = lost || doc ? onRemove : onOpen;
  // The kinds are tested in order: lost beats pending, and pending beats document, so a pending
  // PDF that still has its bytes is marked pending though it draws the document glyph. Without a
  // handler for the tap, onTap is left out rather than passed as undefined.
  return (
    <TapTarget
      label={label}
      {...(tap !== undefined ? { onTap: tap } : {})}
      style={{ width: 96, flex: 'none' }}
    >
      <div
        data-kivo-thumb={lost ? 'lost' : pending ? 'pending' : doc ? 'document' : 'photo'}
        style={{ display: 'flex', flexDirection: 'column', gap: scale.space(1), width: 96 }}
      >
        <div
          style={{
            position: 'relative',
            width: 96,
            height: 128,
            borderRadius: 10,
            overflow: 'hidden',
            background: tokens.well,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {doc ? (
            <IconTheme size={24} colour={tokens.inkSoft}>
              <span style={{ color: tokens.inkSoft, display: 'flex' }}>
                <KivoIcon glyph="document-text-line-duotone" size={24} />
              </span>
            </IconTheme>
          ) : (
            <AttachmentImage
              ref={fixtureImageFor(ref) ?? ref}
              photoBytes={photoBytes}
              sign={sign}
              fit="cover"
            />
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: scale.space(1), width: 96 }}>
          {pending ? (
            <span
              data-kivo-thumb-dot={lost ? 'lost' : 'waiting'}
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                flex: 'none',
                background: lost ? tokens.danger : tokens.growsFill,
              }}
            />
          ) : null}
          <span
            style={{
              ...KivoType.live.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </span>
        </div>
      </div>
    </TapTarget>
  );
}

interface AddRowProps {
  /**
   * Paired by index with PhotoSource.values, so the order here must follow that list; otherwise a
   * tile would ask for the other source.
   */
  labels: readonly [string, string];
  /** None while busy. */
  onPick: ((source: PhotoSource) => void) | null;
  /**
   * With null the busy tile shows the first label.
   */
  busyLabel: string | null;
}

/**
 * The presence of onPick decides the form: with it one tile per source, without it a single dimmed
 * tile that carries the busy words.
 */
function AddRow({ labels, onPick, busyLabel }: AddRowProps): ReactElement {
  const scale = KivoScale.live;
  // A zero basis and equal growth make the tiles the same width whatever their words, and minWidth
  // 0 lets them shrink below a long word.
  const tile = {
    background: KivoTokens.live.well,
    borderRadius: 10,
    flex: '1 1 0',
    minWidth: 0,
    ...scale.inset({ start: 2, end: 2, top: 2, bottom: 2 }),
  } as const;
  // Cuts a label after two lines, so a long translation cannot stretch the row.
  const text = (label: string) => (
    <span
      style={{
        ...KivoType.live.small,
        textAlign: 'center',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {label}
    </span>
  );
  // The disabled tile gets no onTap at all, so nothing here can start a second pick.
  if (onPick === null) {
    const label = busyLabel ?? labels[0];
    return (
      <div data-kivo-add-row="busy" style={{ display: 'flex' }}>
        <TapTarget label={label} enabled={false} style={{ ...tile, opacity: 0.55 }}>
          {text(label)}
        </TapTarget>
      </div>
    );
  }
  return (
    <div data-kivo-add-row="" style={{ display: 'flex', gap: scale.space(2) }}>
      {PhotoSource.values.map((source, i) => (
        <TapTarget key={source} label={labels[i]} onTap={() => onPick(source)} style={tile}>
          {text(labels[i] ?? '')}
        </TapTarget>
      ))}
    </div>
  );
}

export interface AttachmentsSheetProps {
  /** The entry as the store holds it now. */
  txn: Txn;
  strings: Strings;
  onClose: () => void;
  /** Hands a picked photo on; false when the store did not take the bytes. */
  onAdd: (bytes: Uint8Array, mime: string) => Promise<unknown>;
  /**
   * Called only after the confirmation. The sheet keeps no list of its own, so the tile stays
   * until the owner passes an entry without this ref.
   */
  onRemove: (ref: string) => void;
  /**
   * Gives the bytes held for a ref. No function, or no bytes from it, leaves a pending photo lost
   * unless it has a sample picture or the store is still reading.
   */
  photoBytes?: PhotoBytes | undefined;
  sign?: PhotoSign | undefined;
  /**
   * The store is still reading the photos it kept on the phone: a waiting photo without bytes is not
   * lost yet.
   */
  reading?: boolean;
}

/**
 * Two flows share this component. Adding runs through pick, from the picker to onAdd. Removing
 * passes a ref from the tile or the viewer into confirming, and only the danger button there
 * reaches onRemove.
 */
export function AttachmentsSheet({
  txn,
  strings,
  onClose,
  onAdd,
  onRemove,
  photoBytes,
  sign,
  reading = false,
}: AttachmentsSheetProps): ReactElement {
  const s = strings.attach;
  const scale = KivoScale.live;
  const tokens = KivoTokens.live;
  // True from the tap until the picker answers; uploading then takes over until onAdd settles.
  // Either one turns the add row into its busy tile.
  const [adding, setAdding] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the ref rather than an index, so a change in the list cannot make the viewer jump to
  // another photo.
  const [shown, setShown] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  // Tells pick, after each await, whether the sheet is still mounted.
  const live = useRef(true);
  // Two taps in one frame see the same state; the ref keeps the second from opening a second picker.
  const busy = useRef(false);
  // Setting it to true again on mount matters: React's strict mode runs the cleanup and then the
  // effect once more in development, and without this line live would stay false and every pick
  // would be dropped.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const refs = txn.attachments;
  // A sample picture counts as alive without bytes. The fallback to null puts a missing photoBytes
  // and an undefined answer on the same footing as no bytes.
  const alive = (ref: string) => fixtureImageFor(ref) !== null || (photoBytes?.(ref) ?? null) !== null;
  // Take pending:CT-1-2.jpg without bytes: once reading is false it is lost, but while reading is
  // true it is neither lost nor alive, so neither status line appears for it.
  const lost = (ref: string) => isPending(ref) && !reading && !alive(ref);
  const waiting = refs.some((ref) => isPending(ref) && alive(ref));
  const anyLost = refs.some(lost);

  // Claims the busy ref, clears the old error and opens the picker, then either hands a picked
  // photo to onAdd or shows the words for another outcome. It relies on pickSafely turning a
  // failing picker into an outcome, since only the onAdd call is guarded here.
  const pick = async (source: PhotoSource) => {
    if (busy.current) return;
    busy.current = true;
    setAdding(true);
    setError(null);
    // Called before any await: the picker opens inside the tap.
    const outcome = await pickSafely(source);
    // If the sheet went away while the picker was open, the picked photo is dropped and onAdd is
    // not called.
    if (!live.current) return;
    setAdding(false);
    if (outcome instanceof PickedPhoto) {
      setUploading(true);
      let taken: unknown;
      try {
        taken = await onAdd(outcome.bytes, outcome.mime);
      } catch {
        // A rejected onAdd is treated like a refusal, so both end in the same words and the row is
        // freed again.
        taken = false;
      }
      if (!live.current) return;
      setUploading(false);
      // Only an exact false is a refusal; an owner whose promise resolves to undefined counts as
      // having taken the photo.
      if (taken === false) setError(s.readFailed);
    } else {
      // A cancelled pick has no words, so the error is then null and no alert shows.
      setError(pickWords(outcome, strings));
    }
    // Released last, after the upload, so a new pick cannot overlap the running one. The early
    // returns skip it because they belong to a sheet that has already gone.
    busy.current = false;
  };

  // Checked on each render, so the viewer closes by itself when a new txn no longer lists the
  // photo it shows.
  const viewing = shown !== null && refs.includes(shown) ? shown : null;

  return (
    <>
      <OverlayFrame
        contract={new DiscardsOnClose(strings.common.done)}
        onClose={onClose}
        edge="bottom"
        title={f(s.filesTitle, { date: formatDate(txn.date) })}
        header={
          <h2 style={{ ...KivoType.live.body(700, 17), margin: 0 }}>
            {f(s.filesTitle, { date: formatDate(txn.date) })}
          </h2>
        }
      >
        <div
          data-kivo-attachments=""
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: scale.space(2),
            ...scale.inset({ start: 4, end: 4, bottom: 4 }),
          }}
        >
          {refs.length === 0 ? (
            <p
              style={{
                ...KivoType.live.muted,
                textAlign: 'center',
                margin: 0,
                ...scale.inset({ top: 4, bottom: 4 }),
              }}
            >
              {s.empty}
            </p>
          ) : (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: scale.space(2) }}>
              {refs.map((ref) => (
                <AttachmentThumb
                  key={ref}
                  ref={ref}
                  strings={strings}
                  lost={lost(ref)}
                  onOpen={() => setShown(ref)}
                  onRemove={() => setConfirming(ref)}
                  photoBytes={photoBytes}
                  sign={sign}
                />
              ))}
            </div>
          )}
          {waiting ? (
            <p
              data-kivo-attach-line="waiting"
              style={{ ...KivoType.live.small, color: tokens.grows, margin: 0 }}
            >
              {s.pendingLocal}
            </p>
          ) : null}
          {anyLost ? (
            <p
              data-kivo-attach-line="lost"
              style={{ ...KivoType.live.small, color: tokens.danger, margin: 0 }}
            >
              {s.lost}
            </p>
          ) : null}
          <HelpLine text={s.hint} topic="photos" />
          {error !== null ? (
            <p role="alert" style={{ ...KivoType.live.small, color: tokens.danger, margin: 0 }}>
              {error}
            </p>
          ) : null}
          <AddRow
            labels={[s.takePhoto, s.fromGallery]}
            onPick={adding || uploading ? null : (source) => void pick(source)}
            busyLabel={adding ? s.adding : uploading ? s.uploading : null}
          />
        </div>
      </OverlayFrame>
      <Presence>
        {viewing !== null ? (
          <PhotoLightbox
            ref={fixtureImageFor(viewing) ?? viewing}
            label={isDocument(viewing) ? s.document : s.photo}
            strings={strings}
            onClose={() => setShown(null)}
            photoBytes={photoBytes}
            sign={sign}
            onRemove={() => {
              // The viewer goes as the question comes, so the two do not stack. This closure still
              // has the ref in viewing after shown is cleared.
              setShown(null);
              setConfirming(viewing);
            }}
            removeLabel={s.remove}
          />
        ) : null}
      </Presence>
      <Presence>
        {confirming !== null ? (
          <RecurringConfirm
            title={s.remove}
            body={s.removeConfirm}
            dangerLabel={strings.common.remove}
            onDanger={() => {
              const ref = confirming;
              // Takes the question away before the owner is told, so it does not depend on what
              // onRemove does.
              setConfirming(null);
              onRemove(ref);
            }}
            keepLabel={strings.party.keepIt}
            onKeep={() => setConfirming(null)}
            closeLabel={strings.common.close}
          />
        ) : null}
      </Presence>
    </>
  );
}
