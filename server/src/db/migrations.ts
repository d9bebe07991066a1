import type { Migration } from 'kysely';

/**
 * The schema's history, oldest first. Keys sort in the order they run; never edit a migration
 * that has shipped, add a new one.
 */
export const migrations: Record<string, Migration> = {};
