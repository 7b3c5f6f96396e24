import { accessHandlers } from './access';
import { addressHandlers } from './address';
import { alertHandlers } from './alerts';
import { commandHandlers } from './commands';
import { contactHandlers } from './contact';
import { fenceHandlers } from './fences';
import type { Handler } from './context';
import { historyHandlers } from './history';
import { landmarkHandlers } from './landmarks';
import { maintenanceHandlers } from './maintenance';
import { settingsHandlers } from './settings';
import { reportHandlers } from './reports';
import { soundHandlers } from './sounds';
import { trackedHandlers } from './tracked';
import { tripHandlers } from './trips';

/** The operations this service answers, by builder name; every other operation of the table answers 404. */
export const HANDLERS: Readonly<Record<string, Handler>> = {
  ...accessHandlers,
  ...contactHandlers,
  ...trackedHandlers,
  ...addressHandlers,
  ...alertHandlers,
  ...landmarkHandlers,
  ...commandHandlers,
  ...fenceHandlers,
  ...soundHandlers,
  ...settingsHandlers,
  ...historyHandlers,
  ...maintenanceHandlers,
  ...tripHandlers,
  ...reportHandlers,
};
