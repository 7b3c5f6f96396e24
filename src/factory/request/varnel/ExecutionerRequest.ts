import type { HttpClient, HttpReply } from '@/platform/types';
import type { LocalStore } from '@/services/LocalStore';
import { LINGUAGEM_DO_APP, TOKEN } from '@/constant/storeKeys';
import { REQUEST_KIND, type VarnelRequest } from './VarnelRequest';

/** The web service's `erros` record of a failed reply. */
export interface ErrorRecord {
  codigo?: number | string;
  mensagem?: string;
  [member: string]: unknown;
}

/** The JSON object every reply carries. */
export interface ReplyEnvelope<P = unknown> {
  token?: string | null;
  payload?: P;
  erros?: ErrorRecord;
}

/** What a failed request completes with; status 0 means no reply arrived at all. */
export interface FailureRecord {
  objError?: ErrorRecord;
  httpResponseCode: number;
}

export function isFailureRecord(value: unknown): value is FailureRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FailureRecord).httpResponseCode === 'number'
  );
}

function jsonObject(body: string): Record<string, unknown> | undefined {
  if (!body) return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one request: puts the stored token in, adds the language header, keeps the session token
 * fresh from every successful reply and unwraps the payload. It serialises nothing; the request
 * queue does.
 */
export class ExecutionerRequest {
  constructor(
    private readonly store: LocalStore,
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  /**
   * Completes with the reply's payload (the whole envelope for re-authentication) or fails with
   * a {@link FailureRecord}. Aborting `signal` withdraws the exchange; it then fails as one that got
   * no reply.
   */
  executeRequest(request: VarnelRequest, signal?: AbortSignal): Promise<unknown> {
    const language = this.store.get(LINGUAGEM_DO_APP) ?? 'en';
    const reauthentication = request.getType() === REQUEST_KIND.REAUTHENTICATION;
    // Map.set keeps a field's place, so a builder's `token` stays where the builder put it and a
    // request without one gets it last.
    if (!reauthentication) request.parameters.set('token', this.store.get(TOKEN) ?? null);
    let exchange: Promise<HttpReply>;
    try {
      exchange = request.getRequestWithTimeoutPromise(this.http, this.baseUrl, language, signal);
    } catch {
      exchange = Promise.reject(new Error('The request could not be sent'));
    }
    return exchange.then(
      (reply) => this.handleReply(reply, reauthentication),
      () => Promise.reject<never>({ httpResponseCode: 0 } satisfies FailureRecord),
    );
  }

  private handleReply(reply: HttpReply, reauthentication: boolean): Promise<unknown> {
    const envelope = jsonObject(reply.body);
    if (reply.status >= 200 && reply.status < 300) {
      // Stored even when the queue has stopped waiting for this reply, so the session stays alive.
      if (envelope && envelope.token !== undefined && envelope.token !== null)
        this.store.set(TOKEN, envelope.token);
      // The web service answers successes with 200; any other 2xx is read the same way rather than
      // leaving the caller waiting for ever.
      return Promise.resolve(reauthentication ? envelope : envelope?.payload);
    }
    const erros = envelope?.erros;
    const failure: FailureRecord = { httpResponseCode: reply.status };
    if (typeof erros === 'object' && erros !== null && !Array.isArray(erros))
      failure.objError = erros as ErrorRecord;
    return Promise.reject<never>(failure);
  }
}
