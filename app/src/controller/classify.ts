import type { Controller } from './controller';
import type { ClassifyEntry, ClassifyStem } from './dio/answers';
import { getExpClassify, getIncClassify, getTraClassify } from './dio/classify';

/**
 * The cached category lists, one per kind: null until loaded (and again after sign-out), then the
 * server's list with the entries added on this device at the end. Loaded once by the first screen
 * that needs it; every change below announces the kind's list id ("expClassify", "incClassify",
 * "traClassify").
 */

export type { ClassifyStem };

export const CLASSIFY_STEMS: readonly ClassifyStem[] = ['exp', 'inc', 'tra'];

const loaders = { exp: getExpClassify, inc: getIncClassify, tra: getTraClassify } as const;

/** The member of a category (and of a record) that holds its name. */
export function nameKey(stem: ClassifyStem): `${ClassifyStem}Classify` {
  return `${stem}Classify`;
}

function remarksKey(stem: ClassifyStem): `${ClassifyStem}ClassifyRemarks` {
  return `${stem}ClassifyRemarks`;
}

function texts(entry: ClassifyEntry): Record<string, unknown> {
  return entry as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A category's name as the server gave it ("" when it is not a text). */
export function nameOf(stem: ClassifyStem, entry: ClassifyEntry): string {
  return text(texts(entry)[nameKey(stem)]);
}

/** A category's remarks ("" when none). */
export function remarksOf(stem: ClassifyStem, entry: ClassifyEntry): string {
  return text(texts(entry)[remarksKey(stem)]);
}

/** A category of the kind as the server sends it: an object with its id, name and remarks as texts. */
export function isClassifyEntry(stem: ClassifyStem, value: unknown): value is ClassifyEntry {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v[nameKey(stem)] === 'string' && typeof v[remarksKey(stem)] === 'string';
}

export function classifyList(c: Controller, stem: ClassifyStem): readonly ClassifyEntry[] | null {
  return stem === 'exp' ? c.expClassify : stem === 'inc' ? c.incClassify : c.traClassify;
}

// Every list holds only entries checked under its own kind's keys (isClassifyEntry).
function store(c: Controller, stem: ClassifyStem, list: readonly ClassifyEntry[] | null): void {
  const copy = list && [...list];
  if (stem === 'exp') c.expClassify = copy as ClassifyEntry<'exp'>[] | null;
  else if (stem === 'inc') c.incClassify = copy as ClassifyEntry<'inc'>[] | null;
  else c.traClassify = copy as ClassifyEntry<'tra'>[] | null;
}

/** Announces the kind's list id. */
export function announceClassify(c: Controller, stem: ClassifyStem): void {
  if (stem === 'exp') c.updateExpClassify();
  else if (stem === 'inc') c.updateIncClassify();
  else c.updateTraClassify();
}

/** The kind's maximum number of categories, or null when the held text is not a whole number. */
export function classifyMax(c: Controller, stem: ClassifyStem): number | null {
  const held = stem === 'exp' ? c.maxExpClassifyCount : stem === 'inc' ? c.maxRevClassifyCount : c.maxTraClassifyCount;
  return /^\d+$/.test(held) ? Number(held) : null;
}

/**
 * Makes sure the kind's list is loaded: at once when it is, else by asking the server. A successful
 * answer stores the list; any other answer leaves it null, or empty with `emptyOnFailure`. Resolves
 * true once an answer has been handled, false after a transport failure (the client has shown its
 * dialog). An answer is dropped when the session ended meanwhile (it belongs to no current list) or
 * when another load has filled the list first (it may hold entries added since). Announces nothing.
 */
export async function ensureClassify(c: Controller, stem: ClassifyStem, options: { emptyOnFailure?: boolean } = {}): Promise<boolean> {
  if (classifyList(c, stem) !== null) return true;
  const session = c.token;
  let answer: unknown;
  try {
    answer = await loaders[stem](c.devId);
  } catch {
    return false;
  }
  if (c.token !== session) return false;
  if (classifyList(c, stem) !== null) return true;
  const { success, data } = (answer ?? {}) as { success?: unknown; data?: unknown };
  const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[nameKey(stem)] : undefined;
  if (success === true && Array.isArray(list) && list.every((e) => isClassifyEntry(stem, e))) store(c, stem, list);
  else if (options.emptyOnFailure) store(c, stem, []);
  return true;
}

/** The centres' load: while the list is null, asks for it without waiting and announces the list id when the answer has come. */
export function startClassifyLoad(c: Controller, stem: ClassifyStem): void {
  if (classifyList(c, stem) !== null) return;
  void ensureClassify(c, stem).then((answered) => {
    if (answered) announceClassify(c, stem);
  });
}

/** A category the server has just added: appended at the end of a loaded list. */
export function appendClassify(c: Controller, stem: ClassifyStem, entry: ClassifyEntry): void {
  const list = classifyList(c, stem);
  if (list === null) return;
  store(c, stem, [...list, entry]);
  announceClassify(c, stem);
}

/** New remarks of the category with this id, wherever it stands in the list now. */
export function changeClassifyRemarks(c: Controller, stem: ClassifyStem, id: string, remarks: string): void {
  const list = classifyList(c, stem);
  if (list === null) return;
  store(
    c,
    stem,
    list.map((e) => (e.id === id ? ({ ...e, [remarksKey(stem)]: remarks } as ClassifyEntry) : e)),
  );
  announceClassify(c, stem);
}

/** A category the server has deleted: the entry with this id leaves the list, wherever it stands now. */
export function removeClassify(c: Controller, stem: ClassifyStem, id: string): void {
  const list = classifyList(c, stem);
  if (list === null) return;
  store(
    c,
    stem,
    list.filter((e) => e.id !== id),
  );
  announceClassify(c, stem);
}
