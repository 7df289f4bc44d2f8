// Runs before the SQLite library loads in the worker.
const scope = globalThis as Record<string, unknown>;

// The bundler turns the library's `import.meta` into this registry, which only the app's main
// bundle installs; the worker's own address is the right answer here.
scope.__ExpoImportMetaRegistry ??= {
  url: String((globalThis as { location?: Location }).location?.href ?? ''),
};

// Only opfs-sahpool is used. The "opfs" VFSes would start a helper worker of their own, whose file
// the build does not ship, and wait seconds for it to fail.
scope.sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true, kvvfs: true } } };

export {};
