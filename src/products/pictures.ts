import { PICTURES_URI } from '../app/buildSettings';
import { files as platformFiles, type FilesAdapter } from '../platform/files';
import { getConfigValue } from '../store/config';

/** A kept file under this size is a failed fetch, not a photograph. */
export const MIN_PICTURE_BYTES = 1500;

export type PictureResult = { uri: string } | { placeholder: true };
const PLACEHOLDER: PictureResult = { placeholder: true };

/**
 * The kept file's name for a product code. Letters, digits and "-" stay; every other byte becomes
 * "_" and two hex digits (so "_" itself too), which keeps names distinct per code and leaves no
 * "/", "\", "%" or ".." that could reach outside the pictures folder.
 */
export function pictureFileName(code: string): string {
  const bytes = new TextEncoder().encode(code);
  let name = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    name += /[A-Za-z0-9-]/.test(char) ? char : `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `${name}.jpg`;
}

/** The photograph's web address: account and code are URL-encoded so neither can change the address. */
export function pictureAddress(account: string, code: string, base: string = PICTURES_URI): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${encodeURIComponent(account)}/${encodeURIComponent(code)}.jpg`;
}

export interface PictureDeps {
  files?: FilesAdapter;
  base?: string;
}

const judged = (size: number, uri: string): PictureResult =>
  size >= MIN_PICTURE_BYTES ? { uri } : PLACEHOLDER;

// Two showings of one product at the same moment share one download.
const downloading = new Map<string, Promise<PictureResult>>();

function fetchInto(files: FilesAdapter, url: string, name: string): Promise<PictureResult> {
  const running = downloading.get(name);
  if (running) return running;
  const task = (async () => {
    try {
      const answer = await files.download(url, name);
      if (answer.status < 200 || answer.status >= 300) return PLACEHOLDER;
      const kept = await files.info(name);
      return kept.exists ? judged(kept.size, kept.uri) : PLACEHOLDER;
    } finally {
      downloading.delete(name);
    }
  })();
  downloading.set(name, task);
  return task;
}

/**
 * What to show for a product: the kept file when there is one (judged by its size), otherwise the
 * photograph fetched once into it. Never rejects; any failure is the placeholder.
 */
export async function loadPicture(
  code: string,
  options: { cancelaCarga?: boolean } & PictureDeps = {},
): Promise<PictureResult> {
  const { files = platformFiles, base = PICTURES_URI } = options;
  try {
    if (options.cancelaCarga || !code) return PLACEHOLDER;
    if ((await getConfigValue('CARGA_IMAGENES')) !== '1') return PLACEHOLDER;
    const account = await getConfigValue('VELMO_ACCOUNT');
    const name = pictureFileName(code);
    const pending = downloading.get(name);
    if (pending) return await pending;
    const kept = await files.info(name);
    if (kept.exists) return judged(kept.size, kept.uri);
    return await fetchInto(files, pictureAddress(account, code, base), name);
  } catch {
    return PLACEHOLDER;
  }
}

/** Throws the kept file away and fetches the photograph again; the picture setting is not read again. */
export async function reloadPicture(code: string, options: PictureDeps = {}): Promise<PictureResult> {
  const { files = platformFiles, base = PICTURES_URI } = options;
  try {
    if (!code) return PLACEHOLDER;
    const name = pictureFileName(code);
    await downloading.get(name)?.catch(() => undefined);
    await files.remove(name);
    const account = await getConfigValue('VELMO_ACCOUNT');
    return await fetchInto(files, pictureAddress(account, code, base), name);
  } catch {
    return PLACEHOLDER;
  }
}
