import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { AuthProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { LocaleProvider } from '../../providers/locale_provider';
import { ProviderRegistry, RegistryScope } from '../../providers/registry';
import { SheetHost } from '../../widgets/sheet_host';

/**
 * Renders `children` and the sheet host under the two providers the assistant reads: the
 * language and the signed-in user (a new one, signed out, unless given).
 */
export function renderWithAssistantProviders(children: ReactNode = null, auth: AuthProvider = new AuthProvider()) {
  const registry = new ProviderRegistry([LocaleProviderKey, AuthProviderKey]);
  registry.put(LocaleProviderKey, new LocaleProvider());
  registry.put(AuthProviderKey, auth);
  return render(
    <RegistryScope registry={registry}>
      {children}
      <SheetHost />
    </RegistryScope>,
  );
}
