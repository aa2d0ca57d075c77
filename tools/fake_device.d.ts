export interface FakeDevice {
  /** The device's home page, e.g. "http://127.0.0.1:5001/". */
  readonly url: string;
  readonly port: number;
  /** Where the pages that load an unreachable resource point. */
  readonly deadOrigin: string;
  /** Paths requested so far, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export function startFakeDevice(options?: {
  host?: string;
  port?: number;
  root?: string;
  name?: string;
  frame?: string;
  /** Hears each request's path as it arrives. */
  onRequest?: (path: string) => void;
}): Promise<FakeDevice>;

/** A port where nothing listens on `host` (on any address when undefined), found by listening once and closing. */
export function deadPort(host: string | undefined): Promise<number>;
