// Builds the phone's side offline, the way a developer's machine or EAS would, and reads back what
// the user's device would get: the JavaScript bundle and the generated native project.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
const AUTOLINKING_CLI = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [require.resolve('expo/package.json', { paths: [PROJECT_ROOT] })],
});

/** What prebuild reads from the project; the copy it works in holds nothing else. */
const NATIVE_INPUTS = ['package.json', 'app.json', 'app.config.js', 'assets'];

export interface CommandResult {
  code: number | null;
  output: string;
}

function run(
  script: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

const EXPO_DOCTOR_CLI = require.resolve('expo-doctor/bin/expo-doctor.js', { paths: [PROJECT_ROOT] });

export interface DoctorReport extends CommandResult {
  /** Checks that failed for a reason of the project's own. */
  failed: string[];
  /** Checks that could not reach Expo's servers (their failure is not the project's). */
  unreachable: string[];
  passed: string[];
}

/**
 * Runs Expo's project checker on the checkout without the network: the React Native Directory
 * check is left out, and a check that needs Expo's servers is reported apart. Everything else
 * (versions against the SDK, duplicate native modules, peer dependencies, package.json, the
 * Hermes regression list…) is answered from node_modules and counts.
 */
export async function runExpoDoctor(projectDir: string = PROJECT_ROOT): Promise<DoctorReport> {
  const result = await run(EXPO_DOCTOR_CLI, [projectDir, '--verbose'], projectDir, {
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
    EXPO_DOCTOR_SKIP_DEPENDENCY_VERSION_CHECK: '0',
  });
  return { ...result, ...doctorChecks(result.output) };
}

/** Sorts the check lines of expo-doctor's verbose output. */
export function doctorChecks(output: string): Pick<DoctorReport, 'failed' | 'unreachable' | 'passed'> {
  const lines = output.split('\n').map((line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim());
  // The list of checks ends where the summary of the failed ones begins.
  const summary = lines.findIndex((line) => /^\d+\/\d+ checks passed/.test(line));
  const listed = summary === -1 ? lines : lines.slice(0, summary);
  const passed: string[] = [];
  const failed: string[] = [];
  const unreachable: string[] = [];
  listed.forEach((line, index) => {
    if (line.startsWith('✔ ')) passed.push(line.slice(2));
    if (!line.startsWith('✖ ')) return;
    const name = line.slice(2);
    // A check that threw is followed by its error; a network error says so.
    const next = listed.slice(index + 1).findIndex((later) => /^[✔✖] /.test(later));
    const details = listed.slice(index + 1, next === -1 ? undefined : index + 1 + next);
    const offline = details.some((detail) => detail.includes('requires a connection to the Expo API'));
    (offline ? unreachable : failed).push(name);
  });
  return { failed, unreachable, passed };
}

export interface AndroidBundle extends CommandResult {
  /** The bundles named in the export's metadata, with their sizes in bytes. */
  bundles: { file: string; bytes: number }[];
}

/** Compiles the phone's code path to Hermes bytecode in a throw-away folder. */
export async function exportAndroidBundle(): Promise<AndroidBundle> {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'velmo-android-export-'));
  try {
    // Two workers leave the cores to the tests that run beside it, at little cost to the export.
    const result = await run(
      EXPO_CLI,
      ['export', '-p', 'android', '--output-dir', outputDir, '--max-workers', '2'],
      PROJECT_ROOT,
    );
    const metadataFile = path.join(outputDir, 'metadata.json');
    const bundles: AndroidBundle['bundles'] = [];
    if (existsSync(metadataFile)) {
      const metadata = JSON.parse(readFileSync(metadataFile, 'utf8'));
      const file: string | undefined = metadata.fileMetadata?.android?.bundle;
      if (file) bundles.push({ file, bytes: readFileSync(path.join(outputDir, file)).length });
    }
    return { ...result, bundles };
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

export interface NativeProject extends CommandResult {
  dir: string;
  remove(): void;
}

/**
 * Runs prebuild on a copy of the project's configuration, never in the checkout itself.
 * `appJson` replaces app.json in the copy (to try another configuration).
 */
export async function prebuildAndroid(options: { env?: Record<string, string>; appJson?: object } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmo-prebuild-'));
  for (const name of NATIVE_INPUTS) {
    const from = path.join(PROJECT_ROOT, name);
    if (existsSync(from)) cpSync(from, path.join(dir, name), { recursive: true });
  }
  if (options.appJson) writeFileSync(path.join(dir, 'app.json'), JSON.stringify(options.appJson, null, 2));
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = await run(EXPO_CLI, ['prebuild', '-p', 'android', '--no-install'], dir, options.env);
  const project: NativeProject = {
    ...result,
    dir,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
  return project;
}

// Progress lines of prebuild; everything else it prints is something to look at.
const PROGRESS = /^(- |✔ )/;
/** The warnings (and any other message) prebuild printed. */
export function prebuildWarnings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim())
    .filter((line) => line !== '' && !PROGRESS.test(line));
}

type Attributes = Record<string, string | undefined>;
type Manifest = AndroidConfig.Manifest.AndroidManifest;

const readManifest = (file: string): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(file);

function permissionEntries(manifest: Manifest): Attributes[] {
  const root = manifest.manifest as unknown as Record<string, { $: Attributes }[] | undefined>;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])].map(
    (entry) => entry.$,
  );
}

