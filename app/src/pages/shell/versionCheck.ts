import type { VersionEntry } from '../../controller/dio/answers';

/**
 * Whether the server's version list names another version than the app's own. The second entry's
 * code decides; a list too short to have one, or a code that is not a decimal number, counts as
 * up to date, so a thin or damaged list never prompts an update.
 */
export function hasOtherVersion(list: readonly VersionEntry[], own: number): boolean {
  const code = list[1]?.versioncode;
  if (typeof code !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(code)) return false;
  return Number(code) !== own;
}
