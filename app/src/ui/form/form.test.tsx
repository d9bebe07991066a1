/*
 * Renders the form building blocks and checks what reaches the DOM: the ruled lines' heights, the
 * attributes that a field's kind decides, and the focus after taps. Rows are found through their
 * label text, which also exercises the aria-labelledby link between label and input. The focus
 * test needs the whole FormPage, because the tap handler sits on its content box and sees clicks
 * as they bubble up.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FormPage } from './FormPage';
import { LINE, LINE_COUNT, lineTop } from './ruled';
import { LabelledRow, TipLine, type FieldKind } from './rows';

describe('ruled background', () => {
  it('stacks twenty lines of 88 font units under the content, rows starting at line tops', () => {
    render(<FormPage title="注册">{null}</FormPage>);
    const lines = screen.getByTestId('ruled-background').children;
    expect(lines).toHaveLength(LINE_COUNT);
    for (const line of lines) expect((line as HTMLElement).style.height).toBe(`calc(${LINE} * var(--f))`);
    expect(lineTop(1)).toBe('calc(0 * var(--f))');
    expect(lineTop(13)).toBe('calc(1056 * var(--f))');
  });
});

describe('labelled rows', () => {
  // A null inputMode means the attribute is absent: the password kind maps to undefined, which
  // React leaves out.
  it.each<{ kind: FieldKind; type: string; inputMode: string | null; max: number }>([
    { kind: 'phone', type: 'text', inputMode: 'tel', max: 11 },
    { kind: 'code', type: 'text', inputMode: 'numeric', max: 4 },
    { kind: 'password', type: 'password', inputMode: null, max: 16 },
    { kind: 'text', type: 'text', inputMode: 'text', max: 8 },
  ])('a $kind field: type $type, keyboard $inputMode, at most $max characters', ({ kind, type, inputMode, max }) => {
    const onChange = vi.fn();
    render(
      <LabelledRow line={4} label="1.账号:(" labelWidth={250} labelFont={40} field={{ kind, maxLength: max, fontSize: 45, onChange }} />,
    );
    const field = screen.getByLabelText('1.账号:(') as HTMLInputElement;
    expect(field.type).toBe(type);
    expect(field.getAttribute('inputmode')).toBe(inputMode);
    expect(field.maxLength).toBe(max);
    expect(field.placeholder).toBe('');
    fireEvent.change(field, { target: { value: '138' } });
    expect(onChange).toHaveBeenLastCalledWith('138');
    // A string matches an element's whole text, so this finds the closing cell and not the label.
    expect(screen.getByText(')')).toBeTruthy();
  });

  // The input is uncontrolled, so its text lives in the DOM element alone. Here onChange stores
  // nothing, and the text survives because the rerender keeps the same element; a remount would
  // lose it.
  it('keeps the text of a disabled field', () => {
    const field = { kind: 'phone' as const, maxLength: 11, fontSize: 45, onChange: () => {} };
    const { rerender } = render(<LabelledRow line={4} label="1.账号:(" labelWidth={250} labelFont={40} field={field} />);
    const input = screen.getByLabelText('1.账号:(') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '13800138000' } });
    rerender(<LabelledRow line={4} label="1.账号:(" labelWidth={250} labelFont={40} field={{ ...field, disabled: true }} />);
    expect(input.disabled).toBe(true);
    expect(input.value).toBe('13800138000');
  });
});

describe('tap to close the keyboard', () => {
  it('takes the focus from a field when the body is tapped, but not when a field or button is', () => {
    render(
      <FormPage title="注销">
        <LabelledRow
          line={4}
          label="1.账号:("
          labelWidth={250}
          labelFont={40}
          field={{ kind: 'phone', maxLength: 11, fontSize: 45, onChange: () => {} }}
        />
        <TipLine line={13} fontSize={45} fontWeight={700}>
          请输入
        </TipLine>
        <button type="button">press</button>
      </FormPage>,
    );
    const input = screen.getByLabelText('1.账号:(');
    // fireEvent.click does not move the focus, so it is set by hand.
    input.focus();
    fireEvent.click(input);
    fireEvent.click(screen.getByText('press'));
    expect(document.activeElement).toBe(input);
    // The label is a span tied by aria-labelledby, not a label element, so a tap on it counts as a
    // tap on the body.
    fireEvent.click(screen.getByText('1.账号:('));
    expect(document.activeElement).not.toBe(input);
    // The focus must be back before the second tap, or the last check would pass without testing
    // anything.
    input.focus();
    fireEvent.click(screen.getByTestId('tip-line'));
    expect(document.activeElement).not.toBe(input);
  });
});
