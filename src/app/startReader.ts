/*
 * Joins the database, the login decision and the first-run form preload into the one object a
 * start is given.
 */
import { getDatabase } from '../store/db';

import { preloadConfigurationForm } from './configurationStore';
import { decideStart } from './login';
import type { StartReader } from './start';

/** The start's questions to the store. */
export const startReader: StartReader = {
  openDatabase: () => getDatabase().idle(),
  decideStart,
  preloadForm: preloadConfigurationForm,
};
