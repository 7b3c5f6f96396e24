import type { UiKit } from '@/platform/types';
import type { Navigator } from '@/kernel/Navigator';
import type { LocalStore } from '@/services/LocalStore';
import type { StackedPopUp } from '@/services/StackedPopUp';
import type { Texts } from '@/services/Texts';
import { DDI_NUMBER_AUTHENTICATED, PHONE_NUMBER_AUTHENTICATED } from '@/constant/storeKeys';
import {
  isFailureRecord,
  type ExecutionerRequest,
  type FailureRecord,
  type ReplyEnvelope,
} from '@/factory/request/varnel/ExecutionerRequest';
import { REQUEST_KIND, type VarnelRequest } from '@/factory/request/varnel/VarnelRequest';
import type { Requests } from '@/factory/request/varnel/catalogue';
import {
  CODIGO_DE_ERRO_VOLTAR_PARA_VERIFICACAO_DO_NUMERO,
  errorCode,
  type ErrorPopup,
} from '@/factory/utils/ErrorPopup';

/** How long a queued request may go unanswered before the user is told. */
export const REQUEST_TIMEOUT = 60000;

/** A 401 of these kinds is the web service's answer to what the user typed, not an expired session. */
const NOT_REAUTHENTICATED = new Set<string>([
  REQUEST_KIND.SEND_MOBILE_CONTACT,
  REQUEST_KIND.SEND_CODE_TO_VERIFICATION,
]);

/**
 * Re-authentications per queued request: a request that draws 401 again after a fresh session
 * is not sent a third time.
 */
const MAX_REAUTHENTICATIONS = 1;

interface Completion {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(reason?: unknown): void;
}

function completion(): Completion {
  let settled = false;
  let res!: (v: unknown) => void;
  let rej!: (r?: unknown) => void;
  const promise = new Promise<unknown>((resolve, reject) => {
    res = resolve;
    rej = reject;
  });
  // The queue has already shown what went wrong; a caller that only handles success is not an error.
  promise.catch(() => undefined);
  return {
    promise,
    resolve: (v) => {
      if (settled) return;
      settled = true;
      res(v);
    },
    reject: (r) => {
      if (settled) return;
      settled = true;
      rej(r);
    },
  };
}

export interface StackedExecutionerDeps {
  executor: ExecutionerRequest;
  requests: Pick<Requests, 'ReauthenticationRequest'>;
  errorPopup: ErrorPopup;
  ui: UiKit;
  popups: StackedPopUp;
  navigator: Navigator;
  store: LocalStore;
  texts: Texts;
}

/**
 * The request queue: sends queued requests one after the other behind the loading overlay, gives
 * up on a request after {@link REQUEST_TIMEOUT}, renews an expired session and sends the request
 * again, and turns every failure into a dialog, so that screens handle success only.
 */
