import { isPositionRecording, setPositionRecording } from '../fieldwork/position';
import { createConfigTable, getAllConfig, replaceAllConfig } from '../store/config';
import { restartTables } from '../store/store';
import { isAutoSendEnabled, setAutoSendEnabled } from '../sync/autoSendSwitch';

import {
  buildForm,
  formEntries,
  preloadForm,
  refusedForm,
  savedOutcome,
  type ConfigForm,
  type ConfigurationCalls,
  type SaveOutcome,
} from './configurationForm';

export async function loadConfigurationForm(): Promise<ConfigForm> {
  await createConfigTable();
  return buildForm(await getAllConfig());
}

/** Stores the whole form, then says where the screen goes and what it shows. */
export async function saveConfigurationForm(form: ConfigForm, firstIn: boolean): Promise<SaveOutcome> {
  const refused = refusedForm(form);
  if (refused) return refused;
  await replaceAllConfig(formEntries(form));
  return savedOutcome(form, firstIn);
}

/**
 * Reads the form for the first-run configuration screen that the start is about to open, so the
 * screen draws it filled in at once instead of a busy indicator and a second render.
 */
export async function preloadConfigurationForm(): Promise<void> {
  preloadForm(await loadConfigurationForm());
}

export const configurationCalls: ConfigurationCalls = {
  loadForm: loadConfigurationForm,
  saveForm: saveConfigurationForm,
  restartTables,
  isAutoSendEnabled,
  setAutoSendEnabled,
  isPositionRecording,
  setPositionRecording,
};
