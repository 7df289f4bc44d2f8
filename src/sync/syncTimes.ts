import { keyValue } from '../platform/keyValue';

const LAST_DOWNLOAD = '@sync:lastDownload';
const LAST_SENDING = '@sync:lastSending';

export interface SyncTimes {
  lastDownload: Date | null;
  lastSending: Date | null;
}

// A clock that cannot be written must not turn a finished download or sending into a failure.
async function write(key: string, when: Date): Promise<void> {
  try {
    await keyValue.setItem(key, when.toISOString());
  } catch {
    // Only the home screen's line misses it.
  }
}

async function read(key: string): Promise<Date | null> {
  try {
    const text = await keyValue.getItem(key);
    const when = text ? new Date(text) : null;
    return when && !Number.isNaN(when.getTime()) ? when : null;
  } catch {
    return null;
  }
}

export const noteDownloadDone = (when: Date = new Date()) => write(LAST_DOWNLOAD, when);
export const noteSendingDone = (when: Date = new Date()) => write(LAST_SENDING, when);

export async function readSyncTimes(): Promise<SyncTimes> {
  return { lastDownload: await read(LAST_DOWNLOAD), lastSending: await read(LAST_SENDING) };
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
