import type { BackupBuilders, BackupDoc, BackupMaking, BackupSaved, LedgerBackup } from '../drive_backup.ts';

// A Drive copy service for tests: one account at a time, saves kept by key, and any step can be held until
// the test lets it go, so a release or a change of account can land in the middle of a backup.

/** A step held until `release` lets it answer. */
export class Hold {
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};
  /** Settles once a call reached the hold. */
  reached: Promise<void> = Promise.resolve();
  private onReach: () => void = () => {};

  arm(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    this.reached = new Promise((resolve) => {
      this.onReach = resolve;
    });
  }

  async pass(): Promise<void> {
    this.onReach();
    await this.gate;
  }

  release(): void {
    this.open();
    this.gate = null;
  }
}

export class FakeDrive implements LedgerBackup {
  /** The connected account's e-mail, as the service reports it. */
  account: string | null;
  /** The account `connect` signs in; none refuses. */
  connectsTo: string | null = null;
  /** The account a silent `restore` brings back; none restores nothing. */
  restoresTo: string | null = null;
  /** A save answers no receipt. */
  refuseSaves = false;
  /** Every document saved, in order. */
  readonly saved: BackupDoc[] = [];
  readonly calls: string[] = [];
  readonly saveHold = new Hold();
  private files = 0;

  constructor(account: string | null = null) {
    this.account = account;
  }

  get connectedAccount(): string | null {
    return this.account;
  }

  async connect(): Promise<boolean> {
    this.calls.push('connect');
    this.account = this.connectsTo;
    return this.account !== null;
  }

  async restore(): Promise<boolean> {
    this.calls.push('restore');
    this.account = this.restoresTo;
    return this.account !== null;
  }

  async save(doc: BackupDoc): Promise<BackupSaved | null> {
    this.calls.push('save');
    await this.saveHold.pass();
    if (this.account === null || this.refuseSaves) return null;
    this.saved.push(doc);
    this.files += 1;
    return { fileId: `file-${this.files}`, modifiedTime: new Date(Date.UTC(2026, 11, 1, 10, this.files)) };
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.account = null;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.account = null;
  }
}

/** Builders that make small documents at once and keep what they were given. */
export class FakeBuilders implements BackupBuilders {
  readonly makings: BackupMaking[] = [];
  /** The takings workbook; none when the month has no lines. */
  takings: Uint8Array | null = new Uint8Array([1]);

  async makeBackupAside(making: BackupMaking): Promise<BackupDoc> {
    this.makings.push(making);
    return {
      name: `Kivo — ${making.shopName} — ${making.today}.xlsx`,
      key: `${making.bookId}/${making.today}`,
      bytes: new Uint8Array([making.txns.length]),
      mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      convert: false,
    };
  }

  async buildStatementFile(): Promise<{ bytes: Uint8Array; name: string }> {
    return { bytes: new Uint8Array([2]), name: 'statement.pdf' };
  }

  async takingsXlsxAside(): Promise<Uint8Array | null> {
    return this.takings;
  }
}
