import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as v from 'valibot';
import { checkReply, dayEvent, plainDayEvent, REPLIES } from './replies';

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
