const started = new Map<string, Worker>();

function newWorker(name: string): Worker {
  // Named after the file, which it opens at once, without waiting for the page's main thread.
  return new Worker(new URL('./worker', window.location.href), { name });
}

export function startSqlWorker(name: string): void {
  if (!started.has(name)) started.set(name, newWorker(name));
}

export function takeSqlWorker(name: string): Worker {
  const worker = started.get(name);
  started.delete(name);
  return worker ?? newWorker(name);
}
