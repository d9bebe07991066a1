import type { Controller } from './controller';
import type { UpdateMethod } from './updates';

/**
 * The search form's category and keyword fields, each with the method that announces the id its
 * field on the form is redrawn on. The record editors and views write the same fields (a shown
 * record's category, a saved record's keywords, a category picked for a record), and the next
 * query sends what they wrote: each such write announces the form's id, so that the form always
 * shows what its next query sends.
 */
const FORM_ANNOUNCERS = {
  expenditureClassify: 'updateSelExpClassify',
  incomeClassify: 'updateSelIncClassify',
  transactionClassify: 'updateSelTraClassify',
  expenditureKeyWord: 'updateExpKeyWord',
  revenueKeyWord: 'updateRevKeyWord',
  transactionKeyWord: 'updateTranKeyWord',
} as const satisfies Record<string, UpdateMethod>;

export type SearchField = keyof typeof FORM_ANNOUNCERS;

/** The method announcing the search form's id of `field`. */
export function formAnnouncer(field: SearchField): UpdateMethod {
  return FORM_ANNOUNCERS[field];
}

/** Writes a search field and announces the form's id of it. */
export function setSearchField(c: Controller, field: SearchField, value: string): void {
  c[field] = value;
  c[FORM_ANNOUNCERS[field]]();
}
