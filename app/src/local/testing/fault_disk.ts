// A phone's storage in memory, for tests: preferences and a folder of files behind the platform interfaces,
// where any step can throw, answer failure, or stop as a killed app stops, leaving the durable image as it
// was at that moment. A new disk made on that image is the phone after a restart.

import { FilePhotos, FileShelf, type FolderPort } from '../file_shelf.ts';
import type { LocalPlatform, PrefsPort } from '../platform.ts';
import { PrefsStore } from '../prefs_store.ts';
import { fromUtf8, utf8 } from '../stored_json.ts';

export type DiskStep =
  | 'prefs.load'
  | 'prefs.put'
  | 'prefs.remove'
  | 'file.exists'
  | 'file.read'
  | 'file.write'
  | 'file.flush'
  | 'file.rename'
  | 'file.delete'
  | 'file.list';

/** throw: the step fails with an error; refuse: a preference write answers false (a file step throws); stop: the app dies there. */
export type FaultKind = 'throw' | 'refuse' | 'stop';

export interface Fault {
  step: DiskStep;
  kind: FaultKind;
  /** Only the step on this key or file name; any when absent. */
  target?: string;
  /** How many matching steps it hits; 1 when absent. */
  times?: number;
}

/** What survives the app: preferences, files, and whether the platform gives a folder at all. */
export interface DiskImage {
  prefs: Map<string, unknown>;
  files: Map<string, Uint8Array>;
  shelf: boolean;
}

export interface DiskSeed {
  prefs?: Record<string, unknown> | Map<string, unknown>;
  /** File contents as text (written as UTF-8) or bytes. */
  files?: Record<string, string | Uint8Array> | Map<string, Uint8Array>;
  shelf?: boolean;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class FaultDisk implements PrefsPort, FolderPort {
  /** Every step taken, in order. */
  readonly log: { step: DiskStep; target: string }[] = [];
  /** Settles when the disk stops. */
  readonly halted: Promise<void>;
  private readonly prefsNow: Map<string, unknown>;
  /** What the running app sees; `durable` is what a restart finds. */
  private readonly live: Map<string, Uint8Array>;
  private readonly durable: Map<string, Uint8Array>;
  private readonly hasShelf: boolean;
  private faults: (Fault & { left: number })[] = [];
  private stepsLeft = Number.POSITIVE_INFINITY;
  private stopped = false;
  private onHalt: () => void = () => {};

  constructor(seed: DiskSeed | DiskImage = {}) {
    this.prefsNow = new Map(seed.prefs instanceof Map ? seed.prefs : Object.entries(seed.prefs ?? {}));
    const files =
      seed.files instanceof Map
        ? [...seed.files]
        : Object.entries(seed.files ?? {}).map(([name, content]): [string, Uint8Array] => [
            name,
            typeof content === 'string' ? utf8(content) : content,
          ]);
    this.durable = new Map(files.map(([name, bytes]) => [name, bytes.slice()]));
    this.live = new Map(files.map(([name, bytes]) => [name, bytes.slice()]));
    this.hasShelf = seed.shelf ?? true;
    this.halted = new Promise((resolve) => {
      this.onHalt = resolve;
    });
  }

  /** The platform a store opens on. */
  platform(): LocalPlatform {
    return {
      prefs: this,
      shelf: this.hasShelf ? new FileShelf(this, this) : null,
      photos: this.hasShelf ? new FilePhotos(this) : null,
      close: () => {},
    };
  }

  /** A store opened on this disk. */
  open(): Promise<PrefsStore> {
    return PrefsStore.open({ platform: this.platform() });
  }

  inject(fault: Fault): void {
    this.faults.push({ ...fault, left: fault.times ?? 1 });
  }

  /** Lets `steps` more steps happen; the one after stops the disk. */
  stopAfter(steps: number): void {
    this.stepsLeft = steps;
  }

  /** Stops the disk now: nothing more is written and every call hangs. */
  freeze(): void {
    this.halt();
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** A copy of what survives the app at this moment. */
  image(): DiskImage {
    return {
      prefs: new Map(this.prefsNow),
      files: new Map([...this.durable].map(([name, bytes]) => [name, bytes.slice()])),
      shelf: this.hasShelf,
    };
  }

  /** The phone after a restart: a new disk on the durable image. */
  reboot(): FaultDisk {
    return new FaultDisk(this.image());
  }

  /** The durable text of a file, or undefined. */
  fileText(name: string): string | undefined {
    const bytes = this.durable.get(name);
    return bytes === undefined ? undefined : fromUtf8(bytes);
  }

  // ---- PrefsPort

  loadAll(): Promise<Map<string, unknown>> {
    return this.step('prefs.load', '', () => new Map(this.prefsNow));
  }

  put(key: string, text: string): Promise<boolean> {
    return this.step('prefs.put', key, () => {
      this.prefsNow.set(key, text);
      return true;
    });
  }

  remove(key: string): Promise<boolean> {
    return this.step('prefs.remove', key, () => {
      this.prefsNow.delete(key);
      return true;
    });
  }

  // ---- FolderPort

  exists(name: string): Promise<boolean> {
    return this.step('file.exists', name, () => this.live.has(name));
  }

  read(name: string): Promise<Uint8Array> {
    return this.step('file.read', name, () => {
      const bytes = this.live.get(name);
      if (bytes === undefined) throw new Error(`${name}: no such file`);
      return bytes.slice();
    });
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.step('file.write', name, () => {
      this.live.set(name, bytes.slice());
      // Until flushed, a restart may find any part of it: here the first half.
      this.durable.set(name, bytes.slice(0, Math.floor(bytes.length / 2)));
    });
  }

  flush(name: string): Promise<void> {
    return this.step('file.flush', name, () => {
      const bytes = this.live.get(name);
      if (bytes === undefined) throw new Error(`${name}: no such file`);
      this.durable.set(name, bytes.slice());
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.step('file.rename', from, () => {
      const bytes = this.live.get(from);
      if (bytes === undefined) throw new Error(`${from}: no such file`);
      this.live.set(to, bytes);
      this.live.delete(from);
      const kept = this.durable.get(from);
      if (kept !== undefined) this.durable.set(to, kept);
      this.durable.delete(from);
    });
  }

  delete(name: string): Promise<void> {
    return this.step('file.delete', name, () => {
      this.live.delete(name);
      this.durable.delete(name);
    });
  }

  list(prefix: string): Promise<string[]> {
    return this.step('file.list', prefix, () =>
      [...this.live.keys()].filter((name) => name.startsWith(prefix)),
    );
  }

  private halt(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.onHalt();
  }

  private async step<T>(step: DiskStep, target: string, act: () => T): Promise<T> {
    // Storage answers later, never within the caller's own turn.
    await Promise.resolve();
    if (this.stopped) return never();
    if (this.stepsLeft <= 0) {
      this.halt();
      return never();
    }
    const fault = this.faults.find(
      (f) => f.left > 0 && f.step === step && (f.target === undefined || f.target === target),
    );
    if (fault !== undefined) fault.left--;
    if (fault?.kind === 'stop') {
      this.halt();
      return never();
    }
    this.stepsLeft--;
    this.log.push({ step, target });
    if (fault?.kind === 'refuse' && (step === 'prefs.put' || step === 'prefs.remove')) return false as T;
    if (fault !== undefined) throw new Error(`${step} of ${target} failed`);
    return act();
  }
}
