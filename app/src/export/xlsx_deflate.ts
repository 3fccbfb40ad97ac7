// How a workbook's entries are deflated into its ZIP: through the platform's own raw-deflate stream where
// there is one, several times faster than deflating in script, else with fflate on this thread. The ZIP
// framing is fflate's either way; only the deflate moves.

import { ZipDeflate, type ZipInputFile, ZipPassThrough } from 'fflate';

export const encodeFailed = 'the spreadsheet could not be encoded';

// DOS times are local; a date built from local fields gives the same bytes in every time zone.
const fixedTime = new Date(1980, 0, 1, 0, 0, 0);

// Pieces that may wait for the deflater beyond the stream's own one: enough that the text is written while
// the platform deflates on a thread of its own, few enough that memory stays flat.
const queuedPieces = 8;

// The method number of deflate in a ZIP entry.
const deflated = 8;

/** A raw-deflate stream, as `CompressionStream('deflate-raw')` is. */
export type DeflateStream = ReadableWritablePair<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>;

/** Makes one deflate stream per entry; null deflates with fflate on this thread instead. */
export type DeflateStreams = (() => DeflateStream) | null;

function _platformDeflate(): DeflateStreams {
  if (typeof CompressionStream !== 'function') return null;
  try {
    // Older engines know "deflate" and "gzip" only, and throw on the raw form.
    new CompressionStream('deflate-raw');
  } catch {
    return null;
  }
  return () => new CompressionStream('deflate-raw');
}

/** The platform's raw deflate where it has one (browsers, workers, Node 18+), else null. */
export const platformDeflate: DeflateStreams = _platformDeflate();

/** One entry of the ZIP being deflated: its bytes are pushed in order, the last push marked final. */
export interface ZipEntry {
  /** What the ZIP is given; fflate frames it with the entry's CRC-32 and sizes. */
  readonly file: ZipInputFile;
  /** Hands on the next piece of the entry; `bytes` may be reused once the call returns. */
  push(bytes: Uint8Array, final: boolean): void;
  /** Set while the deflater lags behind: the writer waits for it, so unwritten text never piles up. */
  readonly behind: Promise<void> | null;
  /** Settles once the entry's last bytes are in the ZIP, or it failed; it never rejects. */
  readonly settled: Promise<void>;
  /** Why the entry failed, or null. */
  readonly failure: unknown;
}

/** A ZIP entry at `path` deflated by `streams`' kind of deflater. */
export function zipEntry(path: string, streams: DeflateStreams): ZipEntry {
  return streams === null ? new ScriptEntry(path) : new StreamEntry(path, streams());
}

// Node deflates on a thread of its own, but takes up the next piece only once this thread lets its event
// loop turn: one turn after each piece keeps both at work. A browser deflates on the writing thread, and
// its timers would only add waits.
const _turn: (() => Promise<void>) | null =
  typeof setImmediate === 'function' ? () => new Promise((resolve) => setImmediate(resolve)) : null;

class ScriptEntry implements ZipEntry {
  readonly file: ZipDeflate;
  readonly behind = null;
  readonly settled = Promise.resolve();
  readonly failure = null;

  constructor(path: string) {
    this.file = new ZipDeflate(path, { level: 1 });
    // The time is the file's own, not an option of the deflater; left unset it is the clock's.
    this.file.mtime = fixedTime;
  }

  push(bytes: Uint8Array, final: boolean): void {
    // fflate copies what it keeps; a failure reaches the ZIP's own callback.
    this.file.push(bytes, final);
  }
}

/**
 * A pass-through entry counts the CRC-32 and size of the bytes pushed; what it hands the ZIP comes from the
 * stream, so the entry says it is deflated.
 */
class StreamedFile extends ZipPassThrough {
  private readonly sink: (chunk: Uint8Array, final: boolean) => void;

  constructor(path: string, sink: (chunk: Uint8Array, final: boolean) => void) {
    super(path);
    this.sink = sink;
    this.compression = deflated;
    this.mtime = fixedTime;
  }

  protected override process(chunk: Uint8Array, final: boolean): void {
    this.sink(chunk, final);
  }
}

class StreamEntry implements ZipEntry {
  readonly file: StreamedFile;
  readonly settled: Promise<void>;
  failure: unknown = null;
  private wrote = false;
  private readonly writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;

  constructor(path: string, stream: DeflateStream) {
    this.file = new StreamedFile(path, (chunk, final) => this.write(chunk, final));
    this.writer = stream.writable.getWriter();
    this.settled = this.pump(stream.readable).catch((error: unknown) => this.fail(error));
  }

  get behind(): Promise<void> | null {
    if (this.failure !== null) throw new Error(encodeFailed, { cause: this.failure });
    const room = this.writer.desiredSize;
    if (room !== null && room <= -queuedPieces) return this.writer.ready.catch(() => this.settled);
    if (!this.wrote || _turn === null) return null;
    this.wrote = false;
    return _turn();
  }

  push(bytes: Uint8Array, final: boolean): void {
    if (this.failure !== null) throw new Error(encodeFailed, { cause: this.failure });
    this.file.push(bytes, final);
  }

  private write(chunk: Uint8Array, final: boolean): void {
    // The stream keeps the piece until it deflates it, and the writer reuses its buffer.
    if (chunk.length > 0) this.writer.write(chunk.slice()).catch((error: unknown) => this.fail(error));
    this.wrote = true;
    if (final) this.writer.close().catch((error: unknown) => this.fail(error));
  }

  private async pump(readable: ReadableStream<Uint8Array<ArrayBuffer>>): Promise<void> {
    const reader = readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (this.failure !== null) return;
      if (done) break;
      this.file.ondata(null, value, false);
    }
    this.file.ondata(null, new Uint8Array(0), true);
  }

  private fail(error: unknown): void {
    this.failure ??= error ?? new Error('the deflate stream failed');
  }
}
