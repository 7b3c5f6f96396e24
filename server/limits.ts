import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from './config';
import type { Lang, MessageKey } from './messages';
import { ApiError, CODE, type Fields } from './wire';

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;

/** More numbers than this and the window opened longest ago is forgotten first. */
const MAX_KEYS = 10_000;
const HOUR_MS = 3_600_000;

/**
 * Fixed counting windows on the service's own clock (the one the tests move), kept in memory. Each
 * limiter gets its own store through `child`; all of them can be emptied at once.
 */
class WindowStore {
  private readonly windows = new Map<string, { count: number; start: number }>();

  constructor(
    private readonly now: () => number,
    private readonly family: Set<WindowStore>,
  ) {
    family.add(this);
  }

  incr(key: string, done: Done, timeWindow: number): void {
    const t = this.now();
    let window = this.live(key, t, timeWindow);
    if (!window) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
      window = { count: 0, start: t };
      this.windows.set(key, window);
    }
    window.count += 1;
    done(null, { current: window.count, ttl: window.start + timeWindow - t });
  }

  read(key: string, done: Done, timeWindow: number): void {
    const t = this.now();
    const window = this.live(key, t, timeWindow);
    done(
      null,
      window ? { current: window.count, ttl: window.start + timeWindow - t } : { current: 0, ttl: 0 },
    );
  }

  child(): WindowStore {
    return new WindowStore(this.now, this.family);
  }

  clear(): void {
    this.windows.clear();
  }

  private live(key: string, t: number, timeWindow: number) {
    const window = this.windows.get(key);
    return window && t < window.start + timeWindow ? window : undefined;
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const digits = (text: string | null): string => (text ?? '').replace(/\D+/g, '');

/**
 * The limits on the access operations: access codes requested per number and per client address,
 * and wrong codes entered per number and hour. Their refusals are 403 replies with a message, which
 * the app shows while the user stays where he was.
 */
export class AccessLimits {
  private constructor(
    private readonly stores: Set<WindowStore>,
    /** The number each request under count is about; the keys of the per-number limiters. */
    private readonly numbers: WeakMap<FastifyRequest, string>,
    private readonly codesByAddress: Limiter,
    private readonly codesByNumber: Limiter,
    private readonly wrongByNumber: Limiter,
  ) {}

  /** Registers the rate limiter with the service; in demo mode the code requests get `demoLimitFactor` times more room. */
  static async register(
    app: FastifyInstance,
    limits: Limits,
    demo: boolean,
    now: () => Date,
  ): Promise<AccessLimits> {
    const stores = new Set<WindowStore>();
    const clock = () => now().getTime();
    await app.register(rateLimit, {
      global: false,
      store: class extends WindowStore {
        constructor() {
          super(clock, stores);
        }
      },
    });
    const factor = demo ? limits.demoLimitFactor : 1;
    const window = limits.codeRequestWindowMinutes * 60_000;
    const numbers = new WeakMap<FastifyRequest, string>();
    const byNumber = (request: FastifyRequest) => numbers.get(request) ?? '';
    return new AccessLimits(
      stores,
      numbers,
      // The limiter's own key: IPv4 as it is, IPv6 by its /64 (one line, one user).
      app.createRateLimit({ max: limits.codeRequestsPerAddress * factor, timeWindow: window }),
      app.createRateLimit({
        max: limits.codeRequestsPerNumber * factor,
        timeWindow: window,
        keyGenerator: byNumber,
      }),
      app.createRateLimit({ max: limits.wrongCodesPerHour, timeWindow: HOUR_MS, keyGenerator: byNumber }),
    );
  }

  /** Counts a request for an access code and refuses it once its address or its number has asked too often. */
  async codeRequest(request: FastifyRequest, fields: Fields, lang: Lang): Promise<void> {
    this.numbers.set(request, this.numberOf(fields));
    refuseWhenExceeded(
      await this.codesByAddress(request),
      CODE.CODE_REQUESTS_LIMITED,
      lang,
      'code_requests_limited',
    );
    refuseWhenExceeded(
      await this.codesByNumber(request),
      CODE.CODE_REQUESTS_LIMITED,
      lang,
      'code_requests_limited',
    );
  }

  /**
   * Refuses an access code, right or wrong, once its number entered too many wrong ones: guessing
   * must not go on while new codes are requested.
   */
  async codeCheck(request: FastifyRequest, fields: Fields, lang: Lang): Promise<void> {
    this.numbers.set(request, this.numberOf(fields));
    const state = await this.wrongByNumber(request, { increment: false });
    refuseWhenExceeded(state, CODE.WRONG_CODES_LIMITED, lang, 'wrong_codes_limited');
  }

  /** Counts a wrong code entered for the number of a request that {@link codeCheck} let through. */
  async wrongCode(request: FastifyRequest): Promise<void> {
    await this.wrongByNumber(request);
  }

  /** Forgets every count (the development reset). */
  clear(): void {
    for (const store of this.stores) store.clear();
  }

  private numberOf(fields: Fields): string {
    return `${digits(fields.text('ddi'))} ${digits(fields.text('numero_do_celular'))}`;
  }
}

function refuseWhenExceeded(
  state: Awaited<ReturnType<Limiter>>,
  codigo: number,
  lang: Lang,
  key: MessageKey,
): void {
  if (state.isAllowed || !state.isExceeded) return;
  const seconds = Math.max(1, Math.ceil(state.ttl / 1000));
  const error = ApiError.of(403, codigo, lang, key, { n: Math.ceil(seconds / 60) });
  error.retryAfter = seconds;
  throw error;
}
