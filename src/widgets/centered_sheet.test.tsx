import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { showCenteredSheet, useCloseSheet, type CloseSheet } from './centered_sheet';
import { SheetHost } from './sheet_host';
import { renderInLanguage } from './kit_testing';
import { useTr } from '../i18n/use_tr';
import { DIALOG_TITLE } from './dialog_a11y';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('./kit_testing')).FakeIonModal,
}));

/** Sheet content that uses the app's state (the UI language) and closes itself. */
function Choice() {
  const t = useTr();
  const close = useCloseSheet<string>();
  return (
    <button type="button" onClick={() => close('picked')}>
      {t('Guardar')}
    </button>
  );
}

describe('showCenteredSheet', () => {
  it('resolves with the value the content closes with, and the sheet goes away', async () => {
    renderInLanguage('pt', <SheetHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showCenteredSheet<string>(() => <Choice />);
    });
    // The content sees the root's state objects: it is drawn in Portuguese.
    fireEvent.click(await screen.findByRole('button', { name: 'Salvar' }));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('resolves with undefined when dismissed outside, whatever the content does later', async () => {
    renderInLanguage('es', <SheetHost />);
    let close!: CloseSheet<boolean>;
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showCenteredSheet<boolean>((c) => {
        close = c;
        return <p>contenido</p>;
      });
    });
    await screen.findByText('contenido');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    act(() => close(true));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('contenido')).toBeNull();
  });

  it('keeps the first value when closed twice, and stacks sheets', async () => {
    renderInLanguage('es', <SheetHost />);
    const closes: Array<CloseSheet<number>> = [];
    let first!: Promise<number | undefined>;
    let second!: Promise<number | undefined>;
    act(() => {
      first = showCenteredSheet<number>((c) => ((closes[0] = c), <p>uno</p>));
      second = showCenteredSheet<number>((c) => ((closes[1] = c), <p>dos</p>));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => {
      closes[1](2);
      closes[1](3);
    });
    await expect(second).resolves.toBe(2);
    expect(screen.getByText('uno')).toBeTruthy();
    act(() => closes[0]());
    await expect(first).resolves.toBeUndefined();
  });

  it('is a dialog named by its title that takes the focus, follows a changed title and gives the focus back', async () => {
    renderInLanguage('es', <SheetHost />);
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    let close!: CloseSheet<void>;
    let title!: (text: string) => void;
    function Titled() {
      const [text, setText] = useState('Nuevo turno');
      title = setText;
      return (
        <>
          <p>Paso 1</p>
          <h2>{text}</h2>
          <input aria-label="Motivo" />
        </>
      );
    }
    act(() => {
      void showCenteredSheet<void>((c) => ((close = c), <Titled />));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Nuevo turno' });
    expect(document.activeElement).toBe(dialog);
    act(() => title('Editar turno'));
    await waitFor(() => expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Editar turno'));
    screen.getByLabelText('Motivo').focus();
    act(() => close());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('takes its name from the marked title before any heading, and leaves the focus where the content put it', async () => {
    renderInLanguage('es', <SheetHost />);
    act(() => {
      void showCenteredSheet(() => (
        <>
          <h3>Sección</h3>
          <span {...DIALOG_TITLE}>Documento del paciente</span>
          <input aria-label="Nombre" autoFocus />
        </>
      ));
    });
    await screen.findByRole('dialog', { name: 'Documento del paciente' });
    expect(document.activeElement).toBe(screen.getByLabelText('Nombre'));
  });
});
