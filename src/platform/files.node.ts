import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { tempFolder } from '../../testing/tempFolders';

import type { FilesAdapter } from './files';

const isSuccess = (status: number) => status >= 200 && status < 300;

// Node's own HTTP client: the test environment puts a stand-in in place of the global fetch.
function fetchBytes(url: string): Promise<{ status: number; body: Buffer }> {
  const get = url.startsWith('https:') ? httpsGet : httpGet;
  return new Promise((resolve, reject) => {
    get(url, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

/** Kept files in a folder of the machine: the phone's adapter in tests. */
export function createNodeFiles(given?: string): FilesAdapter & { readonly folder: string } {
  // Made on first use: most test files import the adapter without keeping any picture.
  let made = given;
  const folderOf = () => (made ??= tempFolder('velmo-pictures-'));
  const pathOf = (name: string) => join(folderOf(), name);
  return {
    get folder() {
      return folderOf();
    },
    async info(name) {
      try {
        const found = await stat(pathOf(name));
        if (!found.isFile()) return { exists: false, size: 0, uri: '' };
        return { exists: true, size: found.size, uri: pathToFileURL(pathOf(name)).href };
      } catch {
        return { exists: false, size: 0, uri: '' };
      }
    },
    async download(url, name) {
      const answer = await fetchBytes(url);
      const body = isSuccess(answer.status) ? answer.body : Buffer.alloc(0);
      await mkdir(folderOf(), { recursive: true });
      await writeFile(pathOf(name), body);
      return { status: answer.status, uri: pathToFileURL(pathOf(name)).href };
    },
    async remove(name) {
      await rm(pathOf(name), { force: true });
    },
  };
}

export const files = createNodeFiles();
