// The app as it starts against the live test backend, with a control over the bound shell that mints a staff
// invitation through the store and shows its join code, until the staff card gets a code stage of its own.
// Query: tier=full|addOnly (full by default).

import './every_language.ts';
import { KivoButton, KivoLook, Surface } from '@kivo/design';
import { Invite, StaffTier } from '@kivo/domain';
import { type ReactElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { JoinCodeSheet } from '../../src/join/join_code_sheet.tsx';
import { buildSettingsOf, main } from '../../src/start/start_up.tsx';
import type { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';

declare global {
  interface Window {
    /**
     * `minted` keeps one item per finished mint, in order, with null where the answer carried no
     * invitation.
     */
    kivoJoinCode?: { store: KivoStore; minted: (Invite | null)[] };
  }
}

const tier = StaffTier.fromJson(new URLSearchParams(window.location.search).get('tier') ?? 'full');
const minted: (Invite | null)[] = [];

function CodeControl(): ReactElement | null {
  const store = useKivo();
  const [invite, setInvite] = useState<Invite | null>(null);
  const [busy, setBusy] = useState(false);
  const mint = store.mintJoinCode;
  // This return has to stay below the hooks: `mintJoinCode` can be null in one render and set in
  // another, and React needs the same hooks to run in the same order each time.
  if (mint === null) return null;
  const make = async () => {
    setBusy(true);
    // Making another code keeps the tier of the invitation on show. The first mint has none, so it
    // takes the tier from the query.
    const answer = await mint(invite?.tier ?? tier);
    minted.push(answer.invite);
    // A null invitation, once `busy` is false again, makes `shown` false and brings the button
    // back.
    setInvite(answer.invite);
    setBusy(false);
  };
  // During the first mint `busy` is true while `invite` is still null, so the sheet opens at once
  // on an invitation holding just the tier. Its key is empty while busy and the token afterwards,
  // so each new code mounts a fresh sheet.
  const shown = busy || invite !== null;
  return KivoLook.fromPlatform(
    <div
      dir={store.direction}
      lang={store.lang}
      style={{ position: 'fixed', insetInline: 0, bottom: 0, zIndex: 50 }}
    >
      <Surface level="card" style={{ padding: 16 }}>
        {shown ? (
          <JoinCodeSheet
            key={busy ? '' : (invite?.token ?? '')}
            invite={invite ?? new Invite({ tier })}
            busy={busy}
            onClose={() => setInvite(null)}
            onMakeAnother={() => void make()}
          />
        ) : (
          <div data-probe="join-code-control">
            <KivoButton label={store.s.join.codeTitle} tone="primary" enabled onTap={() => void make()} />
          </div>
        )}
      </Surface>
    </div>,
    store.resolvedLook(false),
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The join code page has no #root element.');
const shown = createRoot(root);
let app: ReactElement | null = null;
let store: KivoStore | null = null;
/**
 * The app and the control share one React root, and each call draws both from the current module
 * variables. Whoever changes `app` or `store` must call this again, since plain variables do not
 * make React render.
 */
const draw = () =>
  shown.render(
    <>
      {app}
      {store !== null && (
        <KivoStoreProvider store={store}>
          <CodeControl />
        </KivoStoreProvider>
      )}
    </>,
  );
// The start-up code gets an empty search string instead of this page's query. Its `render`
// callback keeps the node and redraws, so the app's later renders do not wipe out the control.
void main(buildSettingsOf(import.meta.env), {
  search: '',
  render: (node) => {
    app = node;
    draw();
  },
}).then((started) => {
  store = started;
  // With a null result there is no store to control: the global stays unset and the page shows the
  // app alone.
  if (started !== null) window.kivoJoinCode = { store: started, minted };
  draw();
});
