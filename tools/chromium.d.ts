export const CHROMIUM_ARGS: readonly string[];
/** CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string;
