import { haptics } from '../../platform/haptics';
import { AppIcon } from '../../widgets/app_icon';
import './assistant_button.css';
import { AppColors } from '../../theme/colors';

/**
 * Opens the assistant: a light haptic tap, then the chat sheet, not waited for. The sheet
 * is its own chunk, fetched on the first tap.
 */
export function openAgent(): void {
  void haptics()
    .lightImpact()
    .catch(() => undefined);
  void import('./agent_chat_sheet').then((m) => m.AgentChatSheet.show());
}

/** The pulsing blue circle in the centre of the doctor's bottom bar. */
export function AssistantButton({ onTap = openAgent }: { onTap?: () => void }) {
  return (
    <button type="button" className="qv-assistant-button" aria-label="Agente IA" data-testid="nav-assistant" onClick={onTap}>
      <span className="qv-assistant-button__circle">
        <span className="qv-assistant-button__layer qv-assistant-button__layer--glow-rest" />
        <span className="qv-assistant-button__layer qv-assistant-button__layer--glow-peak" />
        <span className="qv-assistant-button__layer qv-assistant-button__layer--fill-peak" />
        <span className="qv-assistant-button__icon">
          <AppIcon name="auto_awesome" size={24} color={AppColors.drawingPaper} />
        </span>
      </span>
    </button>
  );
}
