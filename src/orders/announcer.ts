/**
 * A changing value that a screen follows: every change is counted and told to the subscribers,
 * as React's `useSyncExternalStore` reads it.
 */
export class Announcer {
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;

  protected announce() {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
