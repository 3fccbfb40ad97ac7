// Whether the app runs wrapped as a phone app, told without the wrapping's library: its bridge is in the page
// before any script of ours runs. The library itself (the phone's app and network services) comes in a chunk
// of its own, asked for only inside the wrapped app, so that the web's first load never carries it.

interface Bridged {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Whether the page runs inside the wrapped app. */
export function wrapped(win: object = globalThis): boolean {
  const page = win as Bridged;
  return (
    page.Capacitor?.isNativePlatform?.() === true ||
    page.androidBridge !== undefined ||
    page.webkit?.messageHandlers?.bridge !== undefined
  );
}

let parts: Promise<typeof import('./native_parts.ts')> | null = null;

/** The wrapped app's services, loaded once; a load that fails is tried again at the next ask. */
export function nativeParts(): Promise<typeof import('./native_parts.ts')> {
  parts ??= import('./native_parts.ts').catch((failed: unknown) => {
    parts = null;
    throw failed;
  });
  return parts;
}
