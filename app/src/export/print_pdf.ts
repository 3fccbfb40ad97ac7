// Hands a PDF to the browser's print dialog: the bytes behind a Blob address in a hidden frame, whose window
// prints them.

/** How long a document may take to load before printing gives up, so that nothing waits forever on it. */
export const printLoadLimitMs = 20_000;

export type PrintPdf = (name: string, bytes: Uint8Array) => Promise<void>;

/** Settles once the dialog's `print()` has returned; fails when the document does not load. */
export const printPdf: PrintPdf = (name, bytes) =>
  new Promise<void>((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', opacity: '0' });
    let settled = false;
    const finish = (error: unknown | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      // The frame stays until the dialog has had the document; the address goes with it.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
      if (error === null) resolve();
      else reject(error);
    };
    const limit = setTimeout(() => finish(new Error('The document did not load in time.')), printLoadLimitMs);
    frame.addEventListener('load', () => {
      try {
        const win = frame.contentWindow;
        if (!win) throw new Error('The document has no window to print from.');
        win.focus();
        win.print();
        finish(null);
      } catch (error) {
        finish(error);
      }
    });
    frame.addEventListener('error', () => finish(new Error('The document could not be loaded.')));
    frame.src = url;
    document.body.append(frame);
  });
