import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import type { FilesAdapter } from '../platform/files';
import { createNodeFiles } from '../platform/files.node';
import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';
import { tempFolder } from '../../testing/tempFolders';

import {
  loadPicture,
  MAX_PICTURE_NAME,
  MIN_PICTURE_BYTES,
  pictureAddress,
  pictureFileName,
  reloadPicture,
} from './pictures';

const ACCOUNT = '112010001';
const WITH_PICTURE = '10001';
// The sandbox has no picture for every twentieth product from the fourth on.
const WITHOUT_PICTURE = '10004';

let backoffice: RunningBackoffice;
let base: string;

beforeAll(async () => {
  backoffice = await startBackoffice({ port: 0 });
  base = `${backoffice.root}public/assets/images/`;
});
afterAll(() => backoffice.close());

/** The Node adapter in a fresh folder, counting the downloads it makes. */
function countedFiles(): { files: FilesAdapter; downloads: string[]; folder: string } {
  const real = createNodeFiles(tempFolder('pictures-'));
  const downloads: string[] = [];
  return {
    folder: real.folder,
    downloads,
    files: {
      ...real,
      download: (url, name) => {
        downloads.push(url);
        return real.download(url, name);
      },
    },
  };
}

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await setConfigValue('CARGA_IMAGENES', '1');
  await setConfigValue('VELMO_ACCOUNT', ACCOUNT);
});

describe('kept file name and address', () => {
  it.each([
    { code: '10001', name: '10001.jpg' },
    { code: 'ART-7', name: 'ART-7.jpg' },
    { code: '../../etc/passwd', name: '_2E_2E_2F_2E_2E_2Fetc_2Fpasswd.jpg' },
    { code: 'a\\b', name: 'a_5Cb.jpg' },
    { code: '%2e%2e', name: '_252e_252e.jpg' },
    { code: 'Ñ 1', name: '_C3_91_201.jpg' },
  ])('$code is kept as $name', ({ code, name }) => {
    expect(pictureFileName(code)).toBe(name);
    const folder = '/data/pictures';
    expect(dirname(join(folder, pictureFileName(code)))).toBe(folder);
  });

  it('gives distinct codes distinct names, even when one looks like the escape of the other', () => {
    const codes = ['a/b', 'a_2Fb', 'a_b', 'a.b', 'A.B', 'ab'];
    expect(new Set(codes.map(pictureFileName)).size).toBe(codes.length);
  });

  it.each(['a/b', 'x?y=1', 'z#frag', '../10001', '10001.jpg?x', 'a b'])(
    'a code "%s" stays one segment of the address',
    (code) => {
      const address = new URL(
        pictureAddress(ACCOUNT, code, 'https://pics.example/public/assets/images/') ?? '',
      );
      expect(address.origin).toBe('https://pics.example');
      expect(address.search).toBe('');
      expect(address.hash).toBe('');
      const segments = address.pathname.split('/');
      expect(segments.slice(0, -1)).toEqual(['', 'public', 'assets', 'images', ACCOUNT]);
      expect(decodeURIComponent(segments[segments.length - 1])).toBe(`${code}.jpg`);
    },
  );

  // An account of ".." took the request out of images/<account>/.
  it.each([
    { account: '..', path: null },
    { account: '.', path: null },
    { account: 'a.b', path: '/public/assets/images/a%2Eb/7.jpg' },
    { account: '../x', path: '/public/assets/images/%2E%2E%2Fx/7.jpg' },
    { account: '.%2e', path: '/public/assets/images/%2E%252e/7.jpg' },
  ])('an account "$account" never leaves its folder', ({ account, path }) => {
    const address = pictureAddress(account, '7', 'https://pics.example/public/assets/images/');
    expect(address === null ? null : new URL(address).pathname).toBe(path);
  });

  // A 300-character code failed to be written at all.
  it('caps the length of a kept name and keeps long codes apart', () => {
    const long = 'A'.repeat(299);
    const names = [
      pictureFileName(`${long}1`),
      pictureFileName(`${long}2`),
      pictureFileName('Ñ'.repeat(300)),
    ];
    for (const name of names) {
      expect(name.length).toBeLessThanOrEqual(MAX_PICTURE_NAME + 4);
      expect(name).toMatch(/^[A-Za-z0-9_-]+\.[0-9a-f]{16}\.jpg$/);
    }
    expect(new Set(names).size).toBe(3);
    expect(pictureFileName('A'.repeat(MAX_PICTURE_NAME))).toBe(`${'A'.repeat(MAX_PICTURE_NAME)}.jpg`);
  });
});

