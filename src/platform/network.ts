/** Whether the device has a network, and word when that changes. */
export interface ConnectionSource {
  /** The state now; false when it cannot be told. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` with every change of the state; returns the way to stop. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

// Each target supplies its own (network.native.ts, network.web.ts; network.node.ts for tests).
export declare const connection: ConnectionSource;
