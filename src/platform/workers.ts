// Background workers speak structured-clone messages over one port each way.
export interface WorkerPort {
  /** `transfer`: buffers handed over with the message instead of copied (unusable here afterwards) */
  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  terminate(): Promise<void>;
}

/**
 * Where a worker's code lives. The browser needs the literal `new Worker(new URL(…, import.meta.url))`
 * at the definition site for the bundler, so the entry carries its own constructor; Node runs the
 * same module file in a worker thread.
 */
export interface WorkerEntry {
  name: string;
  createBrowserWorker(): Worker;
  nodeModuleUrl(): URL;
}

export interface Workers {
  spawn(entry: WorkerEntry): WorkerPort;
}

/** The worker side of the port, for code running inside a worker (browser or Node). */
export interface WorkerSelf {
  /** `transfer`: buffers handed over with the message instead of copied */
  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): () => void;
}
