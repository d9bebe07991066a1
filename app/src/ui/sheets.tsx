import { showBottomSheet } from './dialog';
import { f, h } from './units';

/** A white bottom sheet, 300 units high, whose only content is its texts, centred one below the other. */
export function showTextSheet(...lines: [string, ...string[]]): Promise<unknown> {
  return showBottomSheet(
    <div
      style={{
        height: h(300),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: f(40),
      }}
    >
      {lines.map((line, i) => (
        <div key={i}>{line}</div>
      ))}
    </div>,
  );
}
