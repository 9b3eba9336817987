// Conversation lists of the two kinds of private thread: about a listing and about a ride.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { SeedConversation } from '../seed';
import type { Store } from '../store';

export function registerChatRoutes(api: FastifyInstance, store: Store): void {
  const listOf = (kind: SeedConversation['kind']) => async (req: Parameters<typeof requireUser>[0]) => {
    const { user } = requireUser(req);
    return store.conversations
      .filter((c) => c.owner_id === user.id && c.kind === kind)
      .map((c) => c.record)
      .sort((a, b) => String(b.last_message_at ?? '').localeCompare(String(a.last_message_at ?? '')));
  };
  api.get('/listings/conversations', listOf('listing'));
  api.get('/rides/conversations', listOf('ride'));
}
