/** An error whose message is written for the client and may be shown to it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** the app shows the text on the form that was sent, so the reply also carries it as `Errormsg` */
    readonly formNotice = false,
    /** sent as Retry-After: when asking again may succeed */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
