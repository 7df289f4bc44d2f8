/**
 * The kept product pictures. Names are plain file names (no folders) chosen by the caller; every
 * target keeps them in one place of its own: the documents folder on the phone, Cache Storage in a
 * browser, a temporary folder under Node.
 */
export interface KeptFileInfo {
  exists: boolean;
  /** Bytes; 0 when missing. */
  size: number;
  /** What an <Image> can show; empty when missing. */
  uri: string;
}

export interface DownloadResult {
  /** The HTTP status of the answer. */
  status: number;
  uri: string;
}

export interface FilesAdapter {
  info(name: string): Promise<KeptFileInfo>;
  /**
   * Fetches the address into the named file. A success keeps the body; any other status keeps an
   * empty file, so an error page is never taken for a picture. Rejects when there is no answer at
   * all, leaving no file.
   */
  download(url: string, name: string): Promise<DownloadResult>;
  /** No error when the file is missing. */
  remove(name: string): Promise<void>;
}

// Each target supplies its own adapter (files.native.ts, files.web.ts; files.node.ts in tests).
export declare const files: FilesAdapter;
