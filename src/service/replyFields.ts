/** A reply field counts as set when present and not null, false, 0 or the empty text ("0" is set). */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The field's text when it is a set text, for notices that fall back to a fixed text. */
export function setText(value: unknown): string | undefined {
  return typeof value === 'string' && isSet(value) ? value : undefined;
}

export type ReplyBody = Record<string, unknown>;

/** Reads a field of a parsed reply body, whatever JSON value the body turned out to be. */
export function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as ReplyBody)[name]
    : undefined;
}

/** The service's words for a refused request, or the fixed fallback. */
export function refusalText(body: unknown): string {
  return setText(field(body, 'Errormsg')) ?? 'Something went wrong.';
}
