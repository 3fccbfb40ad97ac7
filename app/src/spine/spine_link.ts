// The holder of the backend session and ledger list. Signing in is not built in this version, so there is
// never a link and the app opens on its shell.

import type { LocalStore } from '../local/local_store.ts';

// biome-ignore lint/complexity/noStaticOnlyClass: the link's own type grows here once signing in lands
export class SpineLink {
  static forEnvironment(_local: LocalStore): SpineLink | null {
    return null;
  }
}
