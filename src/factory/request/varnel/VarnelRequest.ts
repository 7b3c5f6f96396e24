import type { HttpClient, HttpReply } from '@/platform/types';
import type { GenericSchema } from 'valibot';
import { encodeUriComponent } from '@/factory/utils/uriComponent';

/** The schema of a reply envelope: what the app reads of the reply (see `replies.ts`). */
export type ReplySchema = GenericSchema<unknown, { payload?: unknown }>;

/** A form field's value as a builder hands it over; records and lists are turned into JSON first. */
export type ParamValue = string | number | boolean | null | undefined;

/**
 * The kinds that change how a request is handled. Every other kind is a label without effect
 * (each builder uses its own name).
 */
export const REQUEST_KIND = {
  /** Sent without the stored token; its caller receives the whole reply envelope. */
  REAUTHENTICATION: 'ReauthenticationRequest',
  /** A 401 of these two is the web service's answer to the user, not an expired session. */
  SEND_MOBILE_CONTACT: 'SendMobileContactRequest',
  SEND_CODE_TO_VERIFICATION: 'SendCodeToVerification',
} as const;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface VarnelRequestInit {
  url: string;
  /** Ordered form fields. */
  parameters: Iterable<readonly [string, ParamValue]>;
  type: string;
  sync?: boolean;
  reply?: ReplySchema;
}

/** One web-service request as a builder made it; it can be sent more than once. */
export class VarnelRequest {
  /** Path of the operation, appended to the web-service address. */
  url: string;
  method = 'POST';
  /** Kept for the record; every request is sent asynchronously. */
  sync: boolean;
  headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
  /** The form fields, in the order they are sent. */
  parameters: Map<string, ParamValue>;
  type: string;
  /**
   * What the app reads of the reply, checked by the executor before the caller sees it; absent for
   * an operation whose reply nothing reads.
   */
  readonly reply?: ReplySchema;

  constructor(init: VarnelRequestInit) {
    this.url = init.url;
    this.sync = init.sync ?? true;
    this.parameters = new Map(init.parameters);
    this.type = init.type;
    this.reply = init.reply;
  }

  getType(): string {
    return this.type;
  }

  /** Names of the form fields in sending order. */
  parameterNames(): string[] {
    return [...this.parameters.keys()];
  }

  /**
   * Sets the language header and starts the exchange. There is no time limit here: the request
   * queue's watch is the only one, and the queue withdraws an exchange through `signal`.
   */
  getRequestWithTimeoutPromise(
    http: HttpClient,
    baseUrl: string,
    language: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    this.headers['Accept-Language'] = language;
    return http.post(baseUrl + this.url, { ...this.headers }, encodeForm(this.parameters), signal);
  }
}

/**
 * The text a value is sent as: an absent value is "null", a field the caller never gave is
 * "undefined" (the web service tells the two apart).
 */
export function toFormText(value: ParamValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

// A lone surrogate goes as the replacement character instead of making the whole request fail.
const escape = (text: string): string => encodeUriComponent(text);

/** `application/x-www-form-urlencoded` body with URI-component escapes (a space is %20, never "+"). */
export function encodeForm(parameters: Iterable<readonly [string, ParamValue]>): string {
  const pairs: string[] = [];
  for (const [name, value] of parameters) pairs.push(`${escape(name)}=${escape(toFormText(value))}`);
  return pairs.join('&');
}
