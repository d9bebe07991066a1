import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { controller, type Controller } from './controller';
import type { UpdateId } from './updates';

const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * Subscribes the calling component to an update id while it is mounted and returns the
 * Controller; the component renders again whenever the id is announced (and, as always, when its
 * parent renders). Without an id it renders only with its parent. Covered routes and hidden tabs
 * stay mounted, so they keep rebuilding; React batches the renders, so a part renders once
 * however many announcements reach it in one go.
 */
export function useKeyed(id?: UpdateId, c: Controller = controller): Controller {
  const subscribe = useCallback((listener: () => void) => c.subscribe(id!, listener), [c, id]);
  const version = useCallback(() => c.announcedCount(id!), [c, id]);
  const hasId = id !== undefined;
  useSyncExternalStore(hasId ? subscribe : noSubscription, hasId ? version : noVersion);
  return c;
}

/** A screen part that rebuilds from the Controller whenever `id` is announced. */
export function Keyed({
  id,
  controller: c = controller,
  children,
}: {
  id?: UpdateId;
  controller?: Controller;
  children: (c: Controller) => ReactNode;
}) {
  const shown = useKeyed(id, c);
  return <>{children(shown)}</>;
}
