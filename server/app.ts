import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BODY_LIMITS, readServerSettings, type Limits } from './config';
import { openDatabase } from './db';
import { DEMO_FLEET_SIZE } from './demo/data';
import { demoFleetSize, isSeeded, resetDatabase, seedDatabase } from './demo/seed';
import { AccessLimits } from './limits';
import { ensureUnitsRanked } from './repos/units';
import { registerApi } from './routes/api';
import { registerAppFiles } from './routes/app-files';
import { registerDevRoutes } from './routes/dev';
import { registerImages } from './routes/images';
import { registerPhotoStore } from './routes/photos';
import { createServices, type Services } from './services';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  /** A database file, or ':memory:'. */
  db: string;
  /** Demo mode: the development endpoints exist (for loopback requests only). */
  demo: boolean;
  /** Re-seed the database even when it already holds data. */
  reset?: boolean;
  /**
   * The demo contact's number of units: 45 (the demo data) by default, more to try the lists with a
   * large fleet. A database seeded with another number is seeded again.
   */
  fleet?: number;
  /**
   * The simulated fleet raises alerts of its own (fence exits, ignition on) as the demo clock moves:
   * off unless asked for, since they arrive as real time passes (`/dev/sim-alerts` switches it).
   */
  simAlerts?: boolean;
  /** The busy tracker's position reports a day (a development option for long days); none by default. */
  busyDay?: number;
  /** The days up to today the busy tracker reports that often on (every day when undefined). */
  busySpan?: number;
  /** Telemetry every that many seconds around the clock (a long day of samples for benchmarks). */
  telemetryEverySeconds?: number;
  now?: () => Date;
  vnkey?: string;
  tokenIdleMinutes?: number;
  /** Limits in place of those of the settings. */
  limits?: Partial<Limits>;
  /** Where the built app is served from; `dist/` of the project by default. */
  distDir?: string;
  /** Receives each access code the service "sends"; the console by default. */
  deliver?: (line: string) => void;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The stand-in web service, ready to listen or to answer `inject`. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = readServerSettings(PROJECT_ROOT);
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.db);
  const services = createServices({
    db,
    demo: options.demo,
    vnkey: options.vnkey ?? settings.vnkey,
    tokenIdleMinutes: options.tokenIdleMinutes ?? settings.tokenIdleMinutes,
    reportsPerContact: options.limits?.reportsPerContact ?? settings.limits.reportsPerContact,
    now,
    deliver: options.deliver ?? ((line) => console.log(line)),
    fleetSize: options.fleet ?? DEMO_FLEET_SIZE,
    simAlerts: options.simAlerts ?? false,
    busyDay: options.busyDay,
    busySpan: options.busySpan,
    telemetryEverySeconds: options.telemetryEverySeconds ?? null,
  });
  if (!isSeeded(db)) seedDatabase(db, services.clock.now(), services.fleetSize);
  else if (options.reset || demoFleetSize(db) !== services.fleetSize) {
    resetDatabase(db, services.clock.now(), services.fleetSize);
  } else ensureUnitsRanked(db);

  // Routes that read a body set their own limit (BODY_LIMITS); the rest read none.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMITS.other });
  app.decorate('services', services);
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  // Form bodies stay raw text: the service checks the order of their fields itself.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  // Any other kind of body reaches the routes as text, so that the operations can refuse it with a message.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Only the operations' replies are compressed as they go (see routes/api); the app's files have
  // compressed copies made by the build (see app-files).
  await app.register(compress, { global: false });

  const limits = await AccessLimits.register(
    app,
    { ...settings.limits, ...options.limits },
    options.demo,
    services.realNow,
  );
  registerApi(app, services, limits);
  registerImages(app);
  registerPhotoStore(app, services);
  if (options.demo) registerDevRoutes(app, services, limits);
  registerAppFiles(app, options.distDir ?? join(PROJECT_ROOT, 'dist'));
  await app.ready();
  return app;
}
