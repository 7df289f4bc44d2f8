// What the web page and the scripts around it agree on: the page's own inline scripts (put in by
// the build, with the first-run form), the app's first script, the build's pass that renders the
// form, and the journeys. Every name they share is written here, and so is the rule for a new phone.

/** The element React draws the app into. */
export const ROOT_ID = 'root';
/** The template holding the first-run form's markup, right after the root. */
export const FORM_TEMPLATE_ID = 'first-form';
/** React Native for Web's style sheet, which the page carries from the form's render. */
export const STYLE_SHEET_ID = 'react-native-stylesheet';
/** The root's mark while it shows the page's own form, still inert. */
export const DRAWN_FORM_MARK = 'data-first-form';
/** Past this, from the page's start, the profile counts as in use: a slow answer would hold the start up. */
export const FRESH_PATIENCE_MS = 1000;

/** The first-run form as the build's pass renders it. */
export interface RenderedForm {
  html: string;
  css: string;
  /** The address and the tab's name the form gives the page once it runs, given by the page at once. */
  path: string;
  title: string;
}

/** What the page and the app's scripts leave each other, in one member of the window. */
export interface PageShared {
  /** The page's answer, asked before any script of the app: does this profile hold nothing at all? */
  freshProfile?: Promise<boolean>;
  /** The controls the page made read-only while its form was inert, and where it was before it. */
  formHeld?: HTMLInputElement[];
  formFrom?: { address: string; title: string };
  /** Set by the build's pass; the app's first script then renders the form into `renderedForm`. */
  renderForm?: boolean;
  renderedForm?: Promise<RenderedForm>;
}

/** The window's member holding `PageShared`. */
export const SHARED = '__velmoPage';

export function pageShared(): PageShared {
  const scope = globalThis as { [SHARED]?: PageShared };
  return (scope[SHARED] ??= {});
}

/** For a page script (or a browser's init script) setting `members` before the app runs. */
export function sharedInitScript(members: Pick<PageShared, 'renderForm'>): string {
  return `window.${SHARED} = Object.assign(window.${SHARED} || {}, ${JSON.stringify(members)});`;
}

/** A plain expression for the build's pass: the rendered form, once there. */
export const RENDERED_FORM_EXPRESSION = `window.${SHARED} && window.${SHARED}.renderedForm`;
