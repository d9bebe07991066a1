/**
 * The wire contract: the answer codes and the refusal texts that the app decides on. Both sides
 * import them from here, so neither keeps a copy that could drift. The app bundles this module,
 * which is why it imports nothing: no server code can ride along into the app.
 */

/** The answer codes; the app opens a status dialog for 20003 and the 2800x codes. */
export const Code = {
  ok: 20000,
  refused: 20001,
  /** An update would mark an encrypted record as plain text; the affair editors answer it with their own dialog. */
  encrypted: 20002,
  error: 20003,
  loginTimeout: 28004,
  /** The device is locked; the app has a dialog for it, though this server does not lock devices. */
  deviceLocked: 28005,
  tooManySms: 28006,
  accountLocked: 28007,
  loginElsewhere: 28008,
} as const;

/** The refusal texts that the app compares to tell one refusal from another. */
export const Text = {
  /** A new record beyond the account's daily limit. */
  dayLimit: '保存失败!已达今日上限条数',
  /** A new category beyond the kind's limit. */
  classifyLimit: '已达上限条数',
  /** A new category of a name the kind already has. */
  classifyExists: '该类型已存在',
} as const;
