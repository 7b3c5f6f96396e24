import type { HttpClient, HttpReply } from '@/platform/types';
import type { LocalStore } from '@/services/LocalStore';
import { LINGUAGEM_DO_APP, TOKEN } from '@/constant/storeKeys';
import { REQUEST_KIND, type VarnelRequest } from './VarnelRequest';
import { checkReplyInSlices, type ReplyProblem } from './replies';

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
  /** Set when a successful reply did not hold what the app reads (see {@link UNFIT_REPLY_STATUS}). */
  unfitReply?: ReplyProblem;
}

/**
 * The status a reply that does not fit fails with. The request queue shows a 500 as the generic
 * server-error dialog with its "Reportar Erro" button and fails the caller once it is closed, which
 * is what a reply the app cannot read is: the web service's fault, and nothing the user can correct.
 * The record has no `objError`, so no message of the web service's is shown and no error code acts.
 */
export const UNFIT_REPLY_STATUS = 500;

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
   * Completes with the reply's payload (the whole envelope for re-authentication), checked against
   * the request's reply schema, or fails with a {@link FailureRecord}. Aborting `signal` withdraws
   * the exchange; it then fails as one that got no reply.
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
      (reply) => this.handleReply(reply, request, reauthentication, signal),
      () => Promise.reject<never>({ httpResponseCode: 0 } satisfies FailureRecord),
    );
  }

  private async handleReply(
    reply: HttpReply,
    request: VarnelRequest,
    reauthentication: boolean,
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    const envelope = jsonObject(reply.body);
    if (reply.status >= 200 && reply.status < 300) {
      let accepted = envelope;
      if (request.reply) {
        // A fleet's page is checked in slices; a withdrawn exchange stops there, as one unanswered.
        const check = await checkReplyInSlices(request.reply, envelope ?? {}, {
          stale: () => signal?.aborted === true,
        });
        if (!check) return Promise.reject<never>({ httpResponseCode: 0 } satisfies FailureRecord);
        if (!check.fits) {
          // Nothing of an unfit reply is kept, not even its token: a later 401 renews the session.
          const unfitReply = { path: request.url, problems: check.problems };
          console.warn(`Reply of ${request.url} does not fit:`, check.problems.join('; '));
          return Promise.reject<never>({
            httpResponseCode: UNFIT_REPLY_STATUS,
            unfitReply,
          } satisfies FailureRecord);
        }
        const { unfit, repeated } = check.leftOut;
        if (unfit + repeated > 0)
          console.warn(
            `Reply of ${request.url}: left out ${unfit} rows that do not fit and ${repeated} repeated`,
          );
        accepted = check.envelope;
      }
      // Stored even when the queue has stopped waiting for this reply, so the session stays alive.
      const token = envelope?.token;
      if (typeof token === 'string' && token !== '') this.store.set(TOKEN, token);
      // The web service answers successes with 200; any other 2xx is read the same way rather than
      // leaving the caller waiting for ever.
      return Promise.resolve(reauthentication ? accepted : accepted?.payload);
    }
    const erros = envelope?.erros;
    const failure: FailureRecord = { httpResponseCode: reply.status };
    if (typeof erros === 'object' && erros !== null && !Array.isArray(erros))
      failure.objError = erros as ErrorRecord;
    return Promise.reject<never>(failure);
  }
}
