/**
 * The unread count of an `AlertAmountRequest` reply: null when the reply has no payload, else its
 * `quantidade_de_alertas` as a whole number (it may arrive as a numeric text; anything else is 0).
 */
export function unreadCountOf(payload: unknown): number | null {
  if (payload === null || payload === undefined) return null;
  const raw = (payload as { quantidade_de_alertas?: unknown }).quantidade_de_alertas;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}
