/** A screen part's callback: the part should rebuild from the current field values. */
export type KeyedListener = () => void;

/**
 * The registry of keyed updates, over the id type its owner announces: for each update id, the
 * screen parts subscribed to it, in the order they subscribed, and a version number that every
 * announcement of the id raises.
 *
 * Parts read the version while rendering (React's external-store hook), so an announcement made
 * between a part's render and its subscription is not lost, and several announcements reaching
 * a part in one task make React render it once.
 */
export class KeyedRegistry<Id extends string = string> {
  #listeners = new Map<Id, Set<KeyedListener>>();
  #versions = new Map<Id, number>();

  /** Subscribes a part to one id; the returned function unsubscribes it. */
  subscribe(id: Id, listener: KeyedListener): () => void {
    let set = this.#listeners.get(id);
    if (!set) this.#listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.#listeners.get(id) === set) this.#listeners.delete(id);
    };
  }

  /** How often `id` has been announced; changes exactly when the id is announced. */
  announcedCount(id: Id): number {
    return this.#versions.get(id) ?? 0;
  }

  /** Announces the ids in order; each subscribed part is told, in subscription order. */
  update(ids: readonly Id[]): void {
    for (const id of ids) {
      this.#versions.set(id, this.announcedCount(id) + 1);
      const set = this.#listeners.get(id);
      if (!set) continue;
      for (const listener of [...set]) listener();
    }
  }

  /** Number of parts subscribed to `id` (for tests and diagnostics). */
  listenerCount(id: Id): number {
    return this.#listeners.get(id)?.size ?? 0;
  }
}
