import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentBuilders } from '../export/document_builders.ts';
import { SpineGate } from '../gate/gate.tsx';
import { defaultWebHost } from '../join/join_link.ts';
import { type LocalStore, MemoryStore } from '../local/local_store.ts';
import { type ClosableStore, openLocalStore } from '../local/open_local_store.ts';
import { KivoApp } from '../shell/app.tsx';
import type { BuildSettings } from '../wire/build_settings.ts';
import type { Fetch } from '../wire/http.ts';
import { backendUsable, buildSettingsOf, buildStore, ledgerParam, main } from './start_up.tsx';
import { openEarly, takeEarly } from './store_early.ts';

const documentLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../export/documents.ts', async (original) => {
  documentLoads.count += 1;
  return original();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const samples: BuildSettings = { backendUrl: '', publishableKey: '', googleClientId: '', samples: true };
const configured: BuildSettings = {
  backendUrl: 'https://kivo.example.com',
  publishableKey: 'pk-1',
  googleClientId: '',
  samples: false,
};

describe('the start parameter', () => {
  it.each([
    ['', 'personal'],
    ['?ledger=', 'personal'],
    ['?ledger=Shop', 'personal'],
    ['?ledger=shop', 'shop'],
    ['?ledger=fresh-shop', 'fresh-shop'],
    ['?ledger=personal', 'personal'],
    ['?ledger=supplier', 'supplier'],
    ['?ledger=shop%20', 'personal'],
    ['?other=shop', 'personal'],
  ])('%j opens %s', (search, seed) => {
    expect(ledgerParam(search)).toBe(seed);
  });
});

describe('the backend settings of a build', () => {
  it.each([
    ['', '', false],
    ['https://kivo.example.com', '', false],
    ['https://kivo.example.com', '   ', false],
    ['kivo.example.com', 'pk', false],
    ['/rest', 'pk', false],
    ['ftp://kivo.example.com', 'pk', false],
    ['javascript:alert(1)', 'pk', false],
    ['https://kivo.example.com', 'pk', true],
    ['http://127.0.0.1:54321', 'pk', true],
    ['http://127.8.9.10:54321', 'pk', true],
    ['http://localhost:54321', 'pk', true],
    ['http://[::1]:54321', 'pk', true],
    // Tokens would travel in the clear.
    ['http://kivo.example.com', 'pk', false],
    ['http://192.168.1.20:54321', 'pk', false],
    ['http://128.0.0.1', 'pk', false],
    ['http://localhost.kivo.example.com', 'pk', false],
    ['http://[::2]', 'pk', false],
    // Credentials in the address would go with every request.
    ['https://user:secret@kivo.example.com', 'pk', false],
  ])('%j with key %j can be used: %s', (backendUrl, publishableKey, usable) => {
    expect(backendUsable({ backendUrl, publishableKey })).toBe(usable);
  });
});

describe('the Google client id of a build', () => {
  const env = (extra: Record<string, string>) =>
    ({ BASE_URL: '/', MODE: 'test', DEV: true, PROD: false, SSR: false, ...extra }) as ImportMetaEnv;

  it.each([
    ['given', { VITE_KIVO_GOOGLE_CLIENT_ID: 'kivo-local.apps.test' }, 'kivo-local.apps.test'],
    ['given with spaces around it', { VITE_KIVO_GOOGLE_CLIENT_ID: ' kivo.apps.test ' }, 'kivo.apps.test'],
    ['not given', {}, ''],
    ['blank', { VITE_KIVO_GOOGLE_CLIENT_ID: '  ' }, ''],
  ])('is read as given when %s', (_name, extra, id) => {
    const settings = buildSettingsOf(env({ VITE_KIVO_BACKEND_URL: 'https://kivo.example.com', ...extra }));
    expect([settings.googleClientId, settings.backendUrl]).toEqual([id, 'https://kivo.example.com']);
  });
});

describe('the web host of a build', () => {
  const env = (extra: Record<string, string>) =>
    ({ BASE_URL: '/', MODE: 'test', DEV: true, PROD: false, SSR: false, ...extra }) as ImportMetaEnv;

  it.each([
    ['given', { VITE_KIVO_WEB_HOST: 'kivo.test' }, 'kivo.test'],
    ['given with www. and a scheme', { VITE_KIVO_WEB_HOST: ' https://www.Kivo.test/ ' }, 'kivo.test'],
    ['not given', {}, defaultWebHost],
  ])('is read when %s', (_name, extra, host) => {
    expect(buildSettingsOf(env(extra)).webHost).toBe(host);
  });
});

function closable(): ClosableStore {
  return Object.assign(new MemoryStore(), { close() {} });
}

/** The backend of a configured build, as far as start-up reaches it: every request noted, none answered. */
const asked: string[] = [];
const noBackend: Fetch = async (input) => {
  asked.push(new URL(input).pathname);
  return new Response(null, { status: 503 });
};

async function start(
  settings: BuildSettings,
  search: string,
  openLocal: () => Promise<LocalStore> = async () => new MemoryStore(),
) {
  let shown: ReactElement | null = null;
  let attachedFirst = false;
  const store = await main(settings, {
    search,
    openLocal,
    fetch: noBackend,
    render: (node) => {
      shown = node;
      asked.push('render');
    },
  });
  attachedFirst = store === null || store.localStore !== null;
  return { store, shown: shown as ReactElement | null, attachedFirst };
}

