import { type Answer, authError, jsonAnswer } from '../answer.ts';
import { type GoogleConfig, type TestIssuer, testIssuerUrl } from './google.ts';

// The local stand-in's Google: `POST /dev/v1/google-token {email, sub?, verified?}` answers an ID token its
// test issuer signs, which this backend then takes at the id_token grant as it would take Google's. The route
// exists only on a backend built with that issuer (`npm start` and the tests), never beside real Google keys.

export const devGoogleTokenPath = '/dev/v1/google-token';

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether `config` trusts the tokens `issuer` signs: the only setting in which its route may be served. */
export function trustsIssuer(config: GoogleConfig | null, issuer: TestIssuer): boolean {
  if (config === null) return false;
  const kid = issuer.publicJwk.kid;
  return (
    kid !== undefined &&
    config.issuers.length > 0 &&
    config.issuers.every((url) => url === testIssuerUrl) &&
    config.keys.keys.length > 0 &&
    config.keys.keys.every((key) => key.kid === kid && key.n === issuer.publicJwk.n)
  );
}

export async function devGoogleToken(issuer: TestIssuer, body: Record<string, unknown>): Promise<Answer> {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (email.length > 254 || !emailShape.test(email)) {
    return authError(400, 'email_address_invalid', 'Email address is invalid');
  }
  const sub = body.sub === undefined ? undefined : body.sub;
  if (sub !== undefined && (typeof sub !== 'string' || sub === '' || sub.length > 255)) {
    return authError(400, 'validation_failed', 'sub must be a non-empty text');
  }
  if (body.verified !== undefined && typeof body.verified !== 'boolean') {
    return authError(400, 'validation_failed', 'verified must be true or false');
  }
  const token = await issuer.mint({ email, sub, verified: body.verified });
  return jsonAnswer(200, { id_token: token });
}