function queriedPackages(manifest: Manifest): string[] {
  const root = manifest.manifest as unknown as Record<string, unknown>;
  const queries = (root.queries ?? []) as { package?: { $: Attributes }[] }[];
  return queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name'] ?? ''));
}

function declaredServices(manifest: Manifest): string[] {
  return (manifest.manifest.application ?? []).flatMap((application) =>
    ((application as { service?: { $: Attributes }[] }).service ?? []).map(
      (entry) => entry.$['android:name'] ?? '',
    ),
  );
}

export interface LinkedPackage {
  name: string;
  /** The Android library folder Gradle builds for it. */
  androidDir: string;
}

// Autolinking reads package.json and node_modules only: projects with the same package.json share it.
const linkedByPackageJson = new Map<string, Promise<LinkedPackage[]>>();

/** The packages that autolinking puts into the Android build, Expo modules and others alike. */
export function linkedAndroidPackages(projectDir: string): Promise<LinkedPackage[]> {
  const key = readFileSync(path.join(projectDir, 'package.json'), 'utf8');
  let linked = linkedByPackageJson.get(key);
  if (!linked) {
    linked = resolveLinkedPackages(projectDir);
    linkedByPackageJson.set(key, linked);
  }
  return linked;
}

async function resolveLinkedPackages(projectDir: string): Promise<LinkedPackage[]> {
  const expoModules = await run(AUTOLINKING_CLI, ['resolve', '--platform', 'android', '--json'], projectDir);
  const others = await run(
    AUTOLINKING_CLI,
    ['react-native-config', '--platform', 'android', '--json'],
    projectDir,
  );
  if (expoModules.code !== 0 || others.code !== 0) {
    throw new Error(`autolinking failed:\n${expoModules.output}\n${others.output}`);
  }
  const linked: LinkedPackage[] = [];
  for (const module of JSON.parse(expoModules.output).modules as {
    packageName: string;
    projects?: { sourceDir: string }[];
  }[]) {
    for (const project of module.projects ?? [])
      linked.push({ name: module.packageName, androidDir: project.sourceDir });
  }
  const dependencies = JSON.parse(others.output).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = dependency.platforms.android;
    if (android) linked.push({ name, androidDir: android.sourceDir });
  }
  return linked;
}

export interface ReleaseManifest {
  /** Permission name → its maxSdkVersion, or null when it holds on every Android version. */
  permissions: Map<string, string | null>;
  /** Packages the app may look up on Android 11 and later. */
  queriedPackages: string[];
  /** The services declared by the app and its linked packages. */
  services: string[];
  application: Attributes;
}

/**
 * The release manifest as Gradle's merger makes it from the app's manifest and those of the
 * linked packages: `tools:node="remove"` in the app drops a permission wherever it comes from.
 * Libraries that Gradle downloads may add their own; those cannot be seen offline.
 */
export async function releaseManifest(projectDir: string, linked: LinkedPackage[]): Promise<ReleaseManifest> {
  const app = await readManifest(path.join(projectDir, 'android/app/src/main/AndroidManifest.xml'));
  const libraries: Manifest[] = [];
  for (const { androidDir } of linked) {
    const file = path.join(androidDir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) libraries.push(await readManifest(file));
  }

  const appEntries = permissionEntries(app);
  const removed = new Set(
    appEntries.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']),
  );
  const permissions = new Map<string, string | null>();
  const add = (entry: Attributes, wins: boolean) => {
    const name = entry['android:name'];
    if (!name || removed.has(name)) return;
    const maxSdk = entry['android:maxSdkVersion'] ?? null;
    const previous = permissions.get(name);
    // Without an app override the widest declaration stands.
    if (previous === undefined || wins) permissions.set(name, maxSdk);
    else if (previous !== null && (maxSdk === null || Number(maxSdk) > Number(previous)))
      permissions.set(name, maxSdk);
  };
  for (const library of libraries) permissionEntries(library).forEach((entry) => add(entry, false));
  appEntries.filter((entry) => entry['tools:node'] !== 'remove').forEach((entry) => add(entry, true));

  const application = (app.manifest.application?.[0]?.$ ?? {}) as Attributes;
  return {
    permissions,
    queriedPackages: [app, ...libraries].flatMap(queriedPackages),
    services: [app, ...libraries].flatMap(declaredServices),
    application,
  };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionCode } = require('../app.config.js') as { versionCode(version: string): number };
