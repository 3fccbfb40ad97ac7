// Join tokens and link codes are made by the backend alike: 32 random bytes, base64url without padding, so
// 43 characters of A–Z, a–z, 0–9, "-" and "_". Anything else that arrives as one (a mistyped or cut link, a
// look-alike) can be no code: the phone refuses it as such and never asks the backend, which would answer
// that the code ran out.

const minted = /^[A-Za-z0-9_-]{43}$/;

/** Whether `token` has the shape of a code the backend makes. */
export function isMintedCode(token: string): boolean {
  return minted.test(token);
}
