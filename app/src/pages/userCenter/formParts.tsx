import type { CSSProperties, ReactNode } from 'react';
import { Keyed } from '../../controller/useKeyed';
import type { UpdateId } from '../../controller/updates';
import { DraggableSubmitButton, LABEL_BLUE, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { RowBox } from '../../ui/form/rows';
import { LINE } from '../../ui/form/ruled';
import { f, px, w } from '../../ui/units';

/** A help line of the profile forms on its ruled line, in a box 815 units wide. */
export function HelpLine({
  line,
  fontSize,
  align,
  children,
}: {
  line: number;
  fontSize: number;
  align: CSSProperties['textAlign'];
  children: ReactNode;
}) {
  return (
    <RowBox line={line} justify="center">
      <span style={{ width: w(815), fontSize: f(fontSize), fontWeight: 700, color: '#000', textAlign: align, whiteSpace: 'pre' }}>
        {children}
      </span>
    </RowBox>
  );
}

/**
 * Where the round button of a profile form starts: 350 width units from the left, at the top of
 * ruled line `line`, the first one free below the page's content. Placed by the lines rather than
 * by height units, it covers no text on a tall phone either, whose height units are larger than
 * its font units.
 */
export function discStart(line: number): ButtonPosition {
  return { left: px.w(350), top: px.f((line - 1) * LINE) };
}

/**
 * The round submit button of a profile form at the page's `button` place, redrawn on its own
 * update id; a drop stores the new place and announces that id.
 */
export function SubmitDisc({
  page,
  id,
  announce,
  label,
  fontSize,
  onPress,
}: {
  page: { button: ButtonPosition };
  id: UpdateId;
  /** The Controller's method that announces `id`. */
  announce: () => void;
  /** The label, or a function that reads it afresh on every redraw. */
  label: string | (() => string);
  fontSize: number;
  onPress: () => void;
}) {
  return (
    <Keyed id={id}>
      {() => (
        <DraggableSubmitButton
          position={page.button}
          label={typeof label === 'function' ? label() : label}
          labelStyle={{ color: LABEL_BLUE, fontSize }}
          onPress={onPress}
          onDrop={(p) => {
            page.button = p;
            announce();
          }}
        />
      )}
    </Keyed>
  );
}
