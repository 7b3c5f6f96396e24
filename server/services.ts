import type { DB } from './db';
import { AccessService } from './auth';
import { AlertSweep } from './demo/alertSweep';
import { BUSY_UNIT_ID, BusyDay } from './demo/busyDay';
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
import { MaintenanceRepository } from './repos/maintenances';
import { PushRepository } from './repos/push';
import { ReportRepository } from './repos/reports';
import { SessionRepository } from './repos/sessions';
import { SettingsRepository } from './repos/settings';
import { SoundRepository } from './repos/sounds';
import { TripRepository } from './repos/trips';
import { UnitRepository } from './repos/units';
import { DemoDeployments } from './deployments';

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
  /** Whether the simulated fleet raises alerts of its own (fence exits, ignition on) as the demo clock moves. */
  simAlerts: boolean;
  /** The busy tracker's reports a day, which a reset goes back to; none when undefined. */
  busyDay?: number;
  /** The days up to today it reports that often on; every day when undefined. */
  busySpan?: number;
  /** Telemetry logged every that many seconds around the clock instead of with each report. */
  telemetryEverySeconds?: number | null;
}

/** Everything the routes use, built once per server in dependency order. */
export function createServices(options: ServiceOptions) {
  const { db } = options;
  const clock = new DemoClock(options.now);
  const landmarks = new LandmarkRepository(db);
  const busy = new BusyDay(
    options.busyDay === undefined
      ? null
      : {
          unitId: BUSY_UNIT_ID,
          reports: options.busyDay,
          ...(options.busySpan === undefined ? {} : { days: options.busySpan }),
        },
  );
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
    settings: new SettingsRepository(db),
    landmarks,
    commands: new CommandRepository(db),
    fences: new FenceRepository(db),
    maintenances: new MaintenanceRepository(db),
    trips: new TripRepository(db),
    reports: new ReportRepository(db, options.reportsPerContact),
    push: new PushRepository(db),
    access: new AccessService(new SessionRepository(db), options.now, options.tokenIdleMinutes * 60_000),
    busy,
    fleet: new Fleet(landmarks, () => clock.now(), busy),
    outbox: new Outbox(),
    faults: new FaultInjector(),
    hub: new PushHub(),
    deployments: new DemoDeployments(),
    // Nothing the fleet did before the service started raises an alert.
    alertSweep: new AlertSweep(clock.now(), options.simAlerts),
  };
}

export type Services = ReturnType<typeof createServices>;
