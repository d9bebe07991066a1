/**
 * Category operations of the three kinds: list, add, change remarks, delete. The three
 * `update…Classify` functions change a category on the server; the Controller methods of the same
 * names only announce an update id.
 */
import type { ClassifyEntry, PlainAnswer, ServerAnswer } from './answers';
import { get, post } from './request';
import type { Text } from './wire';

/**
 * The template key ties the member name to the kind: `Listed<'exp'>` has "data" of the form {
 * expClassify: [...] }, and its entries hold "id", "expClassify" and "expClassifyRemarks".
 */
type Listed<S extends 'exp' | 'inc' | 'tra'> = ServerAnswer<{ [K in `${S}Classify`]: ClassifyEntry<S>[] }>;
/**
 * Uses the same key as `Listed` but for a single object, so "expClassify" is an array after a list
 * request and one entry after an insert or update.
 */
type One<S extends 'exp' | 'inc' | 'tra'> = ServerAnswer<{ [K in `${S}Classify`]: ClassifyEntry<S> }>;

export function getExpClassify(devId: Text): Promise<Listed<'exp'>> {
  return get('/expenditure/getClassify', { devId });
}

/**
 * A refusal resolves like a success: a name already in use or a full list comes back with a
 * "message" and without `success: true`, so the caller must test `success` before it reads the
 * entry.
 */
export function insertExpClassify(expClassify: Text, expClassifyRemarks: Text, devId: Text): Promise<One<'exp'>> {
  return post('/expenditure/insertClassify', { expClassify, expClassifyRemarks, devId });
}

/**
 * Sends the id and the remarks alone, so a category's name cannot be changed through this call.
 */
export function updateExpClassify(id: Text, expClassifyRemarks: Text, devId: Text): Promise<One<'exp'>> {
  return post('/expenditure/updateClassify', { id, expClassifyRemarks, devId });
}

/**
 * Deletes through a GET with the id in the query. The answer carries no list, so a caller that
 * shows one must drop the entry itself or load the list again.
 */
export function delExpClassify(id: Text, devId: Text): Promise<PlainAnswer> {
  return get('/expenditure/delClassify', { id, devId });
}

export function getIncClassify(devId: Text): Promise<Listed<'inc'>> {
  return get('/income/getClassify', { devId });
}

export function insertIncClassify(incClassify: Text, incClassifyRemarks: Text, devId: Text): Promise<One<'inc'>> {
  return post('/income/insertClassify', { incClassify, incClassifyRemarks, devId });
}

export function updateIncClassify(id: Text, incClassifyRemarks: Text, devId: Text): Promise<One<'inc'>> {
  return post('/income/updateClassify', { id, incClassifyRemarks, devId });
}

export function delIncClassify(id: Text, devId: Text): Promise<PlainAnswer> {
  return get('/income/delClassify', { id, devId });
}

export function getTraClassify(devId: Text): Promise<Listed<'tra'>> {
  return get('/transaction/getClassify', { devId });
}

export function insertTraClassify(traClassify: Text, traClassifyRemarks: Text, devId: Text): Promise<One<'tra'>> {
  return post('/transaction/insertClassify', { traClassify, traClassifyRemarks, devId });
}

export function updateTraClassify(id: Text, traClassifyRemarks: Text, devId: Text): Promise<One<'tra'>> {
  return post('/transaction/updateClassify', { id, traClassifyRemarks, devId });
}

export function delTraClassify(id: Text, devId: Text): Promise<PlainAnswer> {
  return get('/transaction/delClassify', { id, devId });
}
