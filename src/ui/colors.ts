export const Colors = {
  WHITE: '#ffffff',
  GREEN: '#71C656',
  DGREEN: '#006633',
  LBLUE: '#3895DC',
  DBLUE: '#2871BB',
  GREY: '#e1e1e1',
  DGREY: '#333333',
  ERROR: '#FF2F2F',
  BLACK: '#000000',
  RED: '#FF0000',
} as const;

/** Placeholder text of every input: grey, so it never reads as a typed value (the web default is black). */
export const PLACEHOLDER_COLOR = '#8c8c8c';

/** The orange box of the amount still to pay. */
export const ORANGE = '#F5A623';

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#rrggbb" colours. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The text colour of the table that reads on `background` (4.5:1): white where it passes, else the
 * dark grey, else black. White fails on GREEN, LBLUE, RED, ERROR and the orange box.
 */
export function textOn(background: string): string {
  return (
    [Colors.WHITE, Colors.DGREY, Colors.BLACK].find((text) => contrast(text, background) >= 4.5) ??
    Colors.BLACK
  );
}

/**
 * Colours by role. No red of the table reads on white (ERROR 3.68:1, RED 4.0:1), so an error text
 * is black, and bold to stand out from the screen's dark grey.
 */
export const Roles = {
  text: Colors.DGREY,
  danger: Colors.BLACK,
} as const;
