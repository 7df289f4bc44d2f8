/** The widest a screen's content grows in a browser window: a phone-to-tablet column, centred. */
export const COLUMN_MAX_WIDTH = 720;
