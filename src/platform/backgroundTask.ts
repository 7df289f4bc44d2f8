/** Work the system runs now and then while the app is in the background or closed. */
export interface BackgroundTasks {
  /** Gives the task its body; must run when the script loads, before the system may wake it. */
  define(name: string, body: () => Promise<boolean>): void;
  /** Asks the system to run it at most every `minutes`, with a network, when it allows. */
  register(name: string, minutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
}

// Each target supplies its own (backgroundTask.native.ts, backgroundTask.web.ts; .node.ts for tests).
export declare const backgroundTasks: BackgroundTasks;