export class StackedExecutioner {
  /** What the next queued request waits for. */
  private tail: Promise<unknown> = Promise.resolve();
  private lastQueued: Completion | null = null;
  private readonly watches = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: StackedExecutionerDeps) {}

  /**
   * Queues a request. Completes with the reply's payload; fails with 0 after the dialog of a 400,
   * 403 or 500 reply (or of a failed re-authentication) is closed, at once with the web service's
   * message for other failures, and with no value after the time limit or when the request before
   * it failed (it is then not sent).
   */
  executeRequest(request: VarnelRequest): Promise<unknown> {
    const c = completion();
    this.cover();
    this.tail.then(
      () => this.send(request, c, 0),
      () => this.drop(c),
    );
    this.lastQueued = c;
    this.tail = c.promise;
    return c.promise;
  }

  private cover(): void {
    this.deps.ui.showLoading();
    const id = setTimeout(() => {
      this.watches.delete(id);
      this.timedOut();
    }, REQUEST_TIMEOUT);
    this.watches.add(id);
  }

  private uncover(): void {
    for (const id of this.watches) clearTimeout(id);
    this.watches.clear();
    this.deps.ui.hideLoading();
  }

  /** The next queued request is sent at once; requests already waiting keep their place. */
  private reset(): void {
    this.tail = Promise.resolve();
  }

  private drop(c: Completion): void {
    this.uncover();
    c.reject(undefined);
  }

  private timedOut(): void {
    const { ui, popups, texts } = this.deps;
    ui.hideLoading();
    // The request is not withdrawn: its reply is still read (and its token kept) when it comes.
    this.lastQueued?.reject(undefined);
    void popups
      .show('alert', {
        title: 'Error',
        text: texts.t('WEBSERVICE_REQUEST_EXPIRADA'),
        buttons: [{ text: 'OK', type: 'button-dark' }],
      })
      .then(() => this.reset());
  }

  private send(request: VarnelRequest, c: Completion, reauthentications: number): void {
    this.deps.executor.executeRequest(request).then(
      (result) => {
        this.uncover();
        c.resolve(result);
      },
      (reason: unknown) => this.failed(request, c, reauthentications, asFailure(reason)),
    );
  }

  private failed(
    request: VarnelRequest,
    c: Completion,
    reauthentications: number,
    failure: FailureRecord,
  ): void {
    const { errorPopup, ui, navigator } = this.deps;
    const status = failure.httpResponseCode;
    if (
      status === 401 &&
      !NOT_REAUTHENTICATED.has(request.getType()) &&
      reauthentications < MAX_REAUTHENTICATIONS
    ) {
      this.reauthenticate(request, c, reauthentications);
      return;
    }
    if (status === 400 || status === 403 || status === 500) {
      this.uncover();
      void errorPopup.getPopup(failure.objError, status, request).then(() => {
        c.reject(0);
        this.reset();
      });
      if (
        status === 403 &&
        errorCode(failure.objError) === CODIGO_DE_ERRO_VOLTAR_PARA_VERIFICACAO_DO_NUMERO
      ) {
        ui.hideLoading();
        navigator.setNextViewOptions({ disableBack: true });
        navigator.clearHistory();
        void navigator.go('numberVerification');
      }
      return;
    }
    const popup = errorPopup.getPopup(failure.objError, status, request);
    this.uncover();
    this.reset();
    c.reject(failure.objError?.mensagem);
    void popup.then(() => this.reset());
  }

  /**
   * Renews the session outside the queue (no watch of its own; the overlay stays) and sends the
   * request again at once. The request keeps its place: those queued behind it still follow it.
   */
  private reauthenticate(request: VarnelRequest, c: Completion, reauthentications: number): void {
    const { executor, requests, store, errorPopup } = this.deps;
    executor.executeRequest(requests.ReauthenticationRequest.createRequest()).then(
      (envelope) => {
        // The executor has stored the new token already.
        const payload = (
          envelope as ReplyEnvelope<{ ddi?: unknown; numero_do_celular?: unknown }> | undefined
        )?.payload;
        if (payload?.ddi !== undefined && payload.ddi !== null)
          store.set(DDI_NUMBER_AUTHENTICATED, payload.ddi);
        if (payload?.numero_do_celular !== undefined && payload.numero_do_celular !== null)
          store.set(PHONE_NUMBER_AUTHENTICATED, payload.numero_do_celular);
        this.cover();
        this.send(request, c, reauthentications + 1);
      },
      (reason: unknown) => {
        const failure = asFailure(reason);
        this.uncover();
        void errorPopup.getPopup(failure.objError, failure.httpResponseCode, request).then(() => {
          c.reject(0);
          this.reset();
        });
      },
    );
  }
}

function asFailure(reason: unknown): FailureRecord {
  if (isFailureRecord(reason)) return reason;
  // A fault in the app itself, not an answer of the web service: keep it visible to developers.
  console.error(reason);
  return { httpResponseCode: 0 };
}
