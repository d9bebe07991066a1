import { Navigator } from '../ui/navigator';

let navigator: Navigator | null = null;

/** Holder of the app's one navigator, made on first use. */
export const Global = {
  get navigatorKey(): Navigator {
    return (navigator ??= new Navigator());
  },
};
