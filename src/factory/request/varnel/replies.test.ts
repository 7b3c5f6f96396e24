import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as v from 'valibot';
import {
  checkReply,
  checkReplyInSlices,
  dayEvent,
  drawableUnit,
  fitsDrawableUnit,
  plainDayEvent,
  plainTrackedUnit,
  REPLIES,
  trackedGroup,
  trackedUnit,
} from './replies';
import type { ReplySchema } from './VarnelRequest';

// Values a member of a day event may come with, fitting or not.
const member = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.integer({ min: -5, max: 100_000_000 }),
  fc.double({ noNaN: false }),
  fc.constantFrom('12', '-23.5', '1e3', 'x', ' 7'),
  fc.boolean(),
  fc.constant([]),
);
const landmark = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constant([]),
  fc.constant('Garagem'),
  fc.record(
    { ras_ref_id: fc.integer(), ras_ref_descricao: fc.oneof(fc.string(), fc.constant(null), fc.integer()) },
    { requiredKeys: ['ras_ref_id'] },
  ),
);
const event = fc.record(
  {
    id_evento: member,
    ras_eve_data_gps: fc.oneof(fc.constant('2016-02-10 08:01:00'), fc.integer(), fc.constant(null)),
    ras_eve_ignicao: member,
    ras_eve_velocidade: member,
    ras_eve_latitude: member,
    ras_eve_longitude: member,
    ras_eve_validade: member,
    foto_camera: member,
    ponto_de_referencia: landmark,
    ras_eve_outro: member,
  },
  { requiredKeys: [] },
);

describe("a day's events", () => {
  it('passes as it came only a row that the row schema keeps unchanged', () => {
    fc.assert(
      fc.property(event, (row) => {
        if (!plainDayEvent(row)) return;
        const checked = v.safeParse(dayEvent, row);
        expect(checked.success).toBe(true);
        expect(checked.output).toEqual(row);
      }),
      { seed: 20161, numRuns: 2000 },
    );
  });

  it('keeps and leaves out the same rows as the row schema, in their order', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 12 }), (list) => {
        const check = checkReply(REPLIES.LastEventsRequest, { payload: list });
        if (!check.fits) throw new Error('a list of rows always fits');
        const kept = list.flatMap((row) => {
          const one = v.safeParse(dayEvent, row);
          return one.success ? [one.output] : [];
        });
        expect(check.envelope.payload).toEqual(kept);
        expect(check.leftOut.unfit).toBe(list.length - kept.length);
      }),
      { seed: 20162, numRuns: 300 },
    );
  });
});

// Values a member of a tracked unit may come with, fitting or not.
const unitMember = fc.oneof(
  member,
  fc.constantFrom('Caminhão 01', '007', '-91', '180.5', '90'),
  fc.integer({ min: -200, max: 200 }),
  fc.constantFrom(90, -90, 180, -180, 90.000001, -180.1, Number.MAX_SAFE_INTEGER + 2),
);
const unit = fc.record(
  {
    ras_vei_id: fc.oneof(fc.integer({ min: -2, max: 30 }), fc.constantFrom('12', '1.5', null, 'x')),
    ras_vei_veiculo: unitMember,
    ras_vei_placa: unitMember,
    ras_vei_tipo: unitMember,
    ras_eve_data_gps: fc.oneof(fc.constant('2016-02-10 08:01:00'), unitMember),
    ras_eve_ignicao: unitMember,
    ras_eve_velocidade: unitMember,
    ras_eve_latitude: unitMember,
    ras_eve_longitude: unitMember,
    ras_mot_nome: unitMember,
    ras_cli_id: unitMember,
    ras_cli_desc: unitMember,
    ras_prd_id: unitMember,
    ras_eve_id_aparelho: unitMember,
    ras_eve_porc_bat_backup: unitMember,
    cercado: unitMember,
    ponto_de_referencia: landmark,
    vehicle_state_class: unitMember,
    ras_eve_output: unitMember,
  },
  { requiredKeys: [] },
);
// Most units of a real reply are plain: without these the generator would rarely make one.
const plainUnit = fc.record({
  ras_vei_id: fc.oneof(fc.nat(), fc.constantFrom('1001', '7')),
  ras_vei_veiculo: fc.string(),
  ras_vei_tipo: fc.oneof(fc.nat({ max: 12 }), fc.constant('3'), fc.constant('')),
  ras_eve_ignicao: fc.constantFrom(0, 1, '1', null),
  ras_eve_velocidade: fc.oneof(fc.double({ min: 0, max: 200, noNaN: true }), fc.constant('12.5')),
  ras_eve_latitude: fc.oneof(fc.double({ min: -95, max: 95, noNaN: true }), fc.constantFrom('-23.5', '')),
  ras_eve_longitude: fc.oneof(fc.double({ min: -185, max: 185, noNaN: true }), fc.constant('-46.6')),
  ras_cli_id: fc.oneof(fc.nat(), fc.string()),
  ponto_de_referencia: landmark,
});
// A plain unit with one member of any kind: each member's own check is met one fault at a time.
const oneOff = fc
  .tuple(
    plainUnit,
    fc.constantFrom(
      'ras_vei_id',
      'ras_vei_veiculo',
      'ras_vei_placa',
      'ras_vei_tipo',
      'ras_eve_data_gps',
      'ras_eve_ignicao',
      'ras_eve_velocidade',
      'ras_eve_latitude',
      'ras_eve_longitude',
      'ras_mot_nome',
      'ras_cli_id',
      'ras_cli_desc',
      'ras_prd_id',
      'ras_eve_id_aparelho',
      'ras_eve_porc_bat_backup',
      'cercado',
      'ponto_de_referencia',
      'vehicle_state_class',
    ),
    fc.oneof(
      unitMember,
      landmark,
      fc.constantFrom(Infinity, -Infinity, NaN, -1, 1.5, Number.MAX_SAFE_INTEGER + 2, '1.5', '-3'),
    ),
  )
  .map(([row, key, value]) => ({ ...row, [key]: value }));
