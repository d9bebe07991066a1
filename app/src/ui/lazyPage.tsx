import { lazy, type ComponentType, type ReactNode } from 'react';

const Nothing = () => null;

/**
 * A route's page whose module loads when the route first opens, so the first script stays small
 * however many screens there are. The navigator shows nothing in its place until it has loaded.
 * A load that fails (no network before the service worker has the app) shows nothing instead of
 * taking the app down, and the next opening of the route tries again.
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends keyof M & string>(load: () => Promise<M>, name: K): () => ReactNode {
  const make = () =>
    lazy(async () => {
      try {
        const page: ComponentType = (await load())[name];
        return { default: page };
      } catch (error) {
        console.warn(`the page ${name} could not be loaded`, error);
        Page = make();
        return { default: Nothing };
      }
    });
  let Page = make();
  return () => <Page />;
}
