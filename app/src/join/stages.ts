// The progress of an incoming invitation and of an incoming link code, as the gate moves them.

/**
 * An invitation held: not tried yet, signing in, asking the backend, opening the shop, or how it ended;
 * `notACode` when what arrived cannot be a join code, so the backend is never asked.
 */
export type JoinStage =
  | 'idle'
  | 'connecting'
  | 'verifying'
  | 'opening'
  | 'already'
  | 'expired'
  | 'used'
  | 'elsewhere'
  | 'offline'
  | 'error'
  | 'notACode';

/** A link code held: not tried yet, signing in, redeeming, linked, or how it ended. */
export type LinkStage =
  | 'idle'
  | 'connecting'
  | 'linking'
  | 'linked'
  | 'already'
  | 'expired'
  | 'refused'
  | 'taken'
  | 'offline'
  | 'error';

export const JoinStage = {
  values: [
    'idle',
    'connecting',
    'verifying',
    'opening',
    'already',
    'expired',
    'used',
    'elsewhere',
    'offline',
    'error',
    'notACode',
  ] as const satisfies readonly JoinStage[],
  /** A redemption is running: no control is offered, and the back gesture is swallowed. */
  busy: (stage: JoinStage) => stage === 'connecting' || stage === 'verifying' || stage === 'opening',
  /** The stage a refused invitation ends on, by the backend's reason. */
  ofRefusal(reason: string | null): JoinStage {
    return reason === 'expired' || reason === 'used' || reason === 'elsewhere' ? reason : 'error';
  },
};

export const LinkStage = {
  values: [
    'idle',
    'connecting',
    'linking',
    'linked',
    'already',
    'expired',
    'refused',
    'taken',
    'offline',
    'error',
  ] as const satisfies readonly LinkStage[],
  busy: (stage: LinkStage) => stage === 'connecting' || stage === 'linking',
  /** The stage a refused link code ends on, by the backend's error code. */
  ofRefusal(code: string | null): LinkStage {
    if (code === 'QX419') return 'expired';
    if (code === '42501') return 'refused';
    if (code === '23505') return 'taken';
    return 'error';
  },
};
