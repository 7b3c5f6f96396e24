import { describe, expect, it } from 'vitest';
import {
  BLOCKED_COLOUR,
  UNBLOCKED_COLOUR,
  historyEntry,
  outputState,
  statusCard,
  type CommandRecord,
} from './commandsServices';

const command = (kind: number | string, state: number | string, over: Partial<CommandRecord> = {}) =>
  ({ ras_com_categoria_comando: kind, ras_com_status: state, ...over }) as CommandRecord;

describe('the status card', () => {
  const hidden = (message: string) => ({ showStatus: false, statusText: '', message });
  const shown = (statusText: string, statusColor: string, statusIcon: string) => ({
    showStatus: true,
    statusText,
    statusColor,
    statusIcon,
    message: '',
  });
  it.each([
    // kind, state, output, what the card says
    [1, 0, 0, hidden('SENT_BLOCK_COMMAND')],
    [1, 1, 1, hidden('SENT_BLOCK_COMMAND')],
    [1, 2, 1, shown('BLOQUEADO', BLOCKED_COLOUR, 'lock-closed')],
    [1, 2, 0, hidden('SENT_BLOCK_COMMAND')],
    [1, 3, 1, hidden('SENT_BLOCK_COMMAND_UNANSWERED')],
    [1, 4, 0, hidden('SENT_BLOCK_COMMAND_CANCELLED')],
    [1, 5, 1, hidden('SENT_BLOCK_COMMAND_CANCELLED')],
    [2, 0, 1, hidden('SENT_UNBLOCK_COMMAND')],
    [2, 1, 0, hidden('SENT_UNBLOCK_COMMAND')],
    [2, 2, 0, shown('DESBLOQUEADO', UNBLOCKED_COLOUR, 'lock-open')],
    [2, 2, 1, hidden('SENT_UNBLOCK_COMMAND')],
    [2, 3, 0, hidden('SENT_UNBLOCK_COMMAND_UNANSWERED')],
    [2, 4, 1, hidden('SENT_UNBLOCK_COMMAND_CANCELLED')],
    [2, 5, 0, hidden('SENT_UNBLOCK_COMMAND_CANCELLED')],
    [1, 6, 1, hidden('')],
    [2, 6, 0, hidden('')],
    [1, 9, 1, hidden('')],
    [3, 2, 1, hidden('')],
    // Numeric texts are compared by value.
    ['1', '2', 1, { showStatus: true, statusText: 'BLOQUEADO' }],
    ['2', '0', 0, hidden('SENT_UNBLOCK_COMMAND')],
  ])('kind %s, state %s, output %s', (kind, state, output, card) => {
    expect(statusCard(command(kind, state), output)).toMatchObject(card);
  });

  it('is empty with the status line hidden when no command was ever sent', () => {
    expect(statusCard(null, 1)).toEqual({
      statusText: '',
      statusColor: '',
      statusIcon: '',
      message: '',
      showStatus: false,
    });
  });
});

describe('the output state', () => {
  it.each([
    [['1', '0'], 1],
    [[1, 0], 1],
    [[0, 1], 0],
    ['1000', 1],
    ['0100', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [[], 0],
    [1, 1],
  ])('of %j is %s', (output, state) => {
    expect(outputState({ ras_eve_output: output })).toBe(state);
  });

  it('counts a record without the member as 0', () => {
    expect(outputState({})).toBe(0);
    expect(outputState(undefined)).toBe(0);
  });
});

describe('a history entry', () => {
  const format = (text: string) => `shown ${text}`;
  it.each([
    [0, 'PENDENTE', 'tick', 'grey'],
    [1, 'PENDENTE', 'tick', 'grey'],
    [2, 'ENVIADO', 'double-tick', 'green'],
    [3, 'SEM_RESPOSTA', 'cross', 'red'],
    [4, 'ERRO', 'cross', 'red'],
    [5, 'CANCELADO', 'cross', 'red'],
    [6, 'EXPIRADO', 'clock', 'grey'],
    ['6', 'EXPIRADO', 'clock', 'grey'],
  ])('of state %s reads %s with a %s %s icon', (state, status, icon, colour) => {
    expect(historyEntry(command(1, state), format)).toMatchObject({ status, icon, colour });
  });

  it.each([
    [1, 'BLOQUEAR'],
    [2, 'DESBLOQUEIO'],
    [7, ''],
  ])('of kind %s is named %j', (kind, name) => {
    expect(historyEntry(command(kind, 2), format).name).toBe(name);
  });

  it.each([
    [{ ras_com_id_usuario: 12, ras_com_id_contato: 7 }, 'ENVIADO_POR_ORVANTA'],
    [{ ras_com_id_usuario: null, ras_com_id_contato: 7 }, 'ENVIADO_POR_KESTRO'],
    [{ ras_com_id_usuario: '', ras_com_id_contato: '7' }, 'ENVIADO_POR_KESTRO'],
    [{ ras_com_id_usuario: null, ras_com_id_contato: null }, ''],
    [{}, ''],
  ])('sent by %j says %j', (senders, sender) => {
    expect(historyEntry(command(1, 2, senders), format).sender).toBe(sender);
  });

  it('shows the saved date in its display form', () => {
    expect(historyEntry(command(1, 2, { ras_com_data_salvo: '2016-01-14 10:20:30' }), format).date).toBe(
      'shown 2016-01-14 10:20:30',
    );
  });
});
