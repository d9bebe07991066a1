import type { RouteEntry } from '../ui/navigator';

/**
 * The route table: route name -> page. "/" is the tab shell and is installed by the navigator
 * itself; a name missing here opens nothing.
 */
export const routes: readonly RouteEntry[] = [];
