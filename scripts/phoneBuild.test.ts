import {
  doctorChecks,
  exportAndroidBundle,
  nativeProjectProblems,
  prebuildAndroid,
  prebuildWarnings,
  runExpoDoctor,
  versionCode,
  type NativeProject,
} from './phoneBuild';

// The builds are started together and awaited by the tests that read them.
const BUILD_TIME_OUT_MS = 240_000;

// The configuration the app had before the phone build was looked at.
const BARE_APP_JSON = {
  expo: {
    name: 'Velmo Mobile',
    slug: 'velmo-mobile',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: { package: 'net.velmo.mobile' },
    plugins: ['expo-sqlite', 'expo-secure-store'],
  },
};

/** The app's configuration with the position asked for in the background too, as it must not be. */
function withBackgroundLocation(): object {
  const config = JSON.parse(JSON.stringify(require('../app.json')));
  config.expo.android.blockedPermissions = [];
  config.expo.plugins = config.expo.plugins.map((plugin: unknown) =>
    Array.isArray(plugin) && plugin[0] === 'expo-location'
      ? [
          'expo-location',
          { ...plugin[1], isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
        ]
      : plugin,
  );
  return config;
}

const started: Promise<NativeProject>[] = [];
function prebuild(options: Parameters<typeof prebuildAndroid>[0]): Promise<NativeProject> {
  const project = prebuildAndroid(options);
  project.catch(() => undefined);
  started.push(project);
  return project;
}

let bundle: ReturnType<typeof exportAndroidBundle>;
let doctor: ReturnType<typeof runExpoDoctor>;
let app: Promise<NativeProject>;
let bare: Promise<NativeProject>;
let background: Promise<NativeProject>;
const cleartext: Record<string, Promise<NativeProject>> = {};

beforeAll(() => {
  bundle = exportAndroidBundle();
  bundle.catch(() => undefined);
  doctor = runExpoDoctor();
  doctor.catch(() => undefined);
  app = prebuild({});
  bare = prebuild({ appJson: BARE_APP_JSON });
  background = prebuild({ appJson: withBackgroundLocation() });
  for (const value of ['1', '0']) cleartext[value] = prebuild({ env: { VELMO_ALLOW_CLEARTEXT: value } });
});

// A prebuild still running when a test failed early is waited for, so no copy is left behind.
afterAll(async () => {
  for (const result of await Promise.allSettled(started)) {
    if (result.status === 'fulfilled') result.value.remove();
  }
}, BUILD_TIME_OUT_MS);

describe('the phone build', () => {
  it(
    'compiles the phone code path to Hermes bytecode',
    async () => {
      const { code, output, bundles } = await bundle;
      expect({ code, output: code === 0 ? '' : output }).toEqual({ code: 0, output: '' });
      expect(bundles).toHaveLength(1);
      expect(bundles[0].file).toMatch(/^_expo\/static\/js\/android\/.+\.hbc$/);
      expect(bundles[0].bytes).toBeGreaterThan(100_000);
    },
    BUILD_TIME_OUT_MS,
  );

  it(
    "passes Expo's project checks that need no network",
    async () => {
      const { code, output, failed, passed } = await doctor;
      expect({ code, failed, output: code === 0 ? '' : output }).toEqual({ code: 0, failed: [], output: '' });
      // The checks a phone build depends on ran, whatever the shell's settings.
      expect(passed).toEqual(
        expect.arrayContaining([
          'Check that packages match versions required by installed Expo SDK',
          'Check that no duplicate dependencies are installed',
          'Check that required peer dependencies are installed',
          'Check for Expo SDK versions affected by Hermes V1 regressions',
          'Check package.json for common issues',
        ]),
      );
    },
    BUILD_TIME_OUT_MS,
  );

  it(
    'generates the native project the phone should get',
    async () => {
      expect(await nativeProjectProblems(await app, { cleartext: false })).toEqual([]);
    },
    BUILD_TIME_OUT_MS,
  );

  it.each([
    { setting: '1', allowed: true },
    { setting: '0', allowed: false },
  ])(
    'allows plain HTTP only when VELMO_ALLOW_CLEARTEXT=1 (here $setting)',
    async ({ setting, allowed }) => {
      const project = await cleartext[setting];
      expect(await nativeProjectProblems(project, { cleartext: allowed })).toEqual([]);
      expect(await nativeProjectProblems(project, { cleartext: !allowed })).toEqual([
        `plain HTTP is ${allowed ? 'allowed' : 'refused'}, the build asked the opposite`,
      ]);
    },
    BUILD_TIME_OUT_MS,
  );

  it(
    'finds the faults of a configuration that never looked at the phone',
    async () => {
      expect(await nativeProjectProblems(await bare, { cleartext: false })).toEqual(
        expect.arrayContaining([
          'android.permission.RECORD_AUDIO is not used by the app',
          'android.permission.SYSTEM_ALERT_WINDOW is not used by the app',
          'backups are on (android:allowBackup)',
          'the expo-camera config plugin is missing',
          'the expo-background-task config plugin is missing',
          'the launcher has no adaptive icon of the app',
        ]),
      );
    },
    BUILD_TIME_OUT_MS,
  );

  it(
    'refuses the position in the background: only the foreground location permissions are declared',
    async () => {
      expect(await nativeProjectProblems(await background, { cleartext: false })).toEqual(
        expect.arrayContaining([
          'android.permission.ACCESS_BACKGROUND_LOCATION is not used by the app',
          'android.permission.FOREGROUND_SERVICE_LOCATION is not used by the app',
        ]),
      );
    },
    BUILD_TIME_OUT_MS,
  );
});

describe('prebuildWarnings', () => {
  it('keeps what prebuild warns of and drops its progress lines', () => {
    const output = [
      '- Creating native directory (./android)',
      '✔ Created native directory',
      '› Using expo@57.0.34 instead of recommended expo@~58.1.4.',
      '\x1b[33m» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.\x1b[39m',
      '- Running prebuild',
      '✔ Finished prebuild',
      '',
    ].join('\n');
    // A template of another SDK than the installed one is worth a look too.
    expect(prebuildWarnings(output)).toEqual([
      '› Using expo@57.0.34 instead of recommended expo@~58.1.4.',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ]);
  });
});

describe('doctorChecks', () => {
  it('tells a check that could not reach Expo from one that found a fault', () => {
    const output = [
      'expo-doctor: v1.20.4',
      'Running 3 checks on your project...',
      '\x1b[32m✔ Check for lock file\x1b[39m',
      '✖ Check package.json for common issues',
      '✖ Check Expo config (app.json/ app.config.js) schema',
      "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
      'TypeError: fetch failed',
      'This check requires a connection to the Expo API. Ensure your network connection is stable.',
      '1/3 checks passed. 2 checks failed. Possible issues detected:',
      '✖ Check package.json for common issues',
      'The following scripts in package.json conflict with the contents of node_modules/.bin: jest.',
      '✖ Check Expo config (app.json/ app.config.js) schema',
    ].join('\n');
    expect(doctorChecks(output)).toEqual({
      passed: ['Check for lock file'],
      failed: ['Check package.json for common issues'],
      unreachable: ['Check Expo config (app.json/ app.config.js) schema'],
    });
  });
});

describe('versionCode', () => {
  it.each([
    { version: '1.3.0', code: 10300 },
    { version: '1.3.1', code: 10301 },
    { version: '1.10.0', code: 11000 },
    { version: '2.0.0', code: 20000 },
  ])('gives $version the code $code', ({ version, code }) => {
    expect(versionCode(version)).toBe(code);
  });

  // Two releases must never share a code, nor a later one get a smaller code.
  it.each(['1.100.0', '1.3.100', '1.3', '1.3.0-beta.1'])('refuses %s', (version) => {
    expect(() => versionCode(version)).toThrow(/MAJOR\.MINOR\.PATCH/);
  });
});
