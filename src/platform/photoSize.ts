/** Long side of a stored photo: five of them and a signature stay a few hundred kilobytes. */
export const STORED_PHOTO_SIDE = 1280;
export const STORED_PHOTO_QUALITY = 0.4;

/** The size that fits within `side` on the long side, in proportion; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  side = STORED_PHOTO_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(longest > side)) return { width, height };
  const scale = side / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The base64 text of a JPEG data URL, or the text itself when it has no prefix. */
export function withoutDataPrefix(text: string): string {
  const comma = text.indexOf(',');
  return text.startsWith('data:') && comma >= 0 ? text.slice(comma + 1) : text;
}
