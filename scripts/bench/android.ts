// The phone's bundle: what `expo export -p android` makes (Hermes bytecode), and the same bundle as
// JavaScript, split by its source map into the files it holds, to tell how much of it the first
// screen runs.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const BYTECODE = join(ROOT, 'dist-android-bench');
const SCRIPT = join(ROOT, 'dist-android-bench-js');

function exportAndroid(outputDir: string, extra: string[]): string {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', outputDir, '--source-maps', ...extra],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0)
    throw new Error(`la compilación Android falló:\n${result.stdout}\n${result.stderr}`);
  const folder = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(folder).find((name) => /\.(hbc|js)$/.test(name));
  if (!bundle) throw new Error(`no hay paquete en ${folder}`);
  return join(folder, bundle);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Per generated line of a source map's `mappings`, the source of its first mapped segment (-1 for
 * none). Only the column starts again on each line; the source index runs on across lines.
 */
export function firstSourcePerLine(mappings: string): number[] {
  const lines: number[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        if (first < 0) first = source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** A file as both platforms' bundles name it: no leading slash, no platform suffix, no extension. */
export function commonName(source: string): string {
  return source
    .replace(/^\/+/, '')
    .replace(/\.(web|native|android|ios)(?=\.[cm]?[jt]sx?$)/, '')
    .replace(/\.[cm]?[jt]sx?$/, '');
}

type SourceMap = { sources: string[]; mappings: string };

/**
 * A script bundle's lines with the offset each starts at (in characters, as a browser's coverage
 * counts) and its bytes, each counted to the file its first mapping names (the one before it when
 * it has none): Metro writes every module on lines of its own.
 */
export function* sourceLines(script: string, map: SourceMap) {
  const owners = firstSourcePerLine(map.mappings);
  let owner = '(prelude)';
  let start = 0;
  for (const [index, line] of script.split('\n').entries()) {
    const source = owners[index] ?? -1;
    if (source >= 0) owner = commonName(map.sources[source]);
    yield { start, bytes: Buffer.byteLength(line) + 1, source: owner };
    start += line.length + 1;
  }
}

/** The bytes of a script bundle per file it holds. */
export function bytesPerSource(script: string, map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const line of sourceLines(script, map))
    bytes.set(line.source, (bytes.get(line.source) ?? 0) + line.bytes);
  return bytes;
}

export interface AndroidBundle {
  bytecodeBytes: number;
  scriptBytes: number;
  text: string;
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * Both exports, offline. `firstScreen`: the files (see `commonName`) that the web build runs from its
 * start to the home screen; react-native itself has no counterpart there (the web runs
 * react-native-web) and is shown apart.
 */
export function androidBundle(firstScreen?: Set<string>): AndroidBundle {
  const bytecode = exportAndroid(BYTECODE, []);
  const script = exportAndroid(SCRIPT, ['--no-bytecode']);
  const bytes = bytesPerSource(
    readFileSync(script, 'utf8'),
    JSON.parse(readFileSync(`${script}.map`, 'utf8')) as { sources: string[]; mappings: string },
  );
  const byPart = new Map<string, number>();
  let framework = 0;
  let rest = 0;
  let run = 0;
  for (const [source, size] of bytes) {
    const part = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'the app (src/ and index)';
    byPart.set(part, (byPart.get(part) ?? 0) + size);
    if (part === 'react-native') framework += size;
    else {
      rest += size;
      if (firstScreen?.has(source)) run += size;
    }
  }
  const largest = [...byPart]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([part, size]) => `${part} ${kb(size)}`)
    .join(', ');
  const total = statSync(script).size;
  const evaluated = firstScreen
    ? `; of the ${kb(rest)} outside react-native, the start to the home screen runs ${kb(run)} (${Math.round((run / Math.max(1, rest)) * 100)}%, the same files as the web build runs; react-native's own ${kb(framework)} not judged)`
    : '';
  return {
    bytecodeBytes: statSync(bytecode).size,
    scriptBytes: total,
    text: `${kb(statSync(bytecode).size)} of Hermes bytecode (${kb(total)} as JavaScript; largest: ${largest})${evaluated}`,
  };
}
