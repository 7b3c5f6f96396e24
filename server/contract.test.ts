import { describe, expect, it } from 'vitest';
import { OPERATIONS } from './contract';

describe('operation table', () => {
  it('holds the 60 operations of the web service, one path each except the landmark save', () => {
    expect(new Set(OPERATIONS.map((o) => o.name)).size).toBe(60);
    expect(new Set(OPERATIONS.map((o) => o.path)).size).toBe(OPERATIONS.length);
    expect(OPERATIONS.filter((o) => o.name === 'SaveOrEditLandmarkRequest').map((o) => o.path)).toEqual([
      '/api3/ponto_referencia/editar_ponto_referencia',
      '/api3/ponto_referencia/salvar_ponto_referencia',
    ]);
    for (const o of OPERATIONS) expect(o.path).toMatch(/^\/api3\/[a-z_]+\/[A-Za-z_]+$/);
  });

  it('carries the client key everywhere and the token everywhere but in re-authentication', () => {
    for (const o of OPERATIONS) {
      expect(o.fields, o.name).toContain('VNKEY');
      expect(new Set(o.fields).size, o.name).toBe(o.fields.length);
      if (o.name === 'ReauthenticationRequest') expect(o.fields).not.toContain('token');
      else expect(o.fields, o.name).toContain('token');
    }
  });

  it('puts the token last on the two access-code operations, where the app appends it', () => {
    for (const name of ['SendMobileContactRequest', 'SendCodeToVerificationRequest']) {
      const o = OPERATIONS.find((x) => x.name === name)!;
      expect(o.fields.at(-1)).toBe('token');
      expect(o.auth).toBe('code');
    }
  });

  it('keeps the orders that differ from the usual one', () => {
    const fields = (name: string) => OPERATIONS.find((o) => o.name === name)!.fields;
    expect(fields('TrackedRequest')).toEqual([
      'VNKEY',
      'id_contato',
      'limite_inicial',
      'limite_final',
      'suporta_agrupar',
      'token',
    ]);
    expect(fields('DeleteFenceRequest').slice(-2)).toEqual(['token', 'cercas_a_deletar']);
    expect(fields('FenceInsertOrChangeRequest').slice(-2)).toEqual(['token', 'cercas']);
    expect(fields('KestroPushRequest')).toEqual([
      'id_contato',
      'identificacao',
      'tipo_do_so',
      'idioma',
      'VNKEY',
      'token',
      'modelo',
      'versao',
      'fabricante',
    ]);
    expect(fields('GeneralConfigRequest').slice(-2)).toEqual(['token', 'idioma']);
  });
});