describe('start-up', () => {
  it.each([
    ['a sample build', samples],
    ['a configured build', configured],
  ])('%s hands the store its document builders without loading the documents', async (_name, settings) => {
    const { store } = await start(settings, '');
    expect(store?.backupBuilders).toBe(documentBuilders);
    expect(documentLoads.count).toBe(0);
  });

  it.each([
    ['a sample build opens the named sample', samples, '?ledger=shop', 'shop', false],
    ['a sample build opens the personal sample for a wrong name', samples, '?ledger=Shop', 'personal', false],
    ['a configured build always opens the fresh shop', configured, '?ledger=shop', 'fresh-shop', true],
  ])('%s', async (_name, settings, search, seed, live) => {
    const { store, attachedFirst } = await start(settings, search);
    expect([store?.fixture.id, store?.live, attachedFirst]).toEqual([seed, live, true]);
    expect(store?.recurring.length === 0).toBe(live);
  });

  it.each([
    ['no settings', { backendUrl: '', publishableKey: '', googleClientId: '', samples: false }],
    ['an unusable address', { backendUrl: 'kivo', publishableKey: 'pk', googleClientId: '', samples: false }],
    [
      'no key',
      { backendUrl: 'https://kivo.example.com', publishableKey: '', googleClientId: '', samples: false },
    ],
  ])(
    'shows only the not-set-up page, dark, left to right and in English, for %s',
    async (_name, settings) => {
      document.documentElement.lang = 'ar';
      const open = vi.fn(async () => new MemoryStore());
      const { store, shown } = await start(settings, '?ledger=shop', open);
      expect([store, open.mock.calls.length]).toEqual([null, 0]);
      if (!shown) throw new Error('nothing was shown');
      const { container } = render(shown);
      expect(container.textContent).toBe(
        'This copy of Kivo was built without its server, so it cannot open.',
      );
      expect((container.querySelector('[data-kivo-look]') as HTMLElement).style.colorScheme).toBe('dark');
      expect([container.querySelector('[dir]')?.getAttribute('dir'), document.documentElement.dir]).toEqual([
        'ltr',
        'ltr',
      ]);
      expect(container.querySelectorAll('button, input, a')).toHaveLength(0);
    },
  );

  it('goes on with the in-memory store after 3 seconds when the phone storage hangs', async () => {
    vi.useFakeTimers();
    const hangs = () => new Promise<ClosableStore>(() => {});
    const started = start(samples, '', () => openLocalStore(hangs));
    await vi.advanceTimersByTimeAsync(3000);
    const { store } = await started;
    expect(store?.localStore?.durable).toBe(false);
    expect(store?.localStore).toBeInstanceOf(MemoryStore);
  });

  it('takes the second attempt’s store when the first opening fails', async () => {
    const second = closable();
    const opener = vi
      .fn<() => Promise<ClosableStore>>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValueOnce(second);
    const { store } = await start(samples, '', () => openLocalStore(opener));
    expect([opener.mock.calls.length, store?.localStore === second]).toEqual([2, true]);
  });
});

describe('the storage opening the page started early', () => {
  afterEach(() => {
    takeEarly();
  });

  const notSetUp: BuildSettings = { backendUrl: '', publishableKey: '', googleClientId: '', samples: false };
  it.each([
    ['a sample build takes it', samples, false, 'early', 0],
    ['a configured build takes it', configured, false, 'early', 0],
    ['a caller’s own opener wins, and the early store is let go', samples, true, 'own', 1],
    ['the not-set-up page lets it go', notSetUp, false, 'none', 1],
  ])('%s', async (_name, settings, ownOpener, used, closed) => {
    const early = Object.assign(new MemoryStore(), { close: vi.fn() });
    const own = new MemoryStore();
    openEarly(async () => early);
    const store = await main(settings, {
      search: '',
      fetch: noBackend,
      render: () => {},
      ...(ownOpener ? { openLocal: async () => own } : {}),
    });
    const local = store?.localStore;
    expect(local === early ? 'early' : local === own ? 'own' : local === undefined ? 'none' : 'other').toBe(
      used,
    );
    // Let go after its opening settles.
    await Promise.resolve();
    expect(early.close).toHaveBeenCalledTimes(closed);
    // Handed out once: nothing is left for a later start.
    expect(takeEarly()).toBeNull();
  });
});

describe('the root of start-up', () => {
  /** The screen under the store's provider. */
  const rootOf = (shown: ReactElement | null) => {
    if (shown === null) throw new Error('nothing was shown');
    const provider = (shown.props as { children: ReactElement }).children;
    return (provider.props as { children: ReactElement }).children.type;
  };

  it('puts the gate under the store with usable settings, and asks for the words last', async () => {
    asked.length = 0;
    const { store, shown } = await start(configured, '');
    expect(rootOf(shown)).toBe(SpineGate);
    expect(store?.wordsFetcher).not.toBeNull();
    expect(asked).toEqual(['render', '/rest/v1/rpc/app_words_for']);
  });

  it('keeps the shell as the root of the sample build, which asks no backend', async () => {
    asked.length = 0;
    const { store, shown } = await start(samples, '?ledger=shop');
    expect(rootOf(shown)).toBe(KivoApp);
    expect([store?.wordsFetcher, asked]).toEqual([null, ['render']]);
  });
});

describe('the store of start-up', () => {
  it('loads the sample recurring log only for a sample book', async () => {
    expect((await buildStore(false, 'personal')).recurring.length).toBeGreaterThan(0);
    expect((await buildStore(true, 'personal')).recurring).toEqual([]);
  });
});
