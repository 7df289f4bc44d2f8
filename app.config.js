// app.json holds the app's settings; this file adds what is computed at build time.
const { version } = require('./package.json');

/** 1.3.0 → 10300: each part gets two digits, so every release has a larger code than the last. */
function versionCode(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(
      `The version "${text}" in package.json must be MAJOR.MINOR.PATCH, minor and patch below 100`,
    );
  }
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCode(version) },
  plugins: [
    ...(config.plugins ?? []),
    // Plain HTTP only for a build that asks for it (a sandbox on the LAN); others refuse it.
    [
      'expo-build-properties',
      { android: { usesCleartextTraffic: process.env.VELMO_ALLOW_CLEARTEXT === '1' } },
    ],
  ],
});

module.exports.versionCode = versionCode;
