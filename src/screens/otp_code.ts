/** How many boxes (digits) a WhatsApp code has. */
export const OTP_LENGTH = 4;

export const EMPTY_OTP: readonly string[] = Object.freeze(Array.from({ length: OTP_LENGTH }, () => ''));

/** What a change of one code box leads to. */
export interface OtpChange {
  /** The four box texts after the change. */
  boxes: string[];
  /** The box that takes the focus next; null leaves the focus where it is. */
  focus: number | null;
  /** The complete code to verify, when the four boxes together hold four characters. */
  code: string | null;
}

const DIGITS_ONLY = /^[0-9]*$/;

/**
 * One box received a new text (typed, pasted or deleted):
 * anything but digits empties that box and stops there; more than one character keeps only
 * the last one (a box never holds more, a paste is not spread over the others); a digit moves
 * the focus to the next box; four characters in all give the code, whichever box got the last.
 */
export function applyOtpChange(boxes: readonly string[], index: number, value: string): OtpChange {
  const next = [...boxes];
  if (!DIGITS_ONLY.test(value)) {
    next[index] = '';
    return { boxes: next, focus: null, code: null };
  }
  const kept = value.length > 1 ? value.slice(-1) : value;
  next[index] = kept;
  const focus = kept !== '' && index < OTP_LENGTH - 1 ? index + 1 : null;
  const joined = next.join('');
  return { boxes: next, focus, code: joined.length === OTP_LENGTH ? joined : null };
}

/**
 * Backspace pressed in a box: in an empty box the focus goes one box back (the key is used
 * up); in the first box, or in a box that still holds its digit, nothing special happens.
 */
export function otpBackspaceTarget(index: number, boxValue: string): number | null {
  return boxValue === '' && index > 0 ? index - 1 : null;
}
