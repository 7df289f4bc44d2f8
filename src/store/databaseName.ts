/** The app's one database file; the web build's first script opens it before the store has loaded. */
export const DATABASE_NAME = 'velmomobile18.db';
