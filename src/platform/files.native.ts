import * as FileSystem from 'expo-file-system/legacy';

import type { FilesAdapter } from './files';

const isSuccess = (status: number) => status >= 200 && status < 300;

// The legacy module is used because its download answers with the HTTP status instead of
// rejecting, which is what tells an error page from a picture.
function locationOf(name: string): string {
  if (!FileSystem.documentDirectory) throw new Error('No hay carpeta de documentos');
  return `${FileSystem.documentDirectory}${name}`;
}

export const files: FilesAdapter = {
  async info(name) {
    const uri = locationOf(name);
    const found = await FileSystem.getInfoAsync(uri);
    if (!found.exists || found.isDirectory) return { exists: false, size: 0, uri: '' };
    return { exists: true, size: found.size ?? 0, uri };
  },

  async download(url, name) {
    const uri = locationOf(name);
    try {
      const answer = await FileSystem.downloadAsync(url, uri);
      if (!isSuccess(answer.status)) await FileSystem.writeAsStringAsync(uri, '');
      return { status: answer.status, uri };
    } catch (error) {
      await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
      throw error;
    }
  },

  async remove(name) {
    await FileSystem.deleteAsync(locationOf(name), { idempotent: true });
  },
};
