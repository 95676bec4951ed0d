import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { EMPTY_OTP, OTP_LENGTH, applyOtpChange, otpBackspaceTarget } from './otp_code';
import './sign_in.css';

/** The state of a row of code boxes: their texts and their focus. */
export interface OtpBoxesController {
  readonly values: readonly string[];
  /** Applies a box's new text; gives the complete code when the four boxes are full. */
  change(index: number, value: string): string | null;
  /** Empties the four boxes. */
  clear(): void;
  focus(index: number): void;
  /** Gives the focus to a box after a delay (the row may not be on screen yet). */
  focusLater(index: number, delayMs: number): void;
  /** Where the boxes register their inputs. */
  readonly inputs: React.RefObject<Array<HTMLInputElement | null>>;
}

export function useOtpBoxes(): OtpBoxesController {
  const [values, setValues] = useState<readonly string[]>(EMPTY_OTP);
  // The texts as last written, so two changes in one tick see each other.
  const current = useRef<readonly string[]>(EMPTY_OTP);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const write = useCallback((next: readonly string[]) => {
    current.current = next;
    setValues(next);
  }, []);

  const focus = useCallback((index: number) => {
    inputs.current[index]?.focus();
  }, []);

  const focusLater = useCallback(
    (index: number, delayMs: number) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        focus(index);
      }, delayMs);
      timers.current.add(t);
    },
    [focus],
  );

  const change = useCallback(
    (index: number, value: string) => {
      const result = applyOtpChange(current.current, index, value);
      write(result.boxes);
      if (result.focus !== null) focus(result.focus);
      return result.code;
    },
    [focus, write],
  );

  const clear = useCallback(() => write(EMPTY_OTP), [write]);

  return useMemo(() => ({ values, change, clear, focus, focusLater, inputs }), [values, change, clear, focus, focusLater]);
}

/**
 * Four one-digit boxes in a centred row. Each change goes to `onChanged` with the box's
 * index and its new text; Backspace in an empty box moves the focus one box back.
 */
export function OtpBoxes({
  controller,
  accent,
  onChanged,
  testId,
}: {
  controller: OtpBoxesController;
  accent: string;
  onChanged: (index: number, value: string) => void;
  testId: string;
}) {
  const onKeyDown = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Backspace' || controller.values[index] !== '') return;
    e.preventDefault();
    const target = otpBackspaceTarget(index, controller.values[index]);
    if (target !== null) controller.focus(target);
  };
  return (
    <div className="qv-otp-row" data-testid={testId} style={{ '--qv-otp-accent': accent } as CSSProperties}>
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <input
          key={i}
          ref={(el) => {
            controller.inputs.current[i] = el;
          }}
          className="qv-otp-box"
          data-testid={`${testId}-${i}`}
          aria-label={`Dígito ${i + 1} de ${OTP_LENGTH} del código`}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="next"
          value={controller.values[i]}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => onChanged(i, e.currentTarget.value)}
          onKeyDown={(e) => onKeyDown(i, e)}
        />
      ))}
    </div>
  );
}
