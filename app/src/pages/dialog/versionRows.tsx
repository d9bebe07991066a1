import type { ReactNode } from 'react';
import { f, h } from '../../ui/units';

/** The update dialog's rows: one left-aligned full-width line per version description. */
export function versionRows(list: readonly string[]): ReactNode[] {
  return list.map((text, i) => (
    <div key={i} style={{ width: '100%', textAlign: 'left', fontSize: f(45), fontWeight: 300, marginTop: i === 0 ? 0 : h(30) }}>
      {text}
    </div>
  ));
}
