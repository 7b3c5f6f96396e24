import type { Reply } from '@/factory/request/varnel/replies';

/**
 * The unread count of a checked `AlertAmountRequest` reply; a reply without a payload, or without
 * a count in it, means no unread alert.
 */
export function unreadCountOf(payload: Reply<'AlertAmountRequest'>): number {
  return payload?.quantidade_de_alertas ?? 0;
}
