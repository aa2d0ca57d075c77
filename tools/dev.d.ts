export interface Ports {
  /** The fake device's, on 127.0.0.1. */
  readonly device: number;
  /** The app's web target's. */
  readonly app: number;
}

/** Starts the fake device and the app; `app`: a Node program and its arguments. */
export function launch(options?: { app?: string[] }): Promise<void>;

/** The ports from START_DEVICE_PORT and START_APP_PORT; throws the line to print for a wrong one. */
export function portsFrom(env: Record<string, string | undefined>): Ports;

/** What to print before Expo's screen and after it. */
export function hints(ports: Ports, display: boolean): { before: string; after: string };
