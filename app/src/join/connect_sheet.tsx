// The sheet that connects a customer to their own book on another phone: it makes a link code for the party,
// shows it, and pulls the inbox every 4 seconds until the other phone has connected. Only the latest mint's
// answer counts, and only while the sheet is shown. After the code runs out one more pull catches a
// connection made in its last seconds; then polling stops until a new code.

import { DiscardsOnClose, KivoButton, KivoLook, KivoScale, KivoType, OverlayFrame } from '@kivo/design';
import { clockNow, isolate, type LinkCode, type Party } from '@kivo/domain';
import { f } from '@kivo/strings';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useKivo } from '../store/react.tsx';
import { CodeColumn, useShown } from './code_kit.tsx';
import { LinkCodeSheet } from './link_code_sheet.tsx';

export interface ConnectSheetProps {
  /** The party to connect; its id and name are what the code will carry. */
  party: Party;
  onClose: () => void;
}

/** How often the inbox is pulled while a code waits to be used. */
export const connectPollMs = 4000;

/** The sentence a failed mint leaves: taken, or can't make, or needs the internet. */
type MintError = 'taken' | 'cantMake' | 'needsInternet';

export function ConnectSheet({ party, onClose }: ConnectSheetProps): ReactElement {
  const store = useKivo();
  const s = store.s;
  const shown = useShown();
  const [code, setCode] = useState<LinkCode | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<MintError | null>(null);
  const generation = useRef(0);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopPoll = useCallback(() => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
  }, []);

  const startPoll = useCallback(
    (made: LinkCode) => {
      stopPoll();
      const timer = setInterval(() => {
        // The pull after the run-out is the last one.
        if (made.secondsLeft(clockNow()) < 1) {
          clearInterval(timer);
          if (poll.current === timer) poll.current = null;
        }
        const pull = store.pullInbox;
        if (pull !== null) void pull().catch(() => {});
      }, connectPollMs);
      poll.current = timer;
    },
    [store, stopPoll],
  );

  const make = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    setBusy(true);
    setError(null);
    setCode(null);
    const mint = store.mintLinkCode;
    const answer =
      mint === null
        ? { code: null, reached: true, refusal: '' }
        : await mint(party.id).catch(() => ({ code: null, reached: false, refusal: null }));
    if (!shown.current || generation.current !== mine) return;
    setBusy(false);
    setCode(answer.code);
    setError(
      answer.code !== null
        ? null
        : !answer.reached
          ? 'needsInternet'
          : answer.refusal === '23505'
            ? 'taken'
            : 'cantMake',
    );
    stopPoll();
    if (answer.code !== null) startPoll(answer.code);
  }, [store, party.id, shown, startPoll, stopPoll]);

  // One mint per opening. StrictMode runs a new component's effects twice, keeping its refs, and a redraw may
  // make `make` anew: the ref, not the effect, says whether this opening has minted. A closed sheet drops a
  // late answer through `shown`.
  const minted = useRef(false);
  useEffect(() => {
    if (minted.current) return;
    minted.current = true;
    void make();
  }, [make]);
  useEffect(() => stopPoll, [stopPoll]);

  const connected = store.connectionOf(party.id) !== null;
  useEffect(() => {
    if (connected) stopPoll();
  }, [connected, stopPoll]);

  let body: ReactElement;
  if (connected) {
    body = <Said text={f(s.link.nowConnected, { name: isolate(party.name) })} tone="ink" onClose={onClose} />;
  } else if (error !== null) {
    body = (
      <Said
        text={s.link[error]}
        tone="grows"
        onClose={onClose}
        {...(error === 'taken' ? {} : { onRetry: () => void make() })}
      />
    );
  } else {
    body = (
      <LinkCodeSheet
        key={code?.token ?? ''}
        name={party.name}
        relationship="shopCustomer"
        onClose={onClose}
        onMakeAnother={() => void make()}
        code={code}
        busy={busy}
      />
    );
  }

  return (
    <OverlayFrame
      contract={new DiscardsOnClose(s.common.close)}
      onClose={onClose}
      edge="bottom"
      title={s.link.codeTitle}
    >
      <div data-kivo-connect={party.id} style={KivoScale.live.inset({ start: 4, end: 4, bottom: 4 })}>
        {body}
      </div>
    </OverlayFrame>
  );
}

/** The outcome view: the heading, one sentence, "Try again" when offered, and "Done". */
function Said({
  text,
  tone,
  onRetry,
  onClose,
}: {
  text: string;
  tone: 'ink' | 'grows';
  onRetry?: () => void;
  onClose: () => void;
}): ReactElement {
  const s = useKivo().s;
  const tokens = KivoLook.colorsOf();
  return (
    <CodeColumn heading={s.link.codeTitle} marker="connect-outcome">
      <p
        data-kivo-connect-said=""
        role="status"
        style={{ margin: 0, ...KivoType.live.body(400, 15, tone === 'ink' ? tokens.ink : tokens.grows) }}
      >
        {text}
      </p>
      {onRetry !== undefined && <KivoButton label={s.staff.retry} tone="primary" enabled onTap={onRetry} />}
      <KivoButton label={s.common.done} tone="ghost" enabled onTap={onClose} />
    </CodeColumn>
  );
}
