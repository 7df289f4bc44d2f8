import { errorText } from '../ui/format';

import {
  DOWNLOAD_STEP_LABELS,
  downloadMasterData,
  type DownloadOptions,
  type DownloadResult,
} from './download';

/** What the download screen shows of a run. */
export interface DownloadProgress {
  /** One flag per step, set while the step has not stored its rows. */
  running: boolean[];
  /** The failed step's message; empty otherwise. */
  error: string;
  finished: boolean;
  /** When the run finished short of the whole catalogue (a page limit), what the screen says of it. */
  incomplete: string;
  /** True until the run has ended, well or not. */
  active: boolean;
}

type Listener = (progress: DownloadProgress) => void;

// Kept outside the screen: leaving it does not stop a run, and two runs at once would each empty
// and fill the same tables, doubling rows.
let progress: DownloadProgress | null = null;
let running: Promise<DownloadResult> | null = null;
const listeners = new Set<Listener>();

function publish(next: DownloadProgress) {
  progress = next;
  for (const listener of listeners) listener(next);
}

/** The latest run's progress, or null when none has started since the app did. */
export function getDownloadProgress(): DownloadProgress | null {
  return progress;
}

/** Calls the listener with every change of the progress; returns the way to stop. */
export function subscribeDownload(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Starts a run, or hands back the one under way: there is never more than one. */
export function startDownload(options: Omit<DownloadOptions, 'onStepDone'> = {}): Promise<DownloadResult> {
  if (running) return running;
  publish({
    running: DOWNLOAD_STEP_LABELS.map(() => true),
    error: '',
    finished: false,
    incomplete: '',
    active: true,
  });
  const run = downloadMasterData({
    ...options,
    onStepDone: (step) => {
      if (!progress) return;
      publish({ ...progress, running: progress.running.map((flag, i) => (i === step ? false : flag)) });
    },
  })
    .catch((error: unknown): DownloadResult => ({ ok: false, message: `Error : ${errorText(error)}` }))
    .then((result) => {
      running = null;
      const base = progress ?? { running: [], error: '', finished: false, incomplete: '', active: true };
      publish(
        result.ok
          ? { ...base, finished: true, incomplete: result.incomplete ?? '', active: false }
          : { ...base, error: result.message || 'Error : la sincronización no terminó.', active: false },
      );
      return result;
    });
  running = run;
  return run;
}
