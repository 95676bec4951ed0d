import type { ButtonHTMLAttributes, ReactNode } from 'react';

type ToggleButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'onClick' | 'aria-pressed'> & {
  selected: boolean;
  className: string;
  /** Joins `className` while the button is on. */
  selectedClassName: string;
  onTap: () => void;
  children: ReactNode;
};

/**
 * A button that is on or off, as a chip in a row of choices or a half of a switch:
 * `aria-pressed` tells which, and it wears `selectedClassName` while it is on.
 */
export function ToggleButton({ selected, className, selectedClassName, onTap, children, ...rest }: ToggleButtonProps) {
  return (
    <button {...rest} type="button" className={selected ? `${className} ${selectedClassName}` : className} aria-pressed={selected} onClick={onTap}>
      {children}
    </button>
  );
}
