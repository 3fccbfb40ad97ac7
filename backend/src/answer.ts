// What a handler hands back to the HTTP layer: a status and the body text (JSON), or no body.

export interface Answer {
  status: number;
  body: string | null;
}

export function jsonAnswer(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value) };
}

/** An error of the auth service, in the words the phone's sign-in reads (`error_code`, `msg`). */
export function authError(status: number, errorCode: string, msg: string): Answer {
  return jsonAnswer(status, { code: status, error_code: errorCode, msg });
}

/** An error of the REST service: `{code, message, details, hint}`. */
export function restError(status: number, code: string, message: string, hint: string | null = null): Answer {
  return jsonAnswer(status, { code, message, details: null, hint });
}

/**
 * Trouble on our side (the database, a bug): 503, which every call of the phone takes as "not reached" and
 * tries again later. Its words avoid anything the phone would read as a mail failure.
 */
export const unavailable: Answer = jsonAnswer(503, {
  code: 'PGRST503',
  error_code: 'unexpected_failure',
  message: 'the backend is not available right now',
  msg: 'the backend is not available right now',
});
