import fs from 'node:fs';
import path from 'node:path';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { StartError } from './settings.ts';

const VersionList = Type.Array(
  Type.Object({ versioncode: Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?$' }), versionDescription: Type.String() }),
);

export interface VersionEntry {
  versioncode: string;
  versionDescription: string;
}

/**
 * The version list of the update check: DATA_DIR/versions.json when it exists, in display order
 * (the app compares the second entry with its own version), empty otherwise.
 */
export function loadVersions(dataDir: string): VersionEntry[] {
  const file = path.join(dataDir, 'versions.json');
  if (!fs.existsSync(file)) return [];
  let list: unknown;
  try {
    list = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new StartError(`${file} is not valid JSON`, { cause: err });
  }
  if (!Value.Check(VersionList, list)) {
    throw new StartError(`${file} must be a list of {"versioncode": "1.1", "versionDescription": "…"}`);
  }
  return list.map(({ versioncode, versionDescription }) => ({ versioncode, versionDescription }));
}
