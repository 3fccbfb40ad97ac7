// A page for the browser tests of the join and link pages and the code sheets, on a sample shop book with a
// stand-in for the backend's code minting. Query: lang=en|ar; view=connect|joincode|join|link; stage=<a stage
// of the join or link page>; seconds=<seconds a minted code lives, 600 by default>; tier=full|add_only|owner;
// shop=<the inviting shop's name>. Hands the tests the store, the mints, the pulls and what was shared as
// `window.kivoJoin`.

import './every_language.ts';
import { KivoLook, Surface } from '@kivo/design';
import { Invite, LinkCode, StaffTier } from '@kivo/domain';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ShareRecorder, setShareSheet } from '../../src/doors/share_sheet.ts';
import { ConnectSheet } from '../../src/join/connect_sheet.tsx';
import { JoinCodeSheet } from '../../src/join/join_code_sheet.tsx';
import { JoinPage } from '../../src/join/join_page.tsx';
import { LinkConnectPage } from '../../src/join/link_connect_page.tsx';
import { type JoinStage, LinkStage } from '../../src/join/stages.ts';
import { Fixture } from '../../src/store/fixtures.ts';
import { KivoStore } from '../../src/store/kivo_store.ts';
import { KivoStoreProvider, useKivo } from '../../src/store/react.tsx';

declare global {
  interface Window {
    /**
     * `mints` counts link codes only, through `store.mintLinkCode`; the join codes made by
     * `JoinCode` do not raise it.
     */
    kivoJoin?: { store: KivoStore; mints: number; pulls: number; shared: ShareRecorder; links: string[] };
  }
}

const query = new URLSearchParams(window.location.search);
const view = query.get('view') ?? 'connect';
/**
 * With `seconds=2`, a code expires 2 × 1000 = 2000 ms after the moment it is made, which lets a
 * test see a code run out without a long wait.
 */
const seconds = Number(query.get('seconds') ?? '600');
const tier = StaffTier.fromJson(query.get('tier') ?? 'full');
const shared = new ShareRecorder();
// Installed while the module loads, before anything renders, so the first share already reaches
// the recorder.
setShareSheet(shared);

let serial = 0;
const expiry = () => new Date(Date.now() + seconds * 1000).toISOString();
/** A token of the shape the backend mints: long, URL-safe. */
const token = () => {
  // One counter serves join codes and link codes alike, so no two tokens on a page load are equal.
  // The first is `tok1-` and 40 times `x`, 45 characters in all.
  serial += 1;
  return `tok${serial}-${'x'.repeat(40)}`;
};

function JoinCode() {
  // The function form makes the invitation on mount instead of on each render, which would use up
  // serials. In development StrictMode calls it twice, so tests should not count on the first code
  // shown being `tok1`.
  const [invite, setInvite] = useState(() => new Invite({ tier, token: token(), expiresAt: expiry() }));
  const [busy, setBusy] = useState(false);
  return (
    <JoinCodeSheet
      key={busy ? '' : invite.token}
      invite={invite}
      busy={busy}
      onClose={() => {}}
      onMakeAnother={() => {
        setBusy(true);
        // The 300 ms wait keeps the busy state on screen long enough to be seen. React batches the
        // two updates inside the timer, so the sheet goes from its empty busy key straight to the
        // new token, without showing the old code in between.
        setTimeout(() => {
          setInvite(new Invite({ tier, token: token(), expiresAt: expiry() }));
          setBusy(false);
        }, 300);
      }}
    />
  );
}

/**
 * The query alone picks the body, so a view is fixed for the page load. An unknown view leaves
 * `body` null and the probe element empty.
 */
function Host() {
  const store = useKivo();
  const [open, setOpen] = useState(true);
  const stage = query.get('stage') ?? 'idle';
  const party = store.partyById('Karim Boudiaf');
  let body = null;
  // If the sample book has no such party, the condition fails, no later branch matches `connect`
  // either, and the page stays empty instead of throwing.
  if (view === 'connect' && party !== null) {
    // Nothing sets `open` back to true, so a closed sheet stays away until the page is loaded
    // again.
    body = open ? <ConnectSheet party={party} onClose={() => setOpen(false)} /> : null;
  } else if (view === 'joincode') {
    body = (
      <div style={{ padding: 16 }}>
        <JoinCode />
      </div>
    );
  } else if (view === 'join') {
    // The stage goes in by a cast, without a check, so the query must name a real join stage. The
    // email is filled in for `idle` only; other stages get an empty one.
    body = (
      <JoinPage
        invite={new Invite({ tier })}
        onJoin={() => {}}
        onDrop={() => {}}
        onOpen={() => {}}
        stage={stage as JoinStage}
        shopName={query.get('shop') ?? 'Épicerie Nour'}
        email={stage === 'idle' ? 'staff@example.test' : ''}
        tierKnown
        onContinueEmail={() => {}}
      />
    );
  } else if (view === 'link') {
    // Unlike the join view, this one checks the stage against `LinkStage.values` and falls back to
    // `idle`, so a stage that only the join page knows is not passed on.
    body = (
      <LinkConnectPage
        onConnect={() => {}}
        onDrop={() => {}}
        onOpen={() => {}}
        stage={(LinkStage.values as readonly string[]).includes(stage) ? (stage as LinkStage) : 'idle'}
        otherName={query.get('shop') ?? 'Épicerie Nour'}
        relationship="shopCustomer"
        onContinueEmail={() => {}}
      />
    );
  }
  return KivoLook.fromPlatform(
    <div dir={store.direction} lang={store.lang} style={{ display: 'contents' }}>
      <Surface level="page" style={{ minHeight: '100dvh', position: 'relative' }}>
        <div data-probe="join-page">{body}</div>
      </Surface>
    </div>,
    store.resolvedLook(false),
  );
}

function start(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The join page has no #root element.');
  const store = new KivoStore(Fixture.load('shop'));
  store.setLanguage(query.get('lang') ?? 'en');
  // The document's language and direction are set once, here. The wrapper in `Host` takes both
  // from the store on each render.
  document.documentElement.lang = store.lang;
  document.documentElement.dir = store.direction;
  document.body.style.margin = '0';
  // The global and the functions below share this one object, so a test reading
  // `window.kivoJoin.mints` sees the current count.
  const state = { store, mints: 0, pulls: 0, shared, links: [] as string[] };
  window.kivoJoin = state;
  store.mintLinkCode = async () => {
    // Counted before the wait, so a test can see that a mint was asked for while its answer is
    // still 150 ms away.
    state.mints += 1;
    await new Promise((done) => setTimeout(done, 150));
    // The token and expiry are made after the wait, so the code has its full lifetime when it
    // arrives. This answer is a success each time; the page has no way to ask for a refusal.
    return { code: new LinkCode({ token: token(), expiresAt: expiry() }), reached: true, refusal: null };
  };
  // Only the call is counted; nothing is fetched and the book does not change.
  store.pullInbox = async () => {
    state.pulls += 1;
  };
  createRoot(root).render(
    <StrictMode>
      <KivoStoreProvider store={store}>
        <Host />
      </KivoStoreProvider>
    </StrictMode>,
  );
}

start();
