import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { FakeHaptics, setHapticsForTesting } from '../../platform/haptics';
import { AssistantButton } from './assistant_button';
import { renderWithAssistantProviders } from './agent_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

afterEach(() => setHapticsForTesting(null));

describe('AssistantButton', () => {
  it('gives a light haptic tap and opens the assistant sheet', async () => {
    const feedback = new FakeHaptics();
    setHapticsForTesting(feedback);
    renderWithAssistantProviders(<AssistantButton />);
    fireEvent.click(screen.getByTestId('nav-assistant'));
    expect(feedback.lightImpacts).toBe(1);
    expect(await screen.findByTestId('agent-sheet', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.click(screen.getByTestId('agent-close'));
  });
});
