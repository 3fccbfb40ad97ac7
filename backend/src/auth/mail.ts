// Codes are never mailed out from here: they go to an in-process mailbox, which tests read, and to the
// console, where a developer running the backend reads them.

export type CodePurpose = 'signup' | 'recovery';

export interface Mail {
  to: string;
  purpose: CodePurpose;
  code: string;
  at: number;
}

export class Mailbox {
  readonly sent: Mail[] = [];

  constructor(private readonly log: (line: string) => void = () => {}) {}

  deliver(mail: Mail): void {
    this.sent.push(mail);
    this.log(`mail to ${mail.to}: ${mail.purpose} code ${mail.code}`);
  }

  /** The latest code mailed to an address, for one purpose or any. */
  lastCode(to: string, purpose?: CodePurpose): string | null {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const mail = this.sent[i];
      if (mail && mail.to === to.toLowerCase() && (purpose === undefined || mail.purpose === purpose)) {
        return mail.code;
      }
    }
    return null;
  }

  countTo(to: string): number {
    return this.sent.filter((mail) => mail.to === to.toLowerCase()).length;
  }
}
