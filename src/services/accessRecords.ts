import type { Reply } from '@/factory/request/varnel/replies';

// Records of the access steps, shared by the number, access-code and tutorial screens.

/** The phone number being verified, as the number screen edits it and the store remembers it. */
export interface NumberRecord {
  /** The calling code: the table's number when a row has it, otherwise the text as typed. */
  ddi: number | string | null;
  /** The subscriber number; white space and "-" are taken out before it is sent. */
  phone: string;
  /** Alpha-2 code of the country matching `ddi`, null when no row matches. */
  country_code: string | null;
  /** Flag file of that country, null when no row matches. */
  img: string | null;
}

/** The contact's identity in the reply to an accepted access code, checked by the executor. */
export type AccessCodePayload = Reply<'SendCodeToVerificationRequest'>;
