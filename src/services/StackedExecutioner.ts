import type { UiKit } from '@/platform/types';
import type { Navigator } from '@/base/Navigator';
import type { LocalStore } from '@/services/LocalStore';
import type { PopupHandle, StackedPopUp } from '@/services/StackedPopUp';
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

/** Statuses whose error dialog holds the queue until the user has closed it. */
const HOLDING_STATUSES = new Set([400, 403, 500]);

/** How a queued request is handled. */
export interface QueueOptions {
  /**
   * A request the app makes by itself (a live refresh, a replay's routes), not one the user asked
   * for: it shows no loading overlay, a failure that a later try can mend (no reply, a 5xx, the
   * time limit) fails it quietly with no value, and every request of the user queued while it waits
   * goes before it. A 401 renews the session as for any request, and every other failure (those
   * that end the session or deny access among them) is shown as usual.
   */
  background?: boolean;
}

/** A failure that says nothing about the request itself: the same request may well pass later. */
function mendable(status: number): boolean {
  return status === 0 || status >= 500;
}

interface Completion {
  readonly promise: Promise<unknown>;
  /** False once the caller has been answered, either way. */
  pending(): boolean;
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
    pending: () => !settled,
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

/** One queued request, from queueing until its caller is answered and its exchanges are over. */
interface Entry {
  readonly request: VarnelRequest;
  readonly caller: Completion;
  readonly background: boolean;
  reauthentications: number;
  watch: ReturnType<typeof setTimeout> | null;
  /** Withdraws the exchange now out for this request (the request itself or its re-authentication). */
  exchange: AbortController | null;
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
 *
 * The rules it keeps, whatever the timing of replies and of the user:
 * - at most one queued request is out at a time, and requests go out in the order queued;
 * - every caller is answered exactly once, and a request whose caller has been answered is never
 *   sent (again): a caller told that its request failed must be able to trust that;
 * - the overlay comes up with each queued request and goes at each outcome, so only the first of
 *   several requests queued together is covered; it is gone whenever nothing is left to answer;
 * - a background request (see {@link QueueOptions}) never brings the overlay up nor takes it down,
 *   and never goes out before a request of the user that waits: the user waits at most for the one
 *   background request already out.
 */
export class StackedExecutioner {
  /** Queued and not yet sent, in queue order. */
  private readonly waiting: Entry[] = [];
  /** The one request whose exchanges are out; it keeps its place until they are over. */
  private inFlight: Entry | null = null;
  /** Set while an error dialog that the queue waits for is open: nothing is sent meanwhile. */
  private held = false;
  /** The open or waiting "expired request" dialog; one tells of every time-out until it is closed. */
  private expiredDialog: PopupHandle | null = null;
  /** When a request was last queued or let go of its place (ms since the epoch). */
  private lastActivity = -Infinity;

  constructor(private readonly deps: StackedExecutionerDeps) {}

  /**
   * Queues a request. Completes with the reply's payload; fails with 0 after the dialog of a 400,
   * 403 or 500 reply (or of a failed re-authentication) is closed, at once with the web service's
   * message for other failures, and with no value after the time limit or when a request queued
   * before it failed (it is then not sent). A background request fails with no value, and without
   * a dialog, where a later try may pass.
   */
  executeRequest(request: VarnelRequest, options: QueueOptions = {}): Promise<unknown> {
    const background = options.background === true;
    const entry: Entry = {
      request,
      caller: completion(),
      background,
      reauthentications: 0,
      watch: null,
      exchange: null,
    };
    if (background) this.waiting.push(entry);
    else {
      // The user's request goes before every background request that still waits.
      const firstBackground = this.waiting.findIndex((e) => e.background);
      if (firstBackground < 0) this.waiting.push(entry);
      else this.waiting.splice(firstBackground, 0, entry);
    }
    this.lastActivity = Date.now();
    // Time spent behind an error dialog that holds the queue is the user's, not the web
    // service's: the watch of a request queued meanwhile starts when the queue goes on.
    if (!this.held) this.arm(entry);
    // Also while an error dialog is open: the UI kit keeps dialogs above the overlay.
    if (!background) this.deps.ui.showLoading();
    this.next();
    return entry.caller.promise;
  }

