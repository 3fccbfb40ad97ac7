import { loadLanguage } from '@kivo/strings';
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryStore } from '../local/local_store.ts';
import type { BuildSettings } from '../wire/build_settings.ts';
import { main } from './start_up.tsx';

// A kept book's opening can leave the page idle for seconds before its first paint: the texts of the book's
// sheet language (French on the live seed) must not be fetched then, beside what the first screen needs.

vi.mock('@kivo/strings', async (actual) => {
  const strings = await actual<typeof import('@kivo/strings')>();
  return { ...strings, loadLanguage: vi.fn(strings.loadLanguage) };
});

afterEach(() => vi.unstubAllGlobals());

const asked = () => vi.mocked(loadLanguage).mock.calls.map(([lang]) => lang);

const configured: BuildSettings = {
  backendUrl: 'https://kivo.example.com',
  publishableKey: 'pk-1',
  googleClientId: '',
  samples: false,
};

it('fetches the sheet language’s texts only once the first screen has been painted', async () => {
  const reports: ((list: { getEntries: () => { name: string }[] }) => void)[] = [];
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      static supportedEntryTypes = ['paint'];
      constructor(private readonly report: (typeof reports)[number]) {}
      observe() {
        reports.push(this.report);
      }
      disconnect() {}
    },
  );
  const store = await main(configured, {
    search: '',
    openLocal: async () => new MemoryStore(),
    fetch: async () => new Response(null, { status: 503 }),
    render: () => {},
  });
  expect(store?.sheetLangShown).toBe('fr');
  // Idle moments come and go with nothing painted.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(asked()).not.toContain('fr');
  for (const report of reports) report({ getEntries: () => [{ name: 'first-contentful-paint' }] });
  await vi.waitFor(() => expect(asked()).toContain('fr'), { timeout: 3_000 });
});
