import { isAbsolute, join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, PROJECT_ROOT } from './app';
import { BUSY_UNIT_ID, isBusyReportCount, isBusySpan, MAX_BUSY_REPORTS, MAX_SPAN_DAYS } from './demo/busyDay';
import { DEMO_FLEET_SIZE } from './demo/data';

/** Far more units than a contact ever follows; the seed takes a few seconds at this size. */
const MAX_FLEET = 200_000;

const USAGE = `Usage: tsx server/main.ts [--port 8100] [--host 127.0.0.1] [--db .data/demo.sqlite] [--reset] [--memory] [--no-demo] [--fleet 45] [--busy-day 5000 [--busy-span 30]] [--telemetry-every 10] [--no-sim-alerts]`;

function parseCommandLine(argv: string[]) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: '.data/demo.sqlite' },
      reset: { type: 'boolean', default: false },
      memory: { type: 'boolean', default: false },
      'no-demo': { type: 'boolean', default: false },
      fleet: { type: 'string' },
      'busy-day': { type: 'string' },
      'busy-span': { type: 'string' },
      'no-sim-alerts': { type: 'boolean', default: false },
      'telemetry-every': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${values.port}`);
  const fleet = values.fleet === undefined ? undefined : Number(values.fleet);
  if (
    fleet !== undefined &&
    !(/^\d+$/.test(values.fleet!) && fleet >= DEMO_FLEET_SIZE && fleet <= MAX_FLEET)
  ) {
    throw new Error(
      `Invalid fleet: ${values.fleet} (a number of units from ${DEMO_FLEET_SIZE} to ${MAX_FLEET})`,
    );
  }
  const busyText = values['busy-day'];
  const busyDay = busyText === undefined ? undefined : Number(busyText);
  if (busyDay !== undefined && !(/^\d+$/.test(busyText!) && isBusyReportCount(busyDay))) {
    throw new Error(
      `Invalid busy day: ${busyText} (position reports a day of the busy unit, from 1 to ${MAX_BUSY_REPORTS})`,
    );
  }
  const spanText = values['busy-span'];
  const busySpan = spanText === undefined ? undefined : Number(spanText);
  if (busySpan !== undefined && !(/^\d+$/.test(spanText!) && isBusySpan(busySpan))) {
    throw new Error(
      `Invalid busy span: ${spanText} (days up to today of the busy unit's reports, from 1 to ${MAX_SPAN_DAYS})`,
    );
  }
  if (busySpan !== undefined && busyDay === undefined) throw new Error('--busy-span goes with --busy-day');
  const every = values['telemetry-every'];
  const telemetryEverySeconds = every === undefined ? undefined : Number(every);
  if (
    every !== undefined &&
    !(/^\d+$/.test(every) && telemetryEverySeconds! >= 1 && telemetryEverySeconds! <= 3600)
  )
    throw new Error(`Invalid telemetry-every: ${every} (seconds from 1 to 3600)`);
  return { ...values, port, fleet, busyDay, busySpan, telemetryEverySeconds };
}

async function main(): Promise<void> {
  let args: ReturnType<typeof parseCommandLine>;
  try {
    args = parseCommandLine(process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--')));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const demo = !args['no-demo'] && process.env.NODE_ENV !== 'production';
  const db = args.memory ? ':memory:' : isAbsolute(args.db) ? args.db : join(PROJECT_ROOT, args.db);
  const simAlerts = !args['no-sim-alerts'];
  const app = await buildServer({
    db,
    demo,
    reset: args.reset,
    fleet: args.fleet,
    busyDay: args.busyDay,
    busySpan: args.busySpan,
    simAlerts,
    telemetryEverySeconds: args.telemetryEverySeconds,
  });
  const address = await app.listen({ port: args.port, host: args.host });
  console.log(
    `Stand-in web service listening on ${address} (${demo ? 'demo mode' : 'demo mode off'}, database ${db}, ` +
      `${app.services.fleetSize} units for the demo contact, ` +
      `${simAlerts ? 'alerts raised by the fleet' : 'no alerts raised by the fleet'}` +
      (args.busyDay === undefined
        ? ')'
        : `, unit ${BUSY_UNIT_ID} reporting ${args.busyDay} times a day` +
          (args.busySpan === undefined ? ')' : ` over the last ${args.busySpan} days)`)),
  );

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
