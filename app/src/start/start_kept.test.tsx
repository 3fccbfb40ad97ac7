import { describe, expect, it } from 'vitest';
import { WelcomePage } from '../gate/door_pages.ts';
import { MemoryStore } from '../local/local_store.ts';
import { Shell } from '../shell/lazy_shell.ts';
import { sessionKey } from '../spine/session_vault.ts';
import type { Fetch } from '../wire/http.ts';
import { main } from './start_up.tsx';

// A file of its own: which chunks a start has loaded is the process's, and the other start-up tests load both.

const unreachable: Fetch = async () => new Response(null, { status: 503 });

describe('a start with a kept session', () => {
  it('draws once the shell is in and leaves the door screens for later', async () => {
    const local = new MemoryStore();
    await local.save(sessionKey, { refresh: 'kept', account: 'a-1', email: 'nadia@example.com' });
    let drawn = 0;
    const store = await main(
      { backendUrl: 'https://kivo.example.com', publishableKey: 'pk-1', googleClientId: '', samples: false },
      { search: '', openLocal: async () => local, fetch: unreachable, render: () => void drawn++ },
    );
    // The session is resumed by the gate, after the first draw: until then only the kept one is known.
    expect([store?.localStore === local, drawn]).toEqual([true, 1]);
    expect([Shell.ready(), WelcomePage.ready()]).toEqual([true, false]);
  });
});
