import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ProviderRegistry, RegistryScope } from '../providers/registry';
import { LocaleProviderKey } from '../providers/app_providers';
import { LocaleProvider } from '../providers/locale_provider';
import type { UpdateDownloadOptions, UpdateDownloadResult, UpdateInfo } from '../services/update_check_service';
import { overrideSettingsForTesting } from '../config/settings';
import { UpdateDialog } from './update_dialog';

interface ModalProps {
  isOpen?: boolean;
  backdropDismiss?: boolean;
  canDismiss?: boolean;
  children?: ReactNode;
  onDidDismiss?: () => void;
}

/**
 * Ionic's overlays cannot present in jsdom. This one shows its children while open, closes
 * when `isOpen` turns false, and has a backdrop that closes it only when both flags allow.
 */
function FakeModal({ isOpen = false, backdropDismiss = true, canDismiss = true, children, onDidDismiss }: ModalProps) {
  const [shown, setShown] = useState(isOpen);
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    if (wasOpen.current && !isOpen) {
      setShown(false);
      onDidDismiss?.();
    }
    wasOpen.current = isOpen;
  }, [isOpen, onDidDismiss]);
  if (!shown) return null;
  const tapOutside = () => {
    if (!backdropDismiss || !canDismiss) return;
    setShown(false);
    onDidDismiss?.();
  };
  return (
    <div data-testid="modal" data-backdrop-dismiss={String(backdropDismiss)} data-can-dismiss={String(canDismiss)}>
      <button type="button" data-testid="backdrop" onClick={tapOutside} />
      {children}
    </div>
  );
}

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: FakeModal,
}));

const OPTIONAL: UpdateInfo = {
  version: '2.4.0',
  apkUrl: 'https://downloads.maker.test/QuorvelSaaS-latest.apk',
  changelog: ['Turnos más rápidos', ' Arreglos '],
  mandatory: false,
  build: 240,
  sha256: '',
};

const MANDATORY: UpdateInfo = { ...OPTIONAL, version: '', changelog: [], mandatory: true };

/** A download the test drives by hand. */
class ManualDownload {
  calls: UpdateDownloadOptions[] = [];
  private _finish: ((r: UpdateDownloadResult) => void) | null = null;

  readonly run = (_update: UpdateInfo, options: UpdateDownloadOptions): Promise<UpdateDownloadResult> => {
    this.calls.push(options);
    return new Promise((resolve) => {
      this._finish = resolve;
    });
  };

  async finish(result: UpdateDownloadResult): Promise<void> {
    await act(async () => this._finish?.(result));
  }
}

function show(update: UpdateInfo, { language = 'es', download = new ManualDownload() } = {}) {
  const registry = new ProviderRegistry([LocaleProviderKey]);
  const locale = new LocaleProvider();
  locale.language = language;
  registry.put(LocaleProviderKey, locale);
  const closed: string[] = [];
  render(
    <RegistryScope registry={registry}>
      <UpdateDialog update={update} download={download.run} onClosed={() => closed.push('closed')} />
    </RegistryScope>,
  );
  const modal = () => {
    const el = screen.queryByTestId('modal');
    return el === null ? null : { backdropDismiss: el.dataset.backdropDismiss === 'true', canDismiss: el.dataset.canDismiss === 'true' };
  };
  const text = () => document.body.textContent ?? '';
  const tapOutside = () => fireEvent.click(screen.getByTestId('backdrop'));
  return { download, modal, text, closed, tapOutside };
}

const LATER = 'Más tarde';
const DOWNLOAD = 'Descargar actualización';
const NOTICE = 'Android puede pedirte permiso para instalar esta app la primera vez — aceptalo para continuar.';

