import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { QuestionDialog } from './sheet_dialogs';
import { renderInLanguage } from './kit_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('./kit_testing')).FakeIonModal,
}));

const LOOK = { className: 'qv-test-dialog', questionTestId: 'q', pickerTestId: 'p' };

describe('QuestionDialog', () => {
  it('is an alert dialog named by its title that takes the focus and gives it back with its answer', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const onDone = vi.fn();
    renderInLanguage(
      'es',
      <QuestionDialog look={LOOK} spec={{ title: '¿Cancelar turno?', text: 'No se puede deshacer.', no: 'No', yes: 'Sí' }} onDone={onDone} />,
    );
    const dialog = await screen.findByRole('alertdialog', { name: '¿Cancelar turno?' });
    expect(document.activeElement).toBe(dialog);
    fireEvent.click(screen.getByTestId('q-yes'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
