/**
 * The assistant's stored keys in shared preferences; each ends with the signed-in user's id.
 * Kept apart from the assistant's client so the sign-out can clear them without loading it.
 */
export const AGENT_MESSAGES_KEY_PREFIX = 'qv_chat_messages_v2_';
export const AGENT_CONVERSATION_KEY_PREFIX = 'qv_agent_conv_id_';

/** Both keys of one user; none for an empty user id, which caches nothing. */
export function agentKeysOf(userId: string): readonly string[] {
  if (userId === '') return [];
  return [AGENT_MESSAGES_KEY_PREFIX + userId, AGENT_CONVERSATION_KEY_PREFIX + userId];
}