describe('UpdateDialog', () => {
  beforeEach(() => {
    overrideSettingsForTesting({ makerBase: 'https://downloads.maker.test' });
  });

  it('offers an optional update that can be put off', () => {
    const { modal, text } = show(OPTIONAL);
    expect(text()).toContain('Hay una versión nueva');
    expect(text()).toContain('Actualizá para tener las últimas mejoras.');
    expect(text()).toContain('Versión 2.4.0');
    expect(text()).toContain('Qué se arregló');
    expect(screen.getByText('•  Turnos más rápidos', { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByText('•   Arreglos ', { normalizer: (s) => s })).toBeTruthy();
    expect(text()).toContain(NOTICE);
    expect(screen.getByText(LATER)).toBeTruthy();
    expect(screen.getByText(DOWNLOAD)).toBeTruthy();
    expect(modal()).toEqual({ backdropDismiss: true, canDismiss: true });
  });

  it.each([
    ['"Más tarde"', () => fireEvent.click(screen.getByText(LATER))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('backdrop'))],
  ])('closes an optional update through %s', (_name, close) => {
    const { modal, closed } = show(OPTIONAL);
    close();
    expect(modal()).toBeNull();
    expect(closed).toEqual(['closed']);
  });

  it('keeps a mandatory update open: no way to put it off, no backdrop or back-button dismissal', () => {
    const { modal, text, closed, tapOutside } = show(MANDATORY);
    expect(text()).toContain('Actualización necesaria');
    expect(text()).toContain('Esta versión de la app ya no es compatible. Actualizá para seguir usándola.');
    expect(text()).not.toContain('Versión');
    expect(text()).not.toContain('Qué se arregló');
    expect(screen.queryByText(LATER)).toBeNull();
    expect(modal()).toEqual({ backdropDismiss: false, canDismiss: false });
    tapOutside();
    expect(modal()).not.toBeNull();
    expect(closed).toEqual([]);
  });

  it('shows the Portuguese rows the table has and keeps the others Spanish', () => {
    const { text } = show(OPTIONAL, { language: 'pt' });
    expect(text()).toContain('Versão 2.4.0');
    expect(text()).toContain('Mais tarde');
    expect(text()).toContain('Hay una versión nueva');
    expect(text()).toContain('Descargar actualización');
    expect(text()).toContain('O Android pode pedir permissão');
  });

  it('shows the download running, its percentage, then the failure behind the browser notice', async () => {
    const { download, modal, text, tapOutside } = show(OPTIONAL);
    fireEvent.click(screen.getByText(DOWNLOAD));
    expect(download.calls).toHaveLength(1);
    expect(screen.queryByText(LATER)).toBeNull();
    expect(text()).not.toContain(NOTICE);
    expect(screen.getAllByText('Descargando…')).toHaveLength(2);
    expect(modal()).toEqual({ backdropDismiss: false, canDismiss: false });
    tapOutside();
    expect(modal()).not.toBeNull();
    expect((document.querySelector('ion-button:not([fill])') as HTMLIonButtonElement).disabled).toBe(true);

    act(() => download.calls[0].onProgress?.(0.425));
    expect(text()).toContain('Descargando… 43%');

    act(() => download.calls[0].onFailure?.('Exception: HTTP 500'));
    await download.finish('failed');
    expect(text()).toContain('No se pudo instalar automáticamente. Abriendo en el navegador… (Exception: HTTP 500)');
    expect(text()).toContain(NOTICE);
    expect(screen.getByText(LATER)).toBeTruthy();
    expect(modal()).toEqual({ backdropDismiss: true, canDismiss: true });
  });

  it('tells a download that failed its check without the browser notice', async () => {
    const { download, text } = show(MANDATORY);
    fireEvent.click(screen.getByText(DOWNLOAD));
    act(() => download.calls[0].onRejected?.('Exception: El archivo descargado no coincide con su SHA-256'));
    await download.finish('rejected');
    expect(text()).toContain(
      'La descarga no pasó la verificación y se borró sin instalarse. (Exception: El archivo descargado no coincide con su SHA-256)',
    );
    expect(text()).not.toContain('navegador');
    expect(screen.getByText(DOWNLOAD)).toBeTruthy();
  });

  it('goes back to idle after the hand-off, staying open', async () => {
    const { download, text } = show(MANDATORY);
    fireEvent.click(screen.getByText(DOWNLOAD));
    await download.finish('installed');
    expect(text()).not.toContain('Descargando');
    expect(text()).toContain(NOTICE);
    expect(screen.getByText(DOWNLOAD)).toBeTruthy();
  });

  it.each([['  '], ['https://evil.test/app.apk']])('does nothing for the address %j', (apkUrl) => {
    const { download, text } = show({ ...OPTIONAL, apkUrl });
    fireEvent.click(screen.getByText(DOWNLOAD));
    expect(download.calls).toEqual([]);
    expect(text()).not.toContain('Descargando');
  });
});
