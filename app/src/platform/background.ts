/**
 * Work that nobody waits for (a store, a sign-out call, a network check, a listener's removal):
 * its failure changes nothing on the screen, but it must not vanish either. A failed store of the
 * token, for one, loses the session at the next start; the warning says what was being done.
 */
export function inBackground(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.warn(`${what} failed`, error));
}
