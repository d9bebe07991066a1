import { lazy, type ComponentType, type ReactNode } from 'react';

const Nothing = () => null;

const preloads = new WeakMap<() => ReactNode, () => Promise<void>>();

/**
 * A route's page whose module loads when the route first opens, so the first script stays small
 * however many screens there are. The navigator shows nothing in its place until it has loaded;
 * once loaded, the page is built at once. A load that fails (no network before the service worker
 * has the app) shows nothing instead of taking the app down, and the next opening tries again.
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends keyof M & string>(load: () => Promise<M>, name: K): () => ReactNode {
  let loaded: ComponentType | undefined;
  const fetchPage = async (): Promise<ComponentType> => {
    const page: ComponentType = (await load())[name];
    loaded = page;
    return page;
  };
  const make = () =>
    lazy(async () => {
      try {
        return { default: await fetchPage() };
      } catch (error) {
        console.warn(`the page ${name} could not be loaded`, error);
        Page = make();
        return { default: Nothing };
      }
    });
  let Page = make();
  const build = () => {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Page />;
  };
  preloads.set(build, async () => void (await fetchPage()));
  return build;
}

/** Loads the modules of the given routes' pages, so that opening them builds them at once. */
export async function preloadPages(entries: readonly { build: () => ReactNode }[]): Promise<void> {
  await Promise.all(entries.map((entry) => preloads.get(entry.build)?.()));
}
