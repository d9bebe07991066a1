/** The database's tables as Kysely sees them; each migration that adds a table adds its interface here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
