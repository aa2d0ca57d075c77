// Where things listen during the end-to-end tests: loopback only.

/** The served web build; E2E_APP_PORT moves it if the port is taken. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4300);

/**
 * Started by playwright.config.ts for the whole run: the plain device page. Not 127.0.0.1, where
 * `npm start` keeps its fake device, so that the run goes beside one; the bench has .5 to .7.
 */
export const STANDING_DEVICE_HOST = '127.0.0.8';
/** Nothing listens here on :5001, so the page cannot load. */
export const UNREACHABLE_HOST = '127.0.0.2';
/** For the devices a test starts itself (e2e/fixtures.ts), stopped after it. */
export const OWN_DEVICE_HOSTS = ['127.0.0.3', '127.0.0.4'] as const;

/** A phone in portrait. */
export const VIEWPORT = { width: 412, height: 860 };
