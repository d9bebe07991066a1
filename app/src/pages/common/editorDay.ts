import type { Controller } from '../../controller/controller';

/**
 * The day a day editor opens for: the calendar's year and month and the number in the selected
 * cell, two digits each, joined by "-" (cell 5 gives "…-05").
 */
export function buildEditorDay(c: Controller): string {
  const day = c.choiceDay === null ? undefined : c.days[c.choiceDay];
  return `${c.choiceYear}-${c.choiceMonth}-${String(day ?? '').padStart(2, '0')}`;
}
