import type { RouteName } from '../routes/routes';
import { Navigator } from '../ui/navigator';

// Screens reach the route names here: they never import the route table itself.
export type { RouteName };

let navigator: Navigator<RouteName> | null = null;

/** Holder of the app's one navigator, made on first use; it opens the route table's names. */
export const Global = {
  get navigatorKey(): Navigator<RouteName> {
    return (navigator ??= new Navigator<RouteName>());
  },
};
