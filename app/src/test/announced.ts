import type { Controller } from '../controller/controller';

/** The ids the controller announces from now on, in order; each still reaches its listeners. */
export function announcedBy(c: Controller): string[] {
  const announced: string[] = [];
  const update = c.update.bind(c);
  c.update = (ids) => {
    announced.push(...ids);
    update(ids);
  };
  return announced;
}
