// The download in plain Node (better-sqlite3, no Jest) beside the fetch+parse floor of the same pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlDriver } from '../../src/platform/sqlDriver';
import { createConfigTable, replaceAllConfig } from '../../src/store/config';
import { currentDatabase, replaceDatabase } from '../../src/store/db';
import { downloadMasterData } from '../../src/sync/download';

import { downloadPaths, fetchFloor, sandboxToken, type BenchSandbox } from './sandbox';

export interface NodeFigures {
  floorMs: number;
  downloadMs: number;
  rows: number;
}

export async function benchNodeDownload(sandbox: BenchSandbox, runs = 3): Promise<NodeFigures> {
  const token = await sandboxToken(sandbox.url);
  const paths = await downloadPaths(sandbox.url, token);
  const floors: number[] = [];
  const downloads: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs; run++) {
    floors.push(await fetchFloor(sandbox.url, token, paths));
    const folder = mkdtempSync(join(tmpdir(), 'velmo-bench-'));
    try {
      replaceDatabase(openSqlDriver(join(folder, 'bench.db')));
      await createConfigTable();
      await replaceAllConfig([
        { key: 'API_URI', value: sandbox.url },
        { key: 'VELMO_ACCOUNT', value: '112010001' },
        { key: 'PASSWORD_SYNC', value: 'sandbox' },
        { key: 'USERNAME_SYNC', value: 'Administrador' },
        { key: 'VELMO_DATABASE_ID', value: '156' },
        { key: 'TOKEN', value: '' },
      ]);
      const start = performance.now();
      const result = await downloadMasterData({ seller: '1' });
      downloads.push(performance.now() - start);
      if (!result.ok) throw new Error(`la descarga falló: ${result.message}`);
      const counts = await currentDatabase()!.all<{ n: number }>(
        'SELECT (SELECT count(*) FROM customers) + (SELECT count(*) FROM products) + (SELECT count(*) FROM products_listas) AS n',
      );
      rows = counts[0].n;
      await currentDatabase()!.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return { floorMs: median(floors), downloadMs: median(downloads), rows };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
