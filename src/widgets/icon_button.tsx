import type { ButtonHTMLAttributes, ReactNode } from 'react';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-label' | 'type' | 'children'> {
  /**
   * The button's name as a screen reader says it: what it does, and to what ("Avanzar estado de
   * Rodríguez, Camila", "Día siguiente"). Required: a button that shows only an icon has no
   * other name.
   */
  label: string;
  /** The icon (hidden from the accessibility tree, as icons are unless labelled). */
  children: ReactNode;
  testId?: string;
}

/** A button that shows only an icon: a plain button, named by its required `label`. */
export function IconButton({ label, children, testId, ...rest }: IconButtonProps) {
  return (
    <button type="button" {...rest} aria-label={label} data-testid={testId}>
      {children}
    </button>
  );
}