export { versionCode };

/**
 * Permissions of a release build, and why. The storage pair stops at Android 12: expo-image-picker
 * asks for it to take a photo on Android 9 and older (the Sunmi V2 runs 7.1) and to open the
 * gallery before Android 13. The printer package needs none: it binds the printer's service. The
 * position is taken only while the app is in use: the two foreground location permissions, and
 * neither the background one nor a location service of its own. The
 * network pair is expo-network's, which tells the app when the connection comes back; WorkManager
 * adds its own for the background sending from a library Gradle downloads, not seen here.
 */
export const RELEASE_PERMISSIONS: ReadonlyMap<string, string | null> = new Map([
  ['android.permission.INTERNET', null],
  ['android.permission.CAMERA', null],
  ['android.permission.ACCESS_COARSE_LOCATION', null],
  ['android.permission.ACCESS_FINE_LOCATION', null],
  ['android.permission.ACCESS_NETWORK_STATE', null],
  ['android.permission.ACCESS_WIFI_STATE', null],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
]);

export const PRINTER_PACKAGE = '@mitsuharu/react-native-sunmi-printer-library';
/** The Sunmi printer service the package binds to. */
export const PRINTER_SERVICE = 'woyou.aidlservice.jiuiv5';
const CAMERA_PLUGINS = ['expo-camera', 'expo-image-picker'];
/** The sending of pending records when the connection returns, and in the background. */
export const SENDING_PACKAGES = ['expo-network', 'expo-background-task', 'expo-task-manager'];
const SENDING_PLUGINS = ['expo-background-task'];
/** What expo-task-manager's manifest declares for the system to wake the app. */
const TASK_SERVICE = 'expo.modules.taskManager.TaskJobService';

/** Everything wrong with a generated native project; empty when it is what the phone should get. */
export async function nativeProjectProblems(
  project: NativeProject,
  expected: { cleartext: boolean },
): Promise<string[]> {
  if (project.code !== 0) return [`prebuild failed:\n${project.output}`];
  const problems = prebuildWarnings(project.output).map((line) => `prebuild warned: ${line}`);

  const linked = await linkedAndroidPackages(project.dir);
  const manifest = await releaseManifest(project.dir, linked);
  for (const [name, maxSdk] of manifest.permissions) {
    if (!RELEASE_PERMISSIONS.has(name)) problems.push(`${name} is not used by the app`);
    else if (RELEASE_PERMISSIONS.get(name) !== maxSdk) {
      problems.push(
        `${name} holds up to API ${maxSdk ?? 'any'}, not ${RELEASE_PERMISSIONS.get(name) ?? 'any'}`,
      );
    }
  }
  for (const name of RELEASE_PERMISSIONS.keys()) {
    if (!manifest.permissions.has(name)) problems.push(`${name} is missing`);
  }

  if (manifest.application['android:allowBackup'] !== 'false')
    problems.push('backups are on (android:allowBackup)');
  const cleartext = manifest.application['android:usesCleartextTraffic'] === 'true';
  if (cleartext !== expected.cleartext) {
    problems.push(`plain HTTP is ${cleartext ? 'allowed' : 'refused'}, the build asked the opposite`);
  }

  if (!linked.some((entry) => entry.name === PRINTER_PACKAGE))
    problems.push(`${PRINTER_PACKAGE} is not linked`);
  if (!manifest.queriedPackages.includes(PRINTER_SERVICE)) {
    problems.push(`the printer service ${PRINTER_SERVICE} is hidden from the app on Android 11 and later`);
  }

  const plugins = (getConfig(project.dir, { skipSDKVersionRequirement: true }).exp.plugins ?? []).map(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin),
  );
  for (const name of [...CAMERA_PLUGINS, ...SENDING_PLUGINS]) {
    if (!plugins.includes(name)) problems.push(`the ${name} config plugin is missing`);
  }
  for (const name of SENDING_PACKAGES) {
    if (!linked.some((entry) => entry.name === name)) problems.push(`${name} is not linked`);
  }
  if (!manifest.services.includes(TASK_SERVICE))
    problems.push(`the background task service ${TASK_SERVICE} is not in the manifest`);

  const { version } = JSON.parse(readFileSync(path.join(project.dir, 'package.json'), 'utf8'));
  const gradle = readFileSync(path.join(project.dir, 'android/app/build.gradle'), 'utf8');
  const code = /versionCode (\d+)/.exec(gradle)?.[1];
  if (code !== String(versionCode(version))) {
    problems.push(`versionCode is ${code}, not the one of version ${version}`);
  }

  const foreground = path.join(
    project.dir,
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
  );
  if (!existsSync(foreground)) problems.push('the launcher has no adaptive icon of the app');
  return problems;
}
