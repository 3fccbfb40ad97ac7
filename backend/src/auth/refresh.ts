import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// Refresh tokens: 32 random bytes, kept only as SHA-256. A renewed token's child is kept sealed under a key
// derived from the parent, so the server can hand the same child to the parent's holder again (a renewal
// whose answer was lost) without keeping any usable token.

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function keyOf(parent: string): Buffer {
  return createHash('sha256').update('kivo refresh child\n').update(parent, 'utf8').digest();
}

export function sealChild(child: string, parent: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(parent), iv);
  const body = Buffer.concat([cipher.update(child, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function unsealChild(sealed: string, parent: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(parent), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}
