import { Colors } from '../ui/colors';

/** The stack's header settings, for every screen. */
export const HEADER_TINT = '#444';
export const HEADER_BACKGROUND = Colors.GREY;

/**
 * What React Navigation draws around a screen on the web, for the first-run form that the web's start
 * draws before the navigator has loaded (its code would double the first script): the default
 * theme's background and border, the header's height and its title's font.
 */
export const NAVIGATOR_WEB_LOOK = {
  background: 'rgb(242, 242, 242)',
  border: 'rgb(216, 216, 216)',
  headerHeight: 64,
  titleFont: {
    fontFamily:
      'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
    fontWeight: '500',
  },
  titleSize: 18,
} as const;
