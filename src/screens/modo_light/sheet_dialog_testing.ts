import { expect } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';

/**
 * Taps `button`, checks that the question `dialog` (a sheet dialog's test id) asks `text`,
 * answers "no" and waits until the question has gone.
 */
export async function askAndAnswerNo(button: string, dialog: string, text: string): Promise<void> {
  fireEvent.click(screen.getByTestId(button));
  expect((await screen.findByTestId(`${dialog}-text`)).textContent).toBe(text);
  fireEvent.click(screen.getByTestId(`${dialog}-no`));
  await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
}
