import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../clock.ts';

// Access tokens are short (15 minutes) and name their session; every request also checks that the session is
// still open, so signing out, a password reset or account deletion ends them at once.

export const accessLifetimeSeconds = 15 * 60;
const issuer = 'kivo-local';
const audience = 'authenticated';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface AccessClaims {
  sub: string;
  sid: string;
}

export class AccessTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
  ) {}

  async mint(claims: AccessClaims): Promise<{ token: string; expiresAt: number }> {
    const now = Math.floor(this.clock() / 1000);
    const expiresAt = now + accessLifetimeSeconds;
    const token = await new SignJWT({ sid: claims.sid, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.secret);
    return { token, expiresAt };
  }

  /** The claims of a token this server signed and that has not expired; none otherwise. */
  async read(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.clock()),
      });
      const { sub, sid } = payload;
      if (typeof sub !== 'string' || typeof sid !== 'string' || !uuid.test(sub) || !uuid.test(sid))
        return null;
      return { sub, sid };
    } catch {
      return null;
    }
  }
}
