/**
 * The two kinds of failed request a screen must tell apart: one the HTTP client has already shown
 * with a status dialog (the screen stops without another sign), and a photo that could not be
 * read or compressed before anything was sent (nobody has said a word yet). This module stays
 * apart from the client so that a screen can ask without loading it.
 */

const shownByClient = new WeakSet<object>();

/** The client's interceptor marks each failure it has opened a status dialog for. */
export function markShown(error: unknown): void {
  if (typeof error === 'object' && error !== null) shownByClient.add(error);
}

/** True for a failure whose status dialog the client has opened. */
export function wasShown(error: unknown): boolean {
  return typeof error === 'object' && error !== null && shownByClient.has(error);
}

/** A photo of a multipart request that could not be read or decoded; the request was never sent. */
export class UnreadablePhoto extends Error {
  constructor(cause: unknown) {
    super('the photo could not be read', { cause });
    this.name = 'UnreadablePhoto';
  }
}
