import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Passwords are kept as scrypt with a salt of their own. An unknown address is checked against a dummy hash
// of the same cost, so a wrong password and an unknown account take the same work and get the same answer.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

export const scryptCost: ScryptCost = { N: 16384, r: 8, p: 1, keylen: 32 };

export type Kdf = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

export const nodeScrypt: Kdf = (password, salt, cost) =>
  new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      cost.keylen,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 128 * cost.N * cost.r * 2 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });

export const minPasswordLength = 8;
const maxPasswordLength = 256;

/** Whether a password is long enough (counted in characters) and not absurdly long. */
export function passwordFits(password: string): boolean {
  const length = [...password].length;
  return length >= minPasswordLength && length <= maxPasswordLength;
}

export class Passwords {
  // Made at once, so that the first unknown address does not cost an extra hash and stand out.
  private readonly dummy: Promise<string>;

  constructor(
    private readonly kdf: Kdf = nodeScrypt,
    private readonly cost: ScryptCost = scryptCost,
  ) {
    this.dummy = this.hash(randomBytes(24).toString('base64'));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.kdf(password, salt, this.cost);
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Whether `password` matches `stored`; with no stored hash the same work is done and the answer is no. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const real = stored?.startsWith('scrypt$') === true;
    const against = real && stored !== null ? stored : await this.dummyHash();
    const [, n, r, p, salt, key] = against.split('$');
    const expected = Buffer.from(key ?? '', 'base64');
    const cost = { N: Number(n), r: Number(r), p: Number(p), keylen: expected.length };
    const actual = await this.kdf(password, Buffer.from(salt ?? '', 'base64'), cost);
    return real && actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private dummyHash(): Promise<string> {
    return this.dummy;
  }
}
