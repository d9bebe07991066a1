import { showBottomSheet } from './dialog';
import { f, h } from './units';

/** A white bottom sheet, 300 units high, whose only content is one centred text. */
export function showTextSheet(text: string): Promise<unknown> {
  return showBottomSheet(
    <div style={{ height: h(300), background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: f(40) }}>
      {text}
    </div>,
  );
}
