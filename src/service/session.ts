/**
 * The service session of the signed-in user: the bearer token kept in memory for requests, and
 * the reaction to the service refusing it.
 */
let heldToken: string | null = null;
let sessionEndHandler: (() => void) | null = null;

export function holdToken(token: string | null): void {
  heldToken = token;
}

export function heldSessionToken(): string | null {
  return heldToken;
}

export function setSessionEndHandler(handler: (() => void) | null): void {
  sessionEndHandler = handler;
}

/**
 * Called when the service refuses a request sent with `tokenAtSend`. Only the first refusal of a
 * token ends the session: replies to requests sent alongside it find the session already ended.
 */
export function endSessionFor(tokenAtSend: string | null): void {
  if (heldToken !== tokenAtSend) return;
  heldToken = null;
  sessionEndHandler?.();
}
