/** The longest side a picture is sent with: a phone screenshot or photo stays readable at it. */
export const LONGEST_EDGE = 2000;
/** The quality a picture is redrawn at (JPEG or WebP): small enough to send, sharp enough for the payment's reading. */
export const SHRINK_QUALITY = 0.85;
const SIZE_LIMIT = 2097152;
// What the service reads; other pictures (a HEIC from the camera, a GIF) are redrawn.
const READABLE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp']);

export interface PictureFacts {
  mimeType?: string | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
}

/** How to redraw a picture: at `resize`, or at its own size when null. */
export interface ShrinkPlan {
  resize: { width: number; height: number } | null;
}

/**
 * Whether a picked picture is redrawn before it is judged, and at what size: one whose longest
 * side is over LONGEST_EDGE is scaled down to it; one over 2 MB, or of a type the service does not
 * read, is redrawn. Anything else is kept as it was picked (null), as is a file that is
 * not a picture, which the size and type tests then judge.
 */
export function shrinkPlan({ mimeType, fileSize, width, height }: PictureFacts): ShrinkPlan | null {
  if (!mimeType?.startsWith('image/')) return null;
  const longest = Math.max(width ?? 0, height ?? 0);
  if (longest > LONGEST_EDGE && width && height) {
    const scale = LONGEST_EDGE / longest;
    return { resize: { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) } };
  }
  const tooLarge = typeof fileSize === 'number' && fileSize > SIZE_LIMIT;
  return tooLarge || !READABLE_TYPES.has(mimeType) ? { resize: null } : null;
}
