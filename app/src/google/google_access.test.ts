import { describe, expect, it } from 'vitest';
import { buildSettingsOf } from '../start/start_up.tsx';
import { GisAccess } from './gis_access.ts';
import { googleAccessFor } from './google_access.ts';
import { StandinGoogle } from './standin_google.ts';

// Which Google sign-in a build gets, from its settings alone: none without a client id, Google's own for a
// real one, and the stand-in only for the local test id against a backend on this machine.

const env = (extra: Record<string, string>) =>
  ({ BASE_URL: '/', MODE: 'test', DEV: true, PROD: false, SSR: false, ...extra }) as ImportMetaEnv;

/**
 * A loopback address, the only kind of backend the test client id is accepted with.
 */
const local = {
  VITE_KIVO_BACKEND_URL: 'http://127.0.0.1:54321',
  VITE_KIVO_PUBLISHABLE_KEY: 'sb_publishable_x',
};
const hosted = {
  VITE_KIVO_BACKEND_URL: 'https://kivo.example.com',
  VITE_KIVO_PUBLISHABLE_KEY: 'sb_publishable_x',
};
const realId = '123-abc.apps.googleusercontent.com';
const testId = 'kivo-local.apps.googleusercontent.test';

describe('the Google access of a build', () => {
  // The client id decides first: three spaces count as none. A real id gets `GisAccess` whatever
  // the backend, while a test id also needs a loopback host. `127.0.0.1.example.com` must give
  // null, which a check of the host's beginning alone would miss.
  it.each<[string, Record<string, string>, (typeof GisAccess | typeof StandinGoogle) | null]>([
    ['no client id', { ...hosted }, null],
    ['a blank client id', { ...hosted, VITE_KIVO_GOOGLE_CLIENT_ID: '   ' }, null],
    ['a real client id', { ...hosted, VITE_KIVO_GOOGLE_CLIENT_ID: realId }, GisAccess],
    ['a real client id and a local backend', { ...local, VITE_KIVO_GOOGLE_CLIENT_ID: realId }, GisAccess],
    [
      'the test client id and a local backend',
      { ...local, VITE_KIVO_GOOGLE_CLIENT_ID: testId },
      StandinGoogle,
    ],
    [
      'the test client id on localhost',
      { ...local, VITE_KIVO_BACKEND_URL: 'http://localhost:54321', VITE_KIVO_GOOGLE_CLIENT_ID: testId },
      StandinGoogle,
    ],
    ['the test client id and a hosted backend', { ...hosted, VITE_KIVO_GOOGLE_CLIENT_ID: testId }, null],
    [
      'the test client id and a host that only starts like loopback',
      {
        ...hosted,
        VITE_KIVO_BACKEND_URL: 'https://127.0.0.1.example.com',
        VITE_KIVO_GOOGLE_CLIENT_ID: testId,
      },
      null,
    ],
    ['the test client id and no backend', { VITE_KIVO_GOOGLE_CLIENT_ID: testId }, null],
  ])('with %s', (_name, extra, kind) => {
    const access = googleAccessFor(buildSettingsOf(env(extra)));
    if (kind === null) expect(access).toBeNull();
    else expect(access).toBeInstanceOf(kind);
  });
});