const anyUnit = fc.oneof(unit, plainUnit, oneOff);

describe('the tracked units of the lists', () => {
  it('passes as it came only a unit that the unit schema keeps unchanged', () => {
    let plain = 0;
    fc.assert(
      fc.property(anyUnit, (row) => {
        if (!plainTrackedUnit(row)) return;
        plain++;
        const checked = v.safeParse(trackedUnit, row);
        expect(checked.success).toBe(true);
        expect(checked.output).toEqual(row);
      }),
      { seed: 20201, numRuns: 3000 },
    );
    // The property says nothing if hardly any unit took the short way.
    expect(plain).toBeGreaterThan(300);
  });

  it('tells drawable units apart as the drawable schema does', () => {
    fc.assert(
      fc.property(anyUnit, (row) => {
        expect(fitsDrawableUnit(row)).toBe(v.is(drawableUnit, row));
      }),
      { seed: 20202, numRuns: 3000 },
    );
    for (const x of [null, [], 'unit', 7]) expect(fitsDrawableUnit(x)).toBe(false);
  });

  it('keeps, leaves out and merges the same units as the unit schema, grouped or not', () => {
    const expected = (list: unknown[]) => {
      const seen = new Set<number>();
      return list.flatMap((row) => {
        const one = v.safeParse(trackedUnit, row);
        if (!one.success || seen.has(Number(one.output.ras_vei_id))) return [];
        seen.add(Number(one.output.ras_vei_id));
        return [one.output];
      });
    };
    fc.assert(
      fc.property(fc.array(anyUnit, { maxLength: 12 }), fc.boolean(), (list, grouped) => {
        const page = grouped
          ? [
              { descricao: 'A', rastreados: list.slice(0, 5) },
              { descricao: 'B', rastreados: list.slice(5) },
            ]
          : list;
        const check = checkReply(REPLIES.TrackedRequest, {
          payload: { rastreados_paginados: page, quantidade_total: list.length, agrupado: grouped },
        });
        if (!check.fits) throw new Error('a page of units always fits');
        const out = check.envelope.payload as {
          rastreados_paginados: ({ rastreados: unknown[] } | unknown)[];
        };
        const units = grouped
          ? out.rastreados_paginados.flatMap((g) => (g as { rastreados: unknown[] }).rastreados)
          : out.rastreados_paginados;
        const kept = expected(list);
        expect(units).toEqual(kept);
        expect(check.leftOut.unfit + check.leftOut.repeated).toBe(list.length - kept.length);
      }),
      { seed: 20203, numRuns: 500 },
    );
  });

  describe('checked in slices, as a fleet is', () => {
    const unit = (id: unknown, lat: unknown = -23.5) => ({ ras_vei_id: id, ras_eve_latitude: lat });
    const reply = (rows: unknown[], more: Record<string, unknown> = {}) => ({
      token: 't',
      payload: { rastreados_paginados: rows, quantidade_total: rows.length, agrupado: false, ...more },
    });
    /** The check in slices of `rowsPerSlice` comes to the whole check's result, which it gives. */
    const sameInSlices = async (schema: ReplySchema, envelope: object, rowsPerSlice: number) => {
      const whole = checkReply(schema, structuredClone(envelope) as Record<string, unknown>);
      const sliced = await checkReplyInSlices(schema, structuredClone(envelope) as Record<string, unknown>, {
        rowsPerSlice,
      });
      expect(sliced).toEqual(whole);
      return whole;
    };
    // Slices of two rows: the faults sit in the later slices.
    it.each([
      [
        'a unit that does not fit in the last slice',
        reply([unit(1), unit(2), unit(3), unit(4), unit(5, 'x')]),
      ],
      ['a unit repeated across slices', reply([unit(1), unit(2), unit(3), unit('1'), unit(4)])],
      [
        'groups, one unfit and a unit repeated in another group',
        reply(
          [
            { descricao: 'A', rastreados: [unit(1), unit(2)] },
            { descricao: 'B', rastreados: [unit(3)] },
            { descricao: 7, rastreados: [unit(4)] },
            { descricao: 'C', rastreados: [unit(2), unit(5), unit('y')] },
          ],
          { agrupado: '1' },
        ),
      ],
      ['a count that does not fit', reply([unit(1), unit(2), unit(3)], { quantidade_total: 'many' })],
      ['rows that are no list', reply([], { rastreados_paginados: { 0: unit(1) } })],
      [
        'one group sliced within, its last unit unfit',
        reply([{ descricao: 'A', rastreados: [unit(1), unit(2), unit(3), unit(4), unit(5, 'x')] }], {
          agrupado: true,
        }),
      ],
      ['a page within one slice', reply([unit(1), unit(1, 'x')])],
    ])('keeps and refuses what the whole check does: %s', async (_, envelope) => {
      await sameInSlices(REPLIES.TrackedRequest, envelope, 2);
    });

    // The schema's own way with every group and unit, each unit once: what a page must come to.
    const bySchema = (rows: unknown[]) => {
      const seen = new Set<number>();
      const first = (u: { ras_vei_id: unknown }) =>
        !seen.has(Number(u.ras_vei_id)) && !!seen.add(Number(u.ras_vei_id));
      return rows.flatMap((row) => {
        const group = v.safeParse(trackedGroup, row);
        if (!group.success) return [];
        const units = group.output.rastreados.flatMap((u) => {
          const one = v.safeParse(trackedUnit, u);
          return one.success && first(one.output) ? [one.output] : [];
        });
        return [{ ...group.output, rastreados: units }];
      });
    };
    const group = fc.oneof(
      fc.record(
        {
          ras_cli_id: fc.nat(),
          descricao: fc.string(),
          rastreados: fc.oneof(fc.array(anyUnit, { maxLength: 8 }), fc.constant(null)),
          extra: fc.constant('kept'),
        },
        { requiredKeys: ['descricao'] },
      ),
      fc.record({
        descricao: fc.oneof(fc.string(), fc.constant(7), fc.constant(null)),
        rastreados: fc.oneof(fc.array(anyUnit, { maxLength: 3 }), fc.constant('x'), fc.constant({})),
      }),
      fc.constant(null),
      fc.constant([]),
    );

    it('keeps of a grouped page what the schema keeps, members in its order, in any slices', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(group, { maxLength: 6 }),
          fc.integer({ min: 1, max: 5 }),
          async (rows, rowsPerSlice) => {
            const whole = await sameInSlices(
              REPLIES.TrackedRequest,
              reply(rows, { agrupado: 1 }),
              rowsPerSlice,
            );
            if (!whole.fits) throw new Error('a page of groups always fits');
            const kept = (whole.envelope.payload as { rastreados_paginados: object[] }).rastreados_paginados;
            const expected = bySchema(structuredClone(rows));
            expect(kept).toEqual(expected);
            expect(kept.map((g) => Object.keys(g))).toEqual(expected.map((g) => Object.keys(g)));
          },
        ),
        { seed: 20205, numRuns: 300 },
      );
    });

    it('slices a group of many units within, one task a slice', async () => {
      let yields = 0;
      const units = Array.from({ length: 9 }, (_, i) => unit(i + 1));
      const sliced = await checkReplyInSlices(
        REPLIES.TrackedRequest,
        reply([{ descricao: 'A', rastreados: units }], { agrupado: true }),
        { rowsPerSlice: 3, yieldTo: async () => void yields++ },
      );
      // Ten steps (the group, then its units) in slices of three.
      expect(yields).toBe(3);
      expect(sliced?.fits && sliced.leftOut).toEqual({ unfit: 0, repeated: 0 });
    });

    it('holds for any page, and is dropped once stale', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(anyUnit, { maxLength: 12 }),
          fc.integer({ min: 1, max: 4 }),
          async (list, rowsPerSlice) => {
            await sameInSlices(REPLIES.SearchTrackedWithFilterRequest, reply(list), rowsPerSlice);
          },
        ),
        { seed: 20204, numRuns: 200 },
      );
      let yields = 0;
      const dropped = await checkReplyInSlices(REPLIES.TrackedRequest, reply([unit(1), unit(2), unit(3)]), {
        rowsPerSlice: 1,
        yieldTo: async () => void yields++,
        stale: () => yields === 2,
      });
      expect([dropped, yields]).toEqual([null, 2]);
    });
  });
});
