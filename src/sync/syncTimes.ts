import type { Executor } from '../store/db';
import { getLocalValue, localValuesReady, setLocalValue } from '../store/localValues';

const LAST_DOWNLOAD = '@sync:lastDownload';
const LAST_SENDING = '@sync:lastSending';
/** When the last download began; later than the last finished one while a download is unfinished. */
const DOWNLOAD_STARTED = '@sync:downloadStarted';

export interface SyncTimes {
  lastDownload: Date | null;
  lastSending: Date | null;
  /** A download that began after the last finished one and has not finished. */
  unfinishedDownload?: Date | null;
}

// A clock that cannot be written must not turn a finished download or sending into a failure.
async function write(key: string, when: Date): Promise<void> {
  try {
    await setLocalValue(key, when.toISOString());
  } catch {
    // Only the home screen's line misses it.
  }
}

async function read(key: string): Promise<Date | null> {
  try {
    const text = await getLocalValue(key);
    const when = text ? new Date(text) : null;
    return when && !Number.isNaN(when.getTime()) ? when : null;
  } catch {
    return null;
  }
}

/** Noted before the download touches a table, so a crash or a failure leaves it told. */
export const noteDownloadStarted = (when: Date = new Date()) => write(DOWNLOAD_STARTED, when);
export const noteDownloadDone = (when: Date = new Date()) => write(LAST_DOWNLOAD, when);
export const noteSendingDone = (when: Date = new Date()) => write(LAST_SENDING, when);

/** The finished download, inside the transaction that stores its last rows. */
export async function noteDownloadDoneIn(tx: Executor, when: Date): Promise<void> {
  await setLocalValue(LAST_DOWNLOAD, when.toISOString(), tx);
}

/** A sending's time, inside the transaction that takes the sent records off the phone. */
export async function noteSendingDoneIn(tx: Executor, when: Date): Promise<void> {
  await setLocalValue(LAST_SENDING, when.toISOString(), tx);
}

export const syncTimesReady = localValuesReady;

export async function readSyncTimes(): Promise<SyncTimes> {
  const lastDownload = await read(LAST_DOWNLOAD);
  const started = await read(DOWNLOAD_STARTED);
  return {
    lastDownload,
    lastSending: await read(LAST_SENDING),
    unfinishedDownload:
      started && (!lastDownload || started.getTime() > lastDownload.getTime()) ? started : null,
  };
}

/** "hace 5 min", "hace 2 h", "hace 3 d"; "nunca" when it never happened. */
export function timeAgo(when: Date | null, now: Date = new Date()): string {
  if (!when) return 'nunca';
  const minutes = Math.floor((now.getTime() - when.getTime()) / 60000);
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  return `hace ${Math.floor(hours / 24)} d`;
}
