// The one error Google sign-in raises: anything but the user dismissing the chooser.

export class GoogleSignInFailed extends Error {
  /** The platform's reason, a fixed word such as "opt_out_or_no_session"; never a token. */
  readonly reason: string;

  constructor(reason: string) {
    super(`GoogleSignInFailed(${reason})`);
    this.name = 'GoogleSignInFailed';
    this.reason = reason;
  }
}
