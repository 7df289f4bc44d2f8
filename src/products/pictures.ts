import { PICTURES_URI } from '../base/buildSettings';
import { files as platformFiles, type FilesAdapter } from '../platform/files';
import { getConfigValue } from '../store/config';

/** A kept file under this size is a failed fetch, not a photograph. */
export const MIN_PICTURE_BYTES = 1500;

export type PictureResult = { uri: string } | { placeholder: true };
const PLACEHOLDER: PictureResult = { placeholder: true };

/** Longest kept name before ".jpg": file systems refuse names past 255 bytes. */
export const MAX_PICTURE_NAME = 100;
const KEPT_PREFIX = 80;

/** FNV-1a over the bytes, twice with different seeds: 16 hex digits. */
function digest(bytes: Uint8Array): string {
  const one = (seed: number) => {
    let hash = seed >>> 0;
    for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
    return hash.toString(16).padStart(8, '0');
  };
  return one(0x811c9dc5) + one(0x2f3a5b71);
}

/**
 * The kept file's name for a product code. Letters, digits and "-" stay; every other byte becomes
 * "_" and two hex digits (so "_" itself too), which keeps names distinct per code and leaves no
 * "/", "\", "%" or ".." that could reach outside the pictures folder. An over-long name keeps its
 * start and a digest of the whole code after a ".", which no short name holds.
 */
export function pictureFileName(code: string): string {
  const bytes = new TextEncoder().encode(code);
  let name = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    name += /[A-Za-z0-9-]/.test(char) ? char : `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  if (name.length > MAX_PICTURE_NAME) name = `${name.slice(0, KEPT_PREFIX)}.${digest(bytes)}`;
  return `${name}.jpg`;
}

/** Encoded as one segment, dots too, so a value like "a.b" cannot read as a path step. */
const segment = (value: string) => encodeURIComponent(value).replace(/\./g, '%2E');

/**
 * The photograph's web address: account and code are URL-encoded so neither can change the
 * address; null for an account that is a dot segment, which URL parsers fold even when encoded.
 */
export function pictureAddress(account: string, code: string, base: string = PICTURES_URI): string | null {
  if (account === '.' || account === '..') return null;
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${segment(account)}/${segment(code)}.jpg`;
}

export interface PictureDeps {
  files?: FilesAdapter;
  base?: string;
}

const judged = (size: number, uri: string): PictureResult =>
  size >= MIN_PICTURE_BYTES ? { uri } : PLACEHOLDER;

// Two showings of one product at the same moment share one download.
const downloading = new Map<string, Promise<PictureResult>>();

function fetchInto(files: FilesAdapter, url: string | null, name: string): Promise<PictureResult> {
  if (url === null) return Promise.resolve(PLACEHOLDER);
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
