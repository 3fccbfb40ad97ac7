// The one road to the phone's share sheet, for files and for plain text. On the web: the Web Share API where
// the browser can share the thing, else a download (files) or the clipboard (text). The wrapped Android app
// serves the same interface by writing the bytes to the cache folder and handing that file to the system
// sheet. Tests and test pages swap in a recorder with `setShareSheet`.

/** A file to hand over. */
export interface ShareableFile {
  /** The file's name, with its extension. */
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
  /** The subject shown by apps that take one; the file name when absent. */
  readonly subject?: string;
}

/** What became of a file: taken by the share sheet, the sheet closed by the user, or downloaded instead. */
export type FileHandOver = 'shared' | 'cancelled' | 'downloaded';

/** What became of a text: taken by the share sheet, the sheet closed by the user, or put on the clipboard. */
export type TextHandOver = 'shared' | 'cancelled' | 'copied';

/** Each call fails only when the thing could be handed nowhere; a closed sheet is no failure. */
export interface ShareSheet {
  shareFile(file: ShareableFile): Promise<FileHandOver>;
  shareText(text: string, subject?: string): Promise<TextHandOver>;
}

/** How long a download's address stays valid: the browser must have started reading it by then. */
const downloadAddressMs = 60_000;

const errorNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/** The user closed the sheet. */
const isClosed = (error: unknown) => errorNamed(error, 'AbortError');

// Refused without asking the user: chiefly the tap's activation ran out while the file was being built.
const isRefused = (error: unknown) => errorNamed(error, 'NotAllowedError');

function download(file: ShareableFile): void {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mime });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadAddressMs);
}

export class WebShareSheet implements ShareSheet {
  async shareFile(file: ShareableFile): Promise<FileHandOver> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mime });
    const data: ShareData = { files: [shared], title: file.subject ?? file.name };
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isClosed(error)) return 'cancelled';
        if (!isRefused(error)) throw error;
      }
    }
    download(file);
    return 'downloaded';
  }

  async shareText(text: string, subject?: string): Promise<TextHandOver> {
    const data: ShareData = subject === undefined ? { text } : { text, title: subject };
    const canShare =
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(data));
    if (canShare) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isClosed(error)) return 'cancelled';
        if (!isRefused(error)) throw error;
      }
    }
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
      throw new Error('Neither a share sheet nor a clipboard can take the text.');
    }
    await clipboard.writeText(text);
    return 'copied';
  }
}

/** Keeps what was handed over and answers that it was shared; for tests and test pages. */
export class ShareRecorder implements ShareSheet {
  readonly files: ShareableFile[] = [];
  readonly texts: { readonly text: string; readonly subject: string | undefined }[] = [];

  async shareFile(file: ShareableFile): Promise<FileHandOver> {
    this.files.push(file);
    return 'shared';
  }

  async shareText(text: string, subject?: string): Promise<TextHandOver> {
    this.texts.push({ text, subject });
    return 'shared';
  }
}

let current: ShareSheet = new WebShareSheet();

/** Puts `sheet` in service (none: the web's own) and gives back the one it replaced. */
export function setShareSheet(sheet: ShareSheet | null): ShareSheet {
  const before = current;
  current = sheet ?? new WebShareSheet();
  return before;
}

export function shareFile(file: ShareableFile): Promise<FileHandOver> {
  return current.shareFile(file);
}

export function shareText(text: string, subject?: string): Promise<TextHandOver> {
  return current.shareText(text, subject);
}
