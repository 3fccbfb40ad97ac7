// Book documents as files of a folder, for platforms with a file system: each write goes to a ".part" file,
// is flushed to the device, and is renamed over the document, so a reader finds the old or the new one whole.

import type { BookShelf, PhotoShelf, PrefsPort } from './platform.ts';

/** The file operations of one folder; failures throw. */
export interface FolderPort {
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array>;
  /** Writes the file; it is durable only once flushed. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  flush(name: string): Promise<void>;
  /** Replaces `to` with `from` in one step. */
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** The names of the files whose names begin with the prefix. */
  list(prefix: string): Promise<string[]>;
}

export class FileShelf implements BookShelf {
  private readonly folder: FolderPort;
  private readonly prefs: PrefsPort;

  constructor(folder: FolderPort, prefs: PrefsPort) {
    this.folder = folder;
    this.prefs = prefs;
  }

  exists(file: string): Promise<boolean> {
    return this.folder.exists(file);
  }

  read(file: string): Promise<Uint8Array> {
    return this.folder.read(file);
  }

  async writeWhole(file: string, bytes: Uint8Array, dropPref?: string): Promise<void> {
    await this.replace(file, bytes);
    await this.drop(dropPref);
  }

  async remove(file: string, dropPref?: string): Promise<void> {
    if (await this.folder.exists(file)) await this.folder.delete(file);
    await this.drop(dropPref);
  }

  async setAsideOnce(file: string, bytes: Uint8Array | null, dropPref?: string): Promise<boolean> {
    const aside = `${file}.unreadable`;
    if (await this.folder.exists(aside)) return false;
    if (bytes !== null) await this.replace(aside, bytes);
    else if (await this.folder.exists(file)) await this.folder.rename(file, aside);
    await this.drop(dropPref);
    return true;
  }

  private async replace(file: string, bytes: Uint8Array): Promise<void> {
    const part = `${file}.part`;
    await this.folder.write(part, bytes);
    await this.folder.flush(part);
    await this.folder.rename(part, file);
  }

  private async drop(key: string | undefined): Promise<void> {
    if (key === undefined) return;
    if (!(await this.prefs.remove(key))) throw new Error(`The preference ${key} could not be removed.`);
  }
}

/** Waiting photos as files under "photos/", named by the percent-encoded reference, written like documents. */
export class FilePhotos implements PhotoShelf {
  private readonly folder: FolderPort;

  constructor(folder: FolderPort) {
    this.folder = folder;
  }

  async all(): Promise<Map<string, Uint8Array>> {
    const photos = new Map<string, Uint8Array>();
    for (const name of await this.folder.list(photoFolder)) {
      const encoded = name.slice(photoFolder.length);
      // A ".part" left by a write that stopped is not a photo; its rename never happened.
      if (encoded.endsWith('.part')) continue;
      let ref: string;
      try {
        ref = decodeURIComponent(encoded);
      } catch {
        continue;
      }
      photos.set(ref, await this.folder.read(name));
    }
    return photos;
  }

  async put(ref: string, bytes: Uint8Array): Promise<void> {
    const file = photoFile(ref);
    const part = `${file}.part`;
    await this.folder.write(part, bytes);
    await this.folder.flush(part);
    await this.folder.rename(part, file);
  }

  async remove(ref: string): Promise<void> {
    const file = photoFile(ref);
    if (await this.folder.exists(file)) await this.folder.delete(file);
  }
}

const photoFolder = 'photos/';

function photoFile(ref: string): string {
  return `${photoFolder}${encodeURIComponent(ref)}`;
}
