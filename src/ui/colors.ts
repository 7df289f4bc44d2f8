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
