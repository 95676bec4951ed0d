import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { FakeHaptics, setHapticsForTesting } from '../../platform/haptics';
import { render } from '@testing-library/react';
import { AuthProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { LocaleProvider } from '../../providers/locale_provider';
import { ProviderRegistry, RegistryScope } from '../../providers/registry';
import { SheetHost } from '../../widgets/sheet_host';
import { AssistantButton } from './assistant_button';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

afterEach(() => setHapticsForTesting(null));

describe('AssistantButton', () => {
  it('gives a light haptic tap and opens the assistant sheet', async () => {
    const feedback = new FakeHaptics();
    setHapticsForTesting(feedback);
    const registry = new ProviderRegistry([LocaleProviderKey, AuthProviderKey]);
    registry.put(LocaleProviderKey, new LocaleProvider());
    registry.put(AuthProviderKey, new AuthProvider());
    render(
      <RegistryScope registry={registry}>
        <AssistantButton />
        <SheetHost />
      </RegistryScope>,
    );
    fireEvent.click(screen.getByTestId('nav-assistant'));
    expect(feedback.lightImpacts).toBe(1);
    expect(await screen.findByTestId('agent-sheet', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.click(screen.getByTestId('agent-close'));
  });
});