describe('loadPicture against the sandbox', () => {
  it('keeps the file of a very long code and asks nothing for an account that is a dot segment', async () => {
    const { files, downloads } = countedFiles();
    const code = '9'.repeat(300);
    expect(await loadPicture(code, { files, base })).toEqual({ placeholder: true });
    expect(downloads).toHaveLength(1);
    expect((await files.info(pictureFileName(code))).exists).toBe(true);

    await setConfigValue('VELMO_ACCOUNT', '..');
    expect(await loadPicture(WITH_PICTURE, { files, base })).toEqual({ placeholder: true });
    expect(await reloadPicture(WITH_PICTURE, { files, base })).toEqual({ placeholder: true });
    expect(downloads).toHaveLength(1);
  });

  it('downloads a picture once and then shows the kept file', async () => {
    const { files, downloads, folder } = countedFiles();
    const first = await loadPicture(WITH_PICTURE, { files, base });
    expect(first).toEqual({ uri: expect.stringMatching(/10001\.jpg$/) });
    const kept = await files.info('10001.jpg');
    expect(kept.size).toBeGreaterThanOrEqual(MIN_PICTURE_BYTES);

    expect(await loadPicture(WITH_PICTURE, { files, base })).toEqual(first);
    expect(downloads).toEqual([`${base}${ACCOUNT}/10001.jpg`]);
    expect(readdirSync(folder)).toEqual(['10001.jpg']);
  });

  it('keeps an empty file for a 404, shows the placeholder now and later, and fetches again only on reload', async () => {
    const { files, downloads } = countedFiles();
    expect(await loadPicture(WITHOUT_PICTURE, { files, base })).toEqual({ placeholder: true });
    // The error page's body must not be kept as if it were a picture.
    expect(await files.info(`${WITHOUT_PICTURE}.jpg`)).toMatchObject({ exists: true, size: 0 });
    expect(await loadPicture(WITHOUT_PICTURE, { files, base })).toEqual({ placeholder: true });
    expect(downloads).toHaveLength(1);

    expect(await reloadPicture(WITHOUT_PICTURE, { files, base })).toEqual({ placeholder: true });
    expect(downloads).toHaveLength(2);
  });

  it('reload throws the kept file away and fetches it again', async () => {
    const { files, downloads, folder } = countedFiles();
    writeFileSync(join(folder, '10001.jpg'), Buffer.alloc(10));
    expect(await loadPicture(WITH_PICTURE, { files, base })).toEqual({ placeholder: true });
    expect(downloads).toHaveLength(0);

    const reloaded = await reloadPicture(WITH_PICTURE, { files, base });
    expect(reloaded).toEqual({ uri: expect.stringMatching(/10001\.jpg$/) });
    expect(downloads).toHaveLength(1);
    expect((await files.info('10001.jpg')).size).toBeGreaterThanOrEqual(MIN_PICTURE_BYTES);
  });

  it('makes one download when two showings of the product ask at once', async () => {
    const { files, downloads } = countedFiles();
    const [a, b] = await Promise.all([
      loadPicture(WITH_PICTURE, { files, base }),
      loadPicture(WITH_PICTURE, { files, base }),
    ]);
    expect(a).toEqual(b);
    expect(a).toHaveProperty('uri');
    expect(downloads).toHaveLength(1);
  });

  it.each([
    { name: 'pictures are off', setting: '0', cancelaCarga: false },
    { name: 'the setting is missing', setting: null, cancelaCarga: false },
    { name: 'the caller cancels the load', setting: '1', cancelaCarga: true },
  ])('shows the placeholder without downloading when $name', async ({ setting, cancelaCarga }) => {
    await useTestDatabase();
    await createConfigTable();
    await setConfigValue('VELMO_ACCOUNT', ACCOUNT);
    if (setting !== null) await setConfigValue('CARGA_IMAGENES', setting);
    const { files, downloads } = countedFiles();
    expect(await loadPicture(WITH_PICTURE, { files, base, cancelaCarga })).toEqual({ placeholder: true });
    expect(downloads).toHaveLength(0);
  });

  it.each([
    { size: MIN_PICTURE_BYTES - 1, shown: false },
    { size: MIN_PICTURE_BYTES, shown: true },
  ])('a kept file of $size bytes is shown: $shown', async ({ size, shown }) => {
    const { files, downloads, folder } = countedFiles();
    writeFileSync(join(folder, '10001.jpg'), Buffer.alloc(size, 1));
    const result = await loadPicture(WITH_PICTURE, { files, base });
    expect('uri' in result).toBe(shown);
    expect(downloads).toHaveLength(0);
  });

  it('shows the placeholder and keeps nothing when the picture server cannot be reached', async () => {
    const { files, folder } = countedFiles();
    const closed = await startBackoffice({ port: 0 });
    const unreachable = `${closed.root}public/assets/images/`;
    await closed.close();
    expect(await loadPicture(WITH_PICTURE, { files, base: unreachable })).toEqual({ placeholder: true });
    // Nothing kept, so the next showing tries again once there is a connection.
    expect(readdirSync(folder)).toEqual([]);
    expect(await loadPicture(WITH_PICTURE, { files, base })).toHaveProperty('uri');
  });
});
