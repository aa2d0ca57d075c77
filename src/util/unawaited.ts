/**
 * Starts a routine that nobody waits for. A failure stops the routine where it
 * happened and is reported on the console as an uncaught error; the user is
 * shown nothing.
 */
export function unawaited(routine: Promise<unknown>): void {
  routine.catch((error: unknown) => console.error('Uncaught error in a routine nobody waits for:', error));
}
