/*
 * Drives the four code boxes through a small component that joins the hook to its view, the way a
 * screen would. Each change goes from the view to the hook, and a finished code lands in an array
 * the test holds. The tests then read the boxes' values, the focused box and that array.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { OtpBoxes, useOtpBoxes } from './otp_boxes';

/**
 * `codes` belongs to the test and is mutated in place, so a finished code can be read without a
 * rerender.
 */
function Harness({ codes }: { codes: string[] }) {
  const otp = useOtpBoxes();
  return (
    <OtpBoxes
      controller={otp}
      accent="#C0623F"
      testId="otp"
      onChanged={(i, v) => {
        const code = otp.change(i, v);
        // `change` gives null while the code is incomplete; only a full code is recorded.
        if (code !== null) codes.push(code);
      }}
    />
  );
}

const box = (i: number) => screen.getByTestId(`otp-${i}`) as HTMLInputElement;
const values = () => [0, 1, 2, 3].map((i) => box(i).value);
/**
 * Gives the index of the focused box, or -1 when none of the four has the focus.
 */
const focused = () => [0, 1, 2, 3].findIndex((i) => document.activeElement === box(i));

/** Types into the boxes in order: [box, text] pairs, each as one change of that box. */
function setup(prefill: Array<[number, string]> = []) {
  // The same array goes to the component and back to the caller, so codes sent after this returns
  // still show up in it.
  const codes: string[] = [];
  render(<Harness codes={codes} />);
  for (const [i, v] of prefill) fireEvent.change(box(i), { target: { value: v } });
  return codes;
}

describe('code boxes', () => {
  it.each([
    { what: 'a digit fills the box and moves on', prefill: [], into: 0, text: '7', boxes: ['7', '', '', ''], focus: 1 },
    { what: 'a letter leaves the box empty and moves nothing', prefill: [], into: 0, text: 'a', boxes: ['', '', '', ''], focus: 0 },
    { what: 'a letter typed after a digit empties that box', prefill: [[0, '5']], into: 1, text: 'x', boxes: ['5', '', '', ''], focus: 1 },
    { what: 'a paste of four digits keeps the last one, not spread', prefill: [], into: 0, text: '1234', boxes: ['4', '', '', ''], focus: 1 },
    { what: 'a paste of more digits keeps the last one', prefill: [], into: 1, text: '987654', boxes: ['', '4', '', ''], focus: 2 },
    { what: 'a paste with junk empties the box', prefill: [], into: 2, text: '12-4', boxes: ['', '', '', ''], focus: 2 },
    { what: 'a digit in the last box keeps the focus there', prefill: [], into: 3, text: '9', boxes: ['', '', '', '9'], focus: 3 },
    { what: 'deleting a digit keeps the focus in that box', prefill: [[0, '1'], [1, '2']], into: 1, text: '', boxes: ['1', '', '', ''], focus: 1 },
  ] as const)('$what', ({ prefill, into, text, boxes, focus }) => {
    // The `as const` table holds readonly pairs; copying them gives the mutable tuples `setup`
    // takes.
    const codes = setup(prefill.map(([i, v]) => [i, v]));
    // Sets the starting focus explicitly, so the result does not depend on where the prefill left
    // it.
    box(into).focus();
    // A paste is played as one change carrying the whole text: "1234" into box 0 must leave "4"
    // there and the others empty.
    fireEvent.change(box(into), { target: { value: text } });
    expect(values()).toEqual(boxes);
    expect(focused()).toBe(focus);
    // No case here fills all four boxes, so no code may be sent.
    expect(codes).toEqual([]);
  });

  it('sends the code as soon as the four boxes hold four digits, whichever box got the last', () => {
    // Box 2 is left out on purpose: the last digit then arrives in the middle, and the code must
    // still read in box order, 1234.
    const codes = setup([
      [0, '1'],
      [1, '2'],
      [3, '4'],
    ]);
    expect(codes).toEqual([]);
    fireEvent.change(box(2), { target: { value: '3' } });
    expect(codes).toEqual(['1234']);
  });

  it.each([
    { what: 'in an empty box moves one box back and uses up the key', prefill: [[0, '1']], at: 1, focus: 0, consumed: true },
    { what: 'in the first, empty box does nothing more', prefill: [], at: 0, focus: 0, consumed: true },
    { what: 'in a box with its digit is left to the field', prefill: [[0, '1'], [1, '2']], at: 1, focus: 1, consumed: false },
  ] as const)('Backspace $what', ({ prefill, at, focus, consumed }) => {
    setup(prefill.map(([i, v]) => [i, v]));
    box(at).focus();
    // `fireEvent` returns false when a handler called `preventDefault`, so false means the key was
    // used up and the browser's own deletion would not follow.
    const passedOn = fireEvent.keyDown(box(at), { key: 'Backspace' });
    expect(focused()).toBe(focus);
    expect(passedOn).toBe(!consumed);
  });

  it('other keys pass on', () => {
    setup();
    box(2).focus();
    expect(fireEvent.keyDown(box(2), { key: 'ArrowLeft' })).toBe(true);
    expect(focused()).toBe(2);
  });
});
