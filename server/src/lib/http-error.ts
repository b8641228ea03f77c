/** An error whose message is written for the client and may be shown to it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** the app shows the text on the form that was sent, so the reply also carries it as `Errormsg` */
    readonly formNotice = false,
    /** sent as Retry-After: when asking again may succeed */
    readonly retryAfterSeconds?: number,
    /** the fault underneath, for the log only */
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
