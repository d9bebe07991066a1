import { describe, expect, it } from 'vitest';
import { Global } from './global';

describe("the navigator's route names", () => {
  // The type check of npm test fails when the mistyped name is not refused.
  it('are those of the route table; an unlisted one is typed and opens nothing', () => {
    const nav = Global.navigatorKey;
    nav.configure({ routes: [{ name: '/loginPage', build: () => <p /> }], home: () => <p /> });
    nav.start('/');
    // @ts-expect-error: not a route name
    expect(nav.pushNamed('/loginPge')).toBe(false);
    expect(nav.pushNamed('/myHomePage')).toBe(false);
    expect(nav.pushNamed('/loginPage')).toBe(true);
  });
});
