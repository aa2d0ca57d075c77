export const CHROMIUM_ARGS: readonly string[];
/**
 * CHROMIUM_PATH when set, else the first chromium (or chromium-browser) on PATH, else Playwright's
 * own download. Throws naming how to get one when there is none.
 */
export function findChromium(env?: Record<string, string | undefined>): string;
