import { controller } from '../../controller/controller';
import { getExpClassify, getIncClassify, getTraClassify } from '../../controller/dio/classify';
import { answerOf } from './road';

/**
 * Starts loading each category list that is not held yet (expenditure, income, affair, in this
 * order), without waiting. Each answer is handled on its own: a successful one replaces its
 * list, and its id is announced either way, so an open list page redraws; a transport error
 * changes nothing and announces nothing.
 */
export function loadMissingClassify(): void {
  const c = controller;
  if (c.expClassify === null)
    void answerOf(getExpClassify(c.devId)).then((a) => {
      if (!a) return;
      if (a.success === true) c.expClassify = a.data?.expClassify ?? null;
      c.updateExpClassify();
    });
  if (c.incClassify === null)
    void answerOf(getIncClassify(c.devId)).then((a) => {
      if (!a) return;
      if (a.success === true) c.incClassify = a.data?.incClassify ?? null;
      c.updateIncClassify();
    });
  if (c.traClassify === null)
    void answerOf(getTraClassify(c.devId)).then((a) => {
      if (!a) return;
      if (a.success === true) c.traClassify = a.data?.traClassify ?? null;
      c.updateTraClassify();
    });
}
