import type { TextKey } from '@/constant/languageDb';
import type { Requests, Reply } from '@/factory/request/varnel';
import type { StackedExecutioner } from './StackedExecutioner';
import { asNumber, type TrackedUnit } from './tracked';

/** A command as the status and history replies report it. */
export type CommandRecord = NonNullable<Reply<'BlockActionCheckRequestStatus'>>;

/** Kinds of command (`ras_com_categoria_comando`, and the action sent). */
export const COMMAND = { BLOCK: 1, UNBLOCK: 2 } as const;

export type PadlockIcon = 'lock-closed' | 'lock-open' | '';

/** What the card of the commands screen shows; all empty until the first check completes. */
export interface StatusCard {
  statusText: TextKey | '';
  statusColor: string;
  statusIcon: PadlockIcon;
  message: TextKey | '';
  showStatus: boolean;
}

export const EMPTY_CARD: Readonly<StatusCard> = {
  statusText: '',
  statusColor: '',
  statusIcon: '',
  message: '',
  showStatus: false,
};

export const BLOCKED_COLOUR = '#ff0000';
export const UNBLOCKED_COLOUR = '#00ff00';

const waiting = (message: TextKey): StatusCard => ({ ...EMPTY_CARD, message });

/**
 * The card for the unit's last command and its output state. "Blocked" and "Unblocked" are shown only
 * once the web service reports the command as sent and the unit's last position confirms the output;
 * until then the card says that the app waits for the device.
 */
export function statusCard(command: CommandRecord | null | undefined, output: number): StatusCard {
  if (!command) return { ...EMPTY_CARD };
  const kind = asNumber(command.ras_com_categoria_comando);
  const state = asNumber(command.ras_com_status);
  if (kind === COMMAND.BLOCK) {
    if (state === 0 || state === 1) return waiting('SENT_BLOCK_COMMAND');
    if (state === 2)
      return output === 1
        ? {
            statusText: 'BLOQUEADO',
            statusColor: BLOCKED_COLOUR,
            statusIcon: 'lock-closed',
            message: '',
            showStatus: true,
          }
        : waiting('SENT_BLOCK_COMMAND');
    if (state === 3) return waiting('SENT_BLOCK_COMMAND_UNANSWERED');
    if (state === 4 || state === 5) return waiting('SENT_BLOCK_COMMAND_CANCELLED');
  } else if (kind === COMMAND.UNBLOCK) {
    if (state === 0 || state === 1) return waiting('SENT_UNBLOCK_COMMAND');
    if (state === 2)
      return output === 0
        ? {
            statusText: 'DESBLOQUEADO',
            statusColor: UNBLOCKED_COLOUR,
            statusIcon: 'lock-open',
            message: '',
            showStatus: true,
          }
        : waiting('SENT_UNBLOCK_COMMAND');
    if (state === 3) return waiting('SENT_UNBLOCK_COMMAND_UNANSWERED');
    if (state === 4 || state === 5) return waiting('SENT_UNBLOCK_COMMAND_CANCELLED');
  }
  return { ...EMPTY_CARD };
}

/**
 * The output state of a last-position record: the first element of `ras_eve_output`, or its first
 * character when it is a text. 1 means the output is active (the vehicle is blocked); anything that
 * is not a clear 1 counts as 0, so that a missing value never shows a unit as blocked.
 */
export function outputState(record: object | null | undefined): number {
  const raw = (record as { ras_eve_output?: unknown } | null | undefined)?.ras_eve_output;
  const first = Array.isArray(raw) ? raw[0] : typeof raw === 'string' ? raw.charAt(0) : raw;
  return asNumber(first) === 1 ? 1 : 0;
}

export type HistoryIcon = 'tick' | 'double-tick' | 'cross' | 'clock';
export type HistoryColour = 'grey' | 'green' | 'red';

/** One line of the commands history. */
export interface HistoryEntry {
  name: TextKey | '';
  date: string;
  sender: TextKey | '';
  status: TextKey | '';
  icon: HistoryIcon | '';
  colour: HistoryColour | '';
}

const HISTORY_STATES: Record<number, Pick<HistoryEntry, 'status' | 'icon' | 'colour'>> = {
  0: { status: 'PENDENTE', icon: 'tick', colour: 'grey' },
  1: { status: 'PENDENTE', icon: 'tick', colour: 'grey' },
  2: { status: 'ENVIADO', icon: 'double-tick', colour: 'green' },
  3: { status: 'SEM_RESPOSTA', icon: 'cross', colour: 'red' },
  4: { status: 'ERRO', icon: 'cross', colour: 'red' },
  5: { status: 'CANCELADO', icon: 'cross', colour: 'red' },
  6: { status: 'EXPIRADO', icon: 'clock', colour: 'grey' },
};

const isSet = (id: unknown): boolean => id !== null && id !== undefined && id !== '';

/** A history line; `formatDate` turns the web service's date-time into its display form. */
export function historyEntry(command: CommandRecord, formatDate: (text: string) => string): HistoryEntry {
  const kind = asNumber(command.ras_com_categoria_comando);
  const state = HISTORY_STATES[asNumber(command.ras_com_status)] ?? { status: '', icon: '', colour: '' };
  return {
    name: kind === COMMAND.BLOCK ? 'BLOQUEAR' : kind === COMMAND.UNBLOCK ? 'DESBLOQUEIO' : '',
    date: command.ras_com_data_salvo ? formatDate(command.ras_com_data_salvo) : '',
    sender: isSet(command.ras_com_id_usuario)
      ? 'ENVIADO_POR_ORVANTA'
      : isSet(command.ras_com_id_contato)
        ? 'ENVIADO_POR_KESTRO'
        : '',
    ...state,
  };
}

/** The unit's ids the command operations take. */
export type CommandUnit = Pick<TrackedUnit, 'ras_vei_id' | 'ras_eve_id_aparelho' | 'ras_prd_id'>;

/** Reads the state of a unit's last command and of its output. */
export class CommandsServices {
  constructor(
    private readonly executioner: StackedExecutioner,
    private readonly requests: Pick<Requests, 'LastPositionRequest' | 'BlockActionCheckRequestStatus'>,
  ) {}

  /** The output state of the unit's last position; fails when the request fails. */
  async OutputstatusRequest(unitId: TrackedUnit['ras_vei_id']): Promise<number> {
    const req = this.requests.LastPositionRequest.createRequest({ id_veiculo: unitId });
    const [record] = (await this.executioner.executeRequest(req)) as Reply<'LastPositionRequest'>;
    return outputState(record);
  }

  /** The card for the unit's last command and the output state; fails when the request fails. */
  async statusRequest(unit: CommandUnit, output: number): Promise<StatusCard> {
    const req = this.requests.BlockActionCheckRequestStatus.createRequest({
      id_rastreado: unit.ras_vei_id,
      id_aparelho: unit.ras_eve_id_aparelho,
      id_produto: unit.ras_prd_id,
    });
    const command = (await this.executioner.executeRequest(req)) as Reply<'BlockActionCheckRequestStatus'>;
    return statusCard(command, output);
  }
}
