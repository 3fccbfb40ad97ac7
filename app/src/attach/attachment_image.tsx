// Shows a photo from any reference the book can hold. References come from other phones and pulled books,
// so they are data, never addresses: bytes are shown through object URLs, app pictures through a fixed
// table, Drive links through a thumbnail address built here, and stored paths only through what the signer
// answers. The reference text itself never becomes a `src`.

import { IconTheme, KivoIcon, KivoTokens } from '@kivo/design';
import { type ReactElement, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { KivoStore } from '../store/kivo_store.ts';
import { sniffImage } from './pick_photo.ts';

export type PhotoFit = 'cover' | 'contain';
/** The bytes the store holds for a pending reference. */
export type PhotoBytes = (ref: string) => Uint8Array | null;
/** A stored path to a future signed download address, or none. */
export type PhotoSign = (path: string) => Promise<string | null>;

// ---- The app's own pictures ---------------------------------------------------------------------------------

const bundled = import.meta.glob<string>('../../../assets/contract/fixtures/receipts/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled pictures by their path under the assets, e.g. "contract/fixtures/receipts/receipt-1.png". */
const assetTable: ReadonlyMap<string, string> = new Map(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^(\.\.\/)+assets\//, ''), url]),
);

/** The address of an app picture named "contract/…" or "assets/contract/…"; none for anything not bundled. */
export function assetUrlFor(ref: string): string | null {
  const key = ref.startsWith('assets/') ? ref.slice('assets/'.length) : ref;
  return assetTable.get(key) ?? null;
}

// ---- Drive links --------------------------------------------------------------------------------------------

const driveHosts = new Set(['drive.google.com', 'docs.google.com']);
const idShape = /^[\w-]+$/;

/** The Drive file id of a link on Drive's or Docs' own host; none for anything else. */
export function driveFileId(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // `host` keeps a port: a port, credentials or a look-alike host is not Drive.
  if (!driveHosts.has(url.host) || url.username !== '' || url.password !== '') return null;
  const id = /\/d\/([\w-]+)/.exec(url.pathname)?.[1] ?? url.searchParams.get('id');
  return id !== null && idShape.test(id) ? id : null;
}

/** The 1600-wide thumbnail of a Drive file. */
export function driveThumbnail(id: string): string {
  const url = new URL('https://drive.google.com/thumbnail');
  url.search = new URLSearchParams({ id, sz: 'w1600' }).toString();
  return url.href;
}

// ---- Sample pictures ----------------------------------------------------------------------------------------

const fixtureDrive: Readonly<Record<string, string>> = {
  FIXTUREreceipt001: 'contract/fixtures/receipts/receipt-1.png',
  FIXTUREbill001: 'contract/fixtures/receipts/bill-1.png',
};

/** The sample books' three attachments, mapped to their bundled pictures; none for any other reference. */
export function fixtureImageFor(ref: string): string | null {
  let path: string | null = null;
  if (ref === 'pending:receipt-2.jpg') path = 'contract/fixtures/receipts/receipt-2.png';
  else if (!ref.startsWith('data:') && !ref.startsWith('pending:')) {
    const id = driveFileId(ref);
    path = id === null ? null : (fixtureDrive[id] ?? null);
  }
  // A picture the build does not bundle shows nothing, so it is no picture.
  return path !== null && assetUrlFor(path) !== null ? path : null;
}

// ---- Reading a reference ------------------------------------------------------------------------------------

/** The bytes of a "data:" reference when they are a picture's; none without a comma or for other bytes. */
export function dataBytes(ref: string): { bytes: Uint8Array; mime: string } | null {
  const comma = ref.indexOf(',');
  if (comma <= 0) return null;
  let binary: string;
  try {
    binary = atob(ref.slice(comma + 1));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const mime = sniffImage(bytes);
  return mime === null ? null : { bytes, mime };
}

/** Only web addresses are shown; a signer that answers anything else answers nothing usable. */
function webAddress(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

type RefKind = 'data' | 'asset' | 'pending' | 'drive' | 'stored';

export function refKind(ref: string): RefKind {
  if (ref.startsWith('data:')) return 'data';
  if (ref.startsWith('contract/') || ref.startsWith('assets/')) return 'asset';
  if (ref.startsWith('pending:')) return 'pending';
  if (driveFileId(ref) !== null) return 'drive';
  return 'stored';
}

/** An object URL for bytes: made once per bytes, revoked when they change and on unmount. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useLayoutEffect(() => {
    if (bytes === null) return;
    const mime = sniffImage(bytes);
    if (mime === null) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
    setMade({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return made !== null && made.bytes === bytes ? made.url : null;
}

/** The answer of one signing, for the reference and signer it was asked with. */
interface Signed {
  readonly ref: string;
  readonly sign: PhotoSign;
  /** Undefined while the signer has not answered. */
  readonly url: string | null | undefined;
}

function useSigned(ref: string, sign: PhotoSign | undefined, wanted: boolean): string | null | undefined {
  const [signed, setSigned] = useState<Signed | null>(null);
  useEffect(() => {
    if (!wanted || sign === undefined) return;
    let live = true;
    setSigned({ ref, sign, url: undefined });
    sign(ref).then(
      (url) => live && setSigned({ ref, sign, url: webAddress(url) }),
      () => live && setSigned({ ref, sign, url: null }),
    );
    return () => {
      live = false;
    };
  }, [ref, sign, wanted]);
  if (!wanted || sign === undefined) return null;
  return signed !== null && signed.ref === ref && signed.sign === sign ? signed.url : undefined;
}

// ---- The view -----------------------------------------------------------------------------------------------

export function PhotoPlaceholder({ loading }: { loading: boolean }): ReactElement {
  const tokens = KivoTokens.live;
  return (
    <div
      data-kivo-photo={loading ? 'loading' : 'none'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: tokens.well,
        color: tokens.inkSoft,
        opacity: loading ? 0.45 : 1,
      }}
    >
      <IconTheme size={24} colour={tokens.inkSoft}>
        <KivoIcon glyph="gallery-line-duotone" size={24} />
      </IconTheme>
    </div>
  );
}

interface PictureProps {
  /** Undefined while the address is still being found. */
  src: string | null | undefined;
  fit: PhotoFit;
  noReferrer: boolean;
}

/** An address's picture; the last picture that loaded stays until the next one has. */
function Picture({ src, fit, noReferrer }: PictureProps): ReactElement {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const imageStyle = (visible: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      objectFit: fit,
      opacity: visible ? 1 : 0,
      pointerEvents: 'none',
      userSelect: 'none',
    }) as const;
  const image = (url: string, visible: boolean) => (
    <img
      key={url}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      data-kivo-photo={visible ? 'shown' : 'next'}
      {...(noReferrer ? { referrerPolicy: 'no-referrer' as const } : {})}
      onLoad={() => {
        setShown(url);
        setFailed(null);
      }}
      onError={() => setFailed(url)}
      style={imageStyle(visible)}
    />
  );
  if (src === null || (src !== undefined && failed === src)) return <PhotoPlaceholder loading={false} />;
  const keep = shown !== null && shown !== src ? shown : null;
  return (
    <>
      {shown === null ? <PhotoPlaceholder loading /> : null}
      {keep !== null ? image(keep, true) : null}
      {src !== undefined ? image(src, shown === src) : null}
    </>
  );
}

export interface AttachmentImageProps {
  ref: string;
  photoBytes?: PhotoBytes | undefined;
  sign?: PhotoSign | undefined;
  fit: PhotoFit;
}

/** One photo filling its box, from any of the reference forms. */
export function AttachmentImage({ ref, photoBytes, sign, fit }: AttachmentImageProps): ReactElement {
  const kind = refKind(ref);
  const data = useMemo(() => (kind === 'data' ? dataBytes(ref) : null), [kind, ref]);
  const held = kind === 'pending' ? (photoBytes?.(ref) ?? null) : null;
  const objectUrl = useObjectUrl(data?.bytes ?? held);
  const signed = useSigned(ref, sign, kind === 'stored');
  let src: string | null | undefined;
  switch (kind) {
    case 'data':
      src = data === null ? null : (objectUrl ?? undefined);
      break;
    case 'pending':
      src = held === null || sniffImage(held) === null ? null : (objectUrl ?? undefined);
      break;
    case 'asset':
      src = assetUrlFor(ref);
      break;
    case 'drive': {
      const id = driveFileId(ref);
      src = id === null ? null : driveThumbnail(id);
      break;
    }
    case 'stored':
      src = signed;
      break;
  }
  return (
    <div
      data-kivo-attachment-image={kind}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <Picture src={src} fit={fit} noReferrer={kind === 'drive' || kind === 'stored'} />
    </div>
  );
}

/**
 * The store's two photo functions in a form that stays the same between renders (the signer's getter makes a
 * new function at each read; a new one would sign again).
 */
export function usePhotoViews(store: KivoStore): { photoBytes: PhotoBytes; sign: PhotoSign | undefined } {
  const signer = store._urlSigner;
  const photoBytes = useMemo<PhotoBytes>(() => (ref) => store.photoBytesFor(ref), [store]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new signer bound to the store signs anew
  const sign = useMemo(() => store.urlSigner ?? undefined, [store, signer]);
  return { photoBytes, sign };
}
