import type { Operation } from '../contract';
import type { Lang } from '../messages';
import type { ContactRow } from '../repos/contacts';
import type { UnitRow } from '../repos/units';
import type { Services } from '../services';
import { ApiError, CODE, type Fields } from '../wire';

export interface Session {
  contact: ContactRow;
  features: number[];
}

export interface RequestContext {
  readonly op: Operation;
  readonly fields: Fields;
  readonly lang: Lang;
  readonly services: Services;
  /** The caller, for operations that require a session token. */
  readonly session: Session | null;
  /** A token that the reply carries: set by the operations that open or renew a session themselves. */
  token?: string;
  /** Set by operations after which the session must not be renewed. */
  endSession?: boolean;
  /** Set when the request spent a try of an access code with a wrong one (counted per number). */
  wrongCode?: boolean;
}

export type Handler = (ctx: RequestContext) => unknown;

export function sessionOf(ctx: RequestContext): Session {
  if (!ctx.session) throw new Error(`${ctx.op.name} needs a session`);
  return ctx.session;
}

/** The unit named by the field, when it is one of the caller's units (else error code 4). */
export function unitOf(ctx: RequestContext, field: string): UnitRow {
  const { contact } = sessionOf(ctx);
  const unit = ctx.services.units.oneOfContact(contact.id, ctx.fields.int(field));
  if (!unit) throw ApiError.of(403, CODE.UNIT_NOT_ALLOWED, ctx.lang, 'unit_not_allowed');
  return unit;
}
