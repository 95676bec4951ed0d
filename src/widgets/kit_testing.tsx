import { useEffect, useRef, useState, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ProviderRegistry, RegistryScope } from '../providers/registry';
import { LocaleProviderKey } from '../providers/app_providers';
import { LocaleProvider } from '../providers/locale_provider';

/*
 * Helpers for unit tests of the kit and of screens that use it (jsdom). Not used by the app.
 */

/** Renders `ui` under a registry whose UI language is `language`. */
export function renderInLanguage(language: string, ui: ReactNode) {
  const registry = new ProviderRegistry([LocaleProviderKey]);
  const locale = new LocaleProvider();
  locale.language = language;
  registry.put(LocaleProviderKey, locale);
  return { locale, ...render(<RegistryScope registry={registry}>{ui}</RegistryScope>) };
}

type DismissEvent = CustomEvent<{ data?: unknown; role?: string }>;

interface FakeIonModalProps {
  isOpen?: boolean;
  className?: string;
  role?: string;
  children?: ReactNode;
  onDidPresent?: () => void;
  onWillDismiss?: (e: DismissEvent) => void;
  onDidDismiss?: (e: DismissEvent) => void;
}

/**
 * Stands in for `IonModal` in jsdom, where Ionic's overlays cannot present. It shows its
 * children while open in a focusable element with the dialog role (`role` replaces it, as on
 * Ionic's wrapper), reports `onDidPresent` once shown, dismisses when `isOpen` turns false, and
 * has a backdrop button (test id "sheet-backdrop") that dismisses it with the role "backdrop",
 * like a tap outside.
 *
 *   vi.mock('@ionic/react', async (importOriginal) => ({
 *     ...(await importOriginal<typeof import('@ionic/react')>()),
 *     IonModal: (await import('../widgets/kit_testing')).FakeIonModal,
 *   }));
 */
export function FakeIonModal({ isOpen = false, className, role = 'dialog', children, onDidPresent, onWillDismiss, onDidDismiss }: FakeIonModalProps) {
  const [open, setOpen] = useState(isOpen);
  const handlers = useRef({ onDidPresent, onWillDismiss, onDidDismiss });
  handlers.current = { onDidPresent, onWillDismiss, onDidDismiss };

  const dismiss = (role?: string) => {
    const event = { detail: { data: undefined, role } } as DismissEvent;
    handlers.current.onWillDismiss?.(event);
    setOpen(false);
    // Ionic reports the end of the leave animation later.
    queueMicrotask(() => handlers.current.onDidDismiss?.(event));
  };

  useEffect(() => {
    if (isOpen) setOpen(true);
    else if (open) dismiss(undefined);
    // Follows the prop only, as Ionic does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  useEffect(() => {
    if (open) handlers.current.onDidPresent?.();
  }, [open]);

  if (!open) return null;
  return (
    <div role={role} tabIndex={-1} className={className}>
      <button type="button" data-testid="sheet-backdrop" onClick={() => dismiss('backdrop')} />
      {children}
    </div>
  );
}
