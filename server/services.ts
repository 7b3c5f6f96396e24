import type { DB } from './db';
import { AccessService } from './auth';
import { DemoClock } from './demo/clock';
import { FaultInjector } from './demo/faults';
import { Outbox } from './demo/outbox';
import { Fleet } from './fleet';
import { PushHub } from './push-hub';
import { AlertRepository } from './repos/alerts';
import { CommandRepository } from './repos/commands';
import { ContactRepository } from './repos/contacts';
import { FenceRepository } from './repos/fences';
import { LandmarkRepository } from './repos/landmarks';
import { PushRepository } from './repos/push';
import { ReportRepository } from './repos/reports';
import { SessionRepository } from './repos/sessions';
import { SoundRepository } from './repos/sounds';
import { UnitRepository } from './repos/units';

export interface ServiceOptions {
  db: DB;
  demo: boolean;
  vnkey: string;
  tokenIdleMinutes: number;
  /** Error reports kept per contact. */
  reportsPerContact: number;
  now: () => Date;
  /** Where "sent" access codes go; the console by default. */
  deliver: (line: string) => void;
  /** The demo contact's number of units, which a reset seeds again. */
  fleetSize: number;
  /** Telemetry logged every that many seconds around the clock instead of with each report. */
  telemetryEverySeconds?: number | null;
}

/** Everything the routes use, built once per server in dependency order. */
export function createServices(options: ServiceOptions) {
  const { db } = options;
  const clock = new DemoClock(options.now);
  const landmarks = new LandmarkRepository(db);
  return {
    db,
    demo: options.demo,
    vnkey: options.vnkey,
    realNow: options.now,
    clock,
    deliver: options.deliver,
    fleetSize: options.fleetSize,
    telemetryEverySeconds: options.telemetryEverySeconds ?? null,
    contacts: new ContactRepository(db),
    units: new UnitRepository(db),
    alerts: new AlertRepository(db),
    sounds: new SoundRepository(db),
    landmarks,
    commands: new CommandRepository(db),
    fences: new FenceRepository(db),
    reports: new ReportRepository(db, options.reportsPerContact),
    push: new PushRepository(db),
    access: new AccessService(new SessionRepository(db), options.now, options.tokenIdleMinutes * 60_000),
    fleet: new Fleet(landmarks, () => clock.now()),
    outbox: new Outbox(),
    faults: new FaultInjector(),
    hub: new PushHub(),
  };
}

export type Services = ReturnType<typeof createServices>;
