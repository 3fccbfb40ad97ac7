import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JSONWebKeySet,
  type JWK,
  jwtVerify,
  SignJWT,
} from 'jose';

// Google sign-in hands the backend an ID token. It counts only when its signature checks against the
// configured keys and its audience, issuer and expiry are right; an e-mail that Google has not verified
// never joins an existing account.

export interface GoogleConfig {
  /** The app's Google client id the token must be made for. */
  audience: string;
  issuers: readonly string[];
  keys: JSONWebKeySet;
}

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  verified: boolean;
}

export async function readIdToken(
  config: GoogleConfig,
  token: string,
  now: number,
): Promise<GoogleIdentity | null> {
  try {
    const { payload } = await jwtVerify(token, createLocalJWKSet(config.keys), {
      algorithms: ['RS256'],
      audience: config.audience,
      issuer: [...config.issuers],
      currentDate: new Date(now),
      requiredClaims: ['sub', 'exp'],
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') return null;
    const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : null;
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    return { sub: payload.sub, email: email === '' ? null : email, verified };
  } catch {
    return null;
  }
}

type SigningKey = Awaited<ReturnType<typeof importJWK>>;

export const testIssuerUrl = 'https://accounts.google.test';
export const testAudience = 'kivo-local.apps.googleusercontent.test';

export interface IdTokenClaims {
  sub?: string;
  email: string;
  verified?: boolean;
  /** Seconds the token lives; negative for one already expired. */
  lifetime?: number;
  audience?: string;
  issuer?: string;
}

/**
 * A local stand-in for Google's token issuer: a key pair of its own, whose public half the backend is
 * configured with, so tests and `npm start` can sign in "with Google" without reaching Google.
 */
export class TestIssuer {
  private constructor(
    private readonly privateKey: SigningKey,
    readonly privateJwk: JWK,
    readonly publicJwk: JWK,
    private readonly clock: () => number,
  ) {}

  static async create(clock: () => number = Date.now): Promise<TestIssuer> {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = `test-${Math.random().toString(36).slice(2, 10)}`;
    const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' };
    const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new TestIssuer(privateKey, privateJwk, publicJwk, clock);
  }

  /** The issuer again from its kept private key (the data dir of `npm start` keeps it). */
  static async fromPrivate(privateJwk: JWK, clock: () => number = Date.now): Promise<TestIssuer> {
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = privateJwk;
    const key = await importJWK(privateJwk, 'RS256');
    return new TestIssuer(key, privateJwk, publicJwk, clock);
  }

  config(audience: string = testAudience): GoogleConfig {
    return { audience, issuers: [testIssuerUrl], keys: { keys: [this.publicJwk] } };
  }

  async mint(claims: IdTokenClaims): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ email: claims.email, email_verified: claims.verified ?? true })
      .setProtectedHeader({ alg: 'RS256', kid: this.publicJwk.kid ?? '' })
      .setSubject(claims.sub ?? `g-${claims.email}`)
      .setIssuer(claims.issuer ?? testIssuerUrl)
      .setAudience(claims.audience ?? testAudience)
      .setIssuedAt(now)
      .setExpirationTime(now + (claims.lifetime ?? 3600))
      .sign(this.privateKey);
  }
}
