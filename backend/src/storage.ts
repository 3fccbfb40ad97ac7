import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { type Answer, jsonAnswer } from './answer.ts';
import { type Db, transactionAt } from './db.ts';

// Photos: uploaded by members into the bucket `receipts` under a path that names their shop, read back only
// through a signed address that the signing function hands to members of that shop. The bytes are kept
// under a digest of the path, so the client's path never names anything outside the database.

export const bucket = 'receipts';
export const photoCap = 8 * 1024 * 1024;
/** How long a signed address stays good. */
export const signedFor = 10 * 60 * 1000;

export interface StorageContext {
  db: Db;
  clock: () => number;
  /** Keys the signed addresses. */
  key: Uint8Array;
}

/** A stored file's bytes and type, answered as they are. */
export interface FileAnswer {
  status: 200;
  bytes: Buffer;
  contentType: string;
}

function storageError(status: number, error: string, message: string): Answer {
  return jsonAnswer(status, { statusCode: String(status), error, message });
}

/**
 * The path in an upload or download address: each segment percent-decoded on its own. None when a segment
 * is empty, is "." or "..", or decodes to text holding a slash or a backslash, so no encoding can climb out.
 */
export function pathOf(encoded: string): string | null {
  const segments = encoded.split('/');
  const out: string[] = [];
  for (const segment of segments) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (text === '' || text === '.' || text === '..' || /[/\\]/.test(text)) return null;
    out.push(text);
  }
  return out.join('/');
}

/** The kind of image the bytes are, by their first bytes; none for anything else. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

const mimeOf = { png: 'image/png', jpg: 'image/jpeg' } as const;

function pathHash(path: string): string {
  return createHash('sha256').update(`${bucket}/${path}`).digest('hex');
}

/** The shop a photo path lies under, by the same rule the rows are checked with. */
async function shopOfPath(db: Db, now: number, path: string): Promise<string | null> {
  const rows = await transactionAt(db, now, (tx) =>
    tx.query<{ shop: string | null }>('select kivo.photo_shop($1)::text as shop', [path]),
  );
  return rows[0]?.shop ?? null;
}

async function isMember(db: Db, now: number, account: string, shop: string): Promise<boolean> {
  const rows = await transactionAt(db, now, (tx) =>
    tx.query<{ tier: string | null }>('select kivo.tier_in($1::uuid, $2::uuid) as tier', [account, shop]),
  );
  return (rows[0]?.tier ?? null) !== null;
}

export async function upload(
  ctx: StorageContext,
  account: string,
  encodedPath: string,
  bytes: Buffer,
): Promise<Answer> {
  const now = ctx.clock();
  const path = pathOf(encodedPath);
  const shop = path === null ? null : await shopOfPath(ctx.db, now, path);
  if (path === null || shop === null) return storageError(400, 'InvalidKey', 'not a photo path');
  if (!(await isMember(ctx.db, now, account, shop)))
    return storageError(403, 'Unauthorized', 'only members of this ledger may store its photos');
  const kind = imageKind(bytes);
  if (kind === null || !path.endsWith(`.${kind}`))
    return storageError(415, 'InvalidMimeType', 'a photo is a PNG or a JPEG named for its kind');
  const hash = pathHash(path);
  const rows = await transactionAt(ctx.db, now, (tx) =>
    tx.query<{ path_hash: string }>(
      `insert into kivo.storage_objects (path_hash, bucket, shop_id, path, mime, size_bytes, bytes, created_by, created_at)
       values ($1, $2, $3::uuid, $4, $5, $6, $7, $8::uuid, kivo.now())
       on conflict (path_hash) do nothing
       returning path_hash`,
      [hash, bucket, shop, path, mimeOf[kind], bytes.length, bytes, account],
    ),
  );
  if (rows.length === 0) return storageError(409, 'Duplicate', 'a photo is stored once and never replaced');
  return jsonAnswer(200, { Key: `${bucket}/${path}`, Id: hash });
}

function signatureOf(key: Uint8Array, path: string, expires: number): string {
  return createHmac('sha256', key).update(`${bucket}/${path}\n${expires}`).digest('base64url');
}

function encodedPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** The signing function: a download address good for ten minutes, for a member of the path's shop. */
export async function signPhoto(
  ctx: StorageContext,
  account: string,
  body: Record<string, unknown>,
  origin: string,
): Promise<Answer> {
  const now = ctx.clock();
  const path = typeof body.path === 'string' ? body.path : '';
  const shop = path === '' ? null : await shopOfPath(ctx.db, now, path);
  if (shop === null) return jsonAnswer(400, { error: 'not a photo path' });
  if (!(await isMember(ctx.db, now, account, shop)))
    return jsonAnswer(403, { error: 'only members of this ledger may see its photos' });
  const expires = now + signedFor;
  const sig = signatureOf(ctx.key, path, expires);
  return jsonAnswer(200, {
    url: `${origin}/storage/v1/object/sign/${bucket}/${encodedPath(path)}?exp=${expires}&sig=${sig}`,
  });
}

/** A download by signed address; any change to the path, the expiry or the signature is 403. */
export async function download(
  ctx: StorageContext,
  encoded: string,
  query: URLSearchParams,
): Promise<Answer | FileAnswer> {
  const now = ctx.clock();
  const path = pathOf(encoded);
  const expires = Number(query.get('exp') ?? '');
  const sig = query.get('sig') ?? '';
  const denied = storageError(403, 'InvalidSignature', 'the address is not valid');
  if (path === null || !Number.isSafeInteger(expires) || expires <= now) return denied;
  const want = Buffer.from(signatureOf(ctx.key, path, expires));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return denied;
  const rows = await transactionAt(ctx.db, now, (tx) =>
    tx.query<{ mime: string; bytes: Uint8Array }>(
      'select mime, bytes from kivo.storage_objects where path_hash = $1',
      [pathHash(path)],
    ),
  );
  const row = rows[0];
  if (row === undefined) return storageError(404, 'not_found', 'no such photo');
  return { status: 200, bytes: Buffer.from(row.bytes), contentType: row.mime };
}
