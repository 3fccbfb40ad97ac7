// The icon of the app a door leads to, asked of the phone once per app for the life of the page.

import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { DoorApp } from './phone_doors.ts';

type IconSource = (app: DoorApp) => Promise<Uint8Array | null>;

let source: IconSource | null = null;
const asked = new Map<DoorApp, Promise<Uint8Array | null>>();
const known = new Map<DoorApp, Uint8Array | null>();

/** The process-wide icon cache. A failed request is not repeated until the app starts again. */
export const DoorAppIcons = {
  /** Handed over once at start-up when the phone has doors. */
  setSource(next: IconSource | null): void {
    source = next;
  },

  /** The icon known so far: bytes, none when the request ended without, undefined while not known. */
  known(app: DoorApp): Uint8Array | null | undefined {
    return known.get(app);
  },

  of(app: DoorApp): Promise<Uint8Array | null> {
    const before = asked.get(app);
    if (before !== undefined) return before;
    const from = source;
    const request = (async () => {
      let bytes: Uint8Array | null = null;
      if (from !== null) {
        try {
          bytes = (await from(app)) ?? null;
        } catch {
          bytes = null;
        }
      }
      known.set(app, bytes);
      return bytes;
    })();
    asked.set(app, request);
    return request;
  },

  /** Forgets everything; for tests. */
  _reset(): void {
    source = null;
    asked.clear();
    known.clear();
  },
};

/** A 17 by 17 pixel view of the app's icon; `fallback` until its bytes arrive, and when there are none. */
export function DoorAppIcon({ app, fallback }: { app: DoorApp; fallback: ReactNode }): ReactElement {
  const [bytes, setBytes] = useState<Uint8Array | null>(() => DoorAppIcons.known(app) ?? null);
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const now = DoorAppIcons.known(app);
    if (now !== undefined) setBytes(now);
    else
      void DoorAppIcons.of(app).then((got) => {
        if (live) setBytes(got);
      });
    return () => {
      live = false;
    };
  }, [app]);

  useEffect(() => {
    if (bytes === null || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);

  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        width: 17,
        height: 17,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url === null ? fallback : <img src={url} alt="" width={17} height={17} style={{ display: 'block' }} />}
    </span>
  );
}