  /**
   * Completes once nothing has been queued, out or held behind an error dialog for `ms` in a row:
   * for work that may wait until a screen's own requests are over (a screen's search waits a
   * while before it asks, so a shorter lull is not the end of them).
   */
  whenQuiet(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const busy = this.held || this.inFlight !== null || this.waiting.length > 0;
        const quietFor = Date.now() - this.lastActivity;
        if (!busy && quietFor >= ms) resolve();
        else setTimeout(check, busy ? ms : ms - quietFor);
      };
      check();
    });
  }

  // ---- the queue ---------------------------------------------------------------------------

  /** Sends the first waiting request, unless one is out or an error dialog holds the queue. */
  private next(): void {
    if (this.held || this.inFlight) return;
    const entry = this.waiting.shift();
    if (!entry) return;
    this.inFlight = entry;
    this.send(entry);
  }

  /** The in-flight request's exchanges are over: its place goes to the next one. */
  private release(entry: Entry): void {
    if (this.inFlight !== entry) return;
    this.inFlight = null;
    this.lastActivity = Date.now();
    entry.exchange = null;
    this.disarm(entry);
  }

  /** Covers the screen while the request just sent runs for a caller that still waits. */
  private showOverlay(): void {
    const { ui } = this.deps;
    const entry = this.inFlight;
    if (entry && entry.caller.pending() && !entry.background) ui.showLoading();
    else ui.hideLoading();
  }

  /**
   * Takes the overlay down at the outcome of a request of the user. A background one leaves it to
   * the user's requests, unless none is left (its failure may have dropped them).
   */
  private hideOverlayAfter(entry: Entry): void {
    const usersLeft =
      (this.inFlight !== null && !this.inFlight.background && this.inFlight.caller.pending()) ||
      this.waiting.some((e) => !e.background);
    if (!entry.background || !usersLeft) this.deps.ui.hideLoading();
  }

  /** Answers a caller with a failure and takes its request out of the queue if it still waits. */
  private failCaller(entry: Entry, reason: unknown): void {
    const i = this.waiting.indexOf(entry);
    if (i >= 0) this.waiting.splice(i, 1);
    this.disarm(entry);
    entry.caller.reject(reason);
  }

  // ---- the watch ---------------------------------------------------------------------------

  private arm(entry: Entry): void {
    this.disarm(entry);
    entry.watch = setTimeout(() => {
      entry.watch = null;
      this.timedOut(entry);
    }, REQUEST_TIMEOUT);
  }

  private disarm(entry: Entry): void {
    if (entry.watch !== null) clearTimeout(entry.watch);
    entry.watch = null;
  }

  /**
   * A watch fails its own request only; the requests queued before and after it keep theirs. A
   * request still waiting is taken out, so it is never sent after its caller was told. A request
   * in flight keeps its place until its reply comes (the executor still keeps a token in it), or
   * until the user closes the dialog: its exchange is then withdrawn, so that the next request
   * never goes out beside it.
   */
  private timedOut(entry: Entry): void {
    if (!entry.caller.pending()) return;
    this.failCaller(entry, undefined);
    if (entry.background) {
      // Nobody waits on a dialog for it: the queue goes on at once, without the stuck exchange.
      if (this.inFlight === entry) {
        entry.exchange?.abort();
        this.release(entry);
        this.next();
      }
      return;
    }
    this.deps.ui.hideLoading();
    this.tellExpired();
  }

  private tellExpired(): void {
    const { popups, texts } = this.deps;
    if (this.expiredDialog) return;
    const dialog = popups.show('alert', {
      title: 'Error',
      text: texts.t('WEBSERVICE_REQUEST_EXPIRADA'),
      buttons: [{ text: 'OK', type: 'button-dark' }],
    });
    this.expiredDialog = dialog;
    void dialog.then(() => {
      this.expiredDialog = null;
      const stale = this.inFlight;
      if (stale && !stale.caller.pending()) {
        stale.exchange?.abort();
        this.release(stale);
      }
      this.next();
    });
  }

  // ---- sending and the outcome -------------------------------------------------------------

  private send(entry: Entry): void {
    const exchange = new AbortController();
    entry.exchange = exchange;
    // Only the exchange now out for the request may move it on; a withdrawn one is over already.
    const current = () => this.inFlight === entry && entry.exchange === exchange;
    this.deps.executor.executeRequest(entry.request, exchange.signal).then(
      (result) => {
        if (!current()) return;
        this.release(entry);
        entry.caller.resolve(result);
        this.next();
        this.hideOverlayAfter(entry);
      },
      (reason: unknown) => {
        if (!current()) return;
        this.failed(entry, asFailure(reason));
      },
    );
  }

  private failed(entry: Entry, failure: FailureRecord): void {
    const { errorPopup, navigator } = this.deps;
    const { request, caller } = entry;
    const status = failure.httpResponseCode;
    if (!caller.pending()) {
      // The user has been told already that this request failed; its late failure adds nothing.
      this.release(entry);
      this.next();
      return;
    }
    if (
      status === 401 &&
      !NOT_REAUTHENTICATED.has(request.getType()) &&
      entry.reauthentications < MAX_REAUTHENTICATIONS
    ) {
      this.reauthenticate(entry);
      return;
    }
    this.release(entry);
    if (entry.background && mendable(status)) {
      // The next try may pass; the requests behind it were not sent with it and keep their turn.
      caller.reject(undefined);
      this.next();
      return;
    }
    if (HOLDING_STATUSES.has(status)) {
      this.hold(entry, errorPopup.getPopup(failure.objError, status, request));
      if (
        status === 403 &&
        errorCode(failure.objError) === CODIGO_DE_ERRO_VOLTAR_PARA_VERIFICACAO_DO_NUMERO
      ) {
        navigator.setNextViewOptions({ disableBack: true });
        navigator.clearHistory();
        void navigator.go('numberVerification');
      }
      return;
    }
    // Any other failure does not hold the queue: the caller learns at once, with the message.
    void errorPopup.getPopup(failure.objError, status, request);
    caller.reject(failure.objError?.mensagem);
    this.dropWaiting();
    this.next();
    this.hideOverlayAfter(entry);
  }

  /**
   * The requests queued before a failure was known are not sent: they went out together with the
   * one that failed, and the user sees one dialog for the lot instead of one for each. Requests
   * queued after it are the user's (or a screen's) next step and go out in their turn.
   */
  private dropWaiting(): void {
    for (const e of this.waiting.splice(0)) this.failCaller(e, undefined);
  }

  /**
   * After a 400, 403 or 500 reply, or a failed re-authentication, the queue waits until the user
   * has closed the error dialog. Only then is the caller answered (with 0) and are the requests
   * that waited behind the failure dropped; what was queued while the dialog was open goes on.
   */
  private hold(entry: Entry, popup: PopupHandle): void {
    this.held = true;
    const behind = [...this.waiting];
    for (const e of this.waiting) this.disarm(e);
    this.deps.ui.hideLoading();
    void popup.then(() => {
      entry.caller.reject(0);
      for (const e of behind) this.failCaller(e, undefined);
      this.held = false;
      this.lastActivity = Date.now();
      for (const e of this.waiting) this.arm(e);
      this.next();
      this.showOverlay();
    });
  }

  /**
   * Renews the session outside the queue (no watch of its own; the overlay stays) and sends the
   * request again with a fresh watch. The request keeps its place: those queued behind it still
   * follow it, and none goes out before the renewal is over.
   */
  private reauthenticate(entry: Entry): void {
    const { executor, requests, store, errorPopup } = this.deps;
    const exchange = new AbortController();
    entry.exchange = exchange;
    const current = () => this.inFlight === entry && entry.exchange === exchange;
    executor.executeRequest(requests.ReauthenticationRequest.createRequest(), exchange.signal).then(
      (envelope) => {
        // The executor has stored the new token already; the numbers are kept even when the
        // caller has given up, since the session is renewed either way.
        const payload = (
          envelope as ReplyEnvelope<{ ddi?: unknown; numero_do_celular?: unknown }> | undefined
        )?.payload;
        if (payload?.ddi !== undefined && payload.ddi !== null)
          store.set(DDI_NUMBER_AUTHENTICATED, payload.ddi);
        if (payload?.numero_do_celular !== undefined && payload.numero_do_celular !== null)
          store.set(PHONE_NUMBER_AUTHENTICATED, payload.numero_do_celular);
        if (!current()) return;
        if (!entry.caller.pending()) {
          this.release(entry);
          this.next();
          return;
        }
        entry.reauthentications++;
        this.arm(entry);
        this.send(entry);
        if (!entry.background) this.deps.ui.showLoading();
      },
      (reason: unknown) => {
        if (!current()) return;
        this.release(entry);
        if (!entry.caller.pending()) {
          this.next();
          return;
        }
        const failure = asFailure(reason);
        if (entry.background && mendable(failure.httpResponseCode)) {
          entry.caller.reject(undefined);
          this.next();
          return;
        }
        this.hold(entry, errorPopup.getPopup(failure.objError, failure.httpResponseCode, entry.request));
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
