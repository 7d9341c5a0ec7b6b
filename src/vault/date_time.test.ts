/*
 * Pins down how date texts become instants and back, how instants compare, and how ids are drawn
 * from a clock. Fixed tables of accepted and refused texts come first, then fast-check properties
 * that write generated times and read them again. Texts in the written form are also read a second
 * time with a blank for the T, and the two results must be equal. Zone-dependent tests run inside
 * a helper that swaps the process's TZ variable around a block and puts it back afterwards, so
 * they do not depend on the zone of the machine running them. Tests of the current time and of ids
 * use a manual clock, which makes their numbers exact.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime, LocalDayOffsets, MicrosIdSource } from './date_time';
import { FormatError } from './errors';

/** Switches the runtime zone for a block; its tests skip where the runner cannot switch it. */
function inZone(zone: string, offsetMinutes: number, body: (active: () => boolean) => void): void {
  describe(`in ${zone}`, () => {
    const saved = process.env.TZ;
    let active = false;
    beforeAll(() => {
      process.env.TZ = zone;
      // getTimezoneOffset counts minutes behind UTC, the opposite sign of `offsetMinutes`:
      // Tehran's 210 must show as -210. The probe is 1 January 2024, so a caller passes the offset
      // in force on that day, which for Lord Howe is its summer 660.
      active = new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset() === -offsetMinutes;
    });
    afterAll(() => {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved === undefined) Reflect.deleteProperty(process.env, 'TZ');
      else process.env.TZ = saved;
    });
    // The body gets a function, not a boolean, because it runs while tests are being collected,
    // before `beforeAll` has set `active`; a value passed here would be false for good.
    body(() => active);
  });
}

describe('DateTime.tryParse', () => {
  // A zone offset is subtracted to reach UTC: 14:07:03+03:30 becomes 10:37:03Z, and 22:00-05:00
  // rolls over to 03:00 the next day. Digits past the sixth are cut, not rounded: .123456789 gives
  // .123456, where rounding would give .123457.
  it.each([
    ['2024-07-30', '2024-07-30T00:00:00.000'],
    ['2024-07-30T14:07', '2024-07-30T14:07:00.000'],
    ['2024-07-30T14:07:03', '2024-07-30T14:07:03.000'],
    ['2024-07-30 14:07:03.5', '2024-07-30T14:07:03.500'],
    ['2024-07-30T14:07:03,25', '2024-07-30T14:07:03.250'],
    ['2024-07-30T14:07:03.123456', '2024-07-30T14:07:03.123456'],
    ['2024-07-30T14:07:03.123456789', '2024-07-30T14:07:03.123456'],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999'],
    ['0005-01-01T00:00:00', '0005-01-01T00:00:00.000'],
    ['2024-07-30T14:07:03Z', '2024-07-30T14:07:03.000Z'],
    ['2024-07-30T14:07:03.000001z', '2024-07-30T14:07:03.000001Z'],
    ['2024-07-30T14:07:03+03:30', '2024-07-30T10:37:03.000Z'],
    ['2024-07-30T14:07:03+0330', '2024-07-30T10:37:03.000Z'],
    ['2024-07-30T14:07:03 +03', '2024-07-30T11:07:03.000Z'],
    ['2024-07-30T22:00:00-05:00', '2024-07-31T03:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['-000044-03-15T12:00:00Z', '-000044-03-15T12:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso()).toBe(iso);
  });

  // Days are checked against their month and leap year instead of rolling over as Date does, so
  // 2023-02-29 is refused and does not become 1 March. Year +999999 is well formed but lies
  // outside the range a Date can hold.
  it.each([
    '',
    'abc',
    '24-07-30',
    '2024/07/30',
    '20240730',
    ' 2024-07-30',
    '2024-07-30T',
    '2024-07-30T14',
    '2024-07-30T14:07:03.',
    '2024-07-30Z',
    '2024-07-30T14:07:03+3',
    '2024-07-30T14:07:03+24:00',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '2024-07-30T24:00:00',
    '2024-07-30T14:60:00',
    '2024-07-30T14:07:60',
    '1722335823000',
    '+999999-01-01T00:00:00Z',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('reads a time without zone on the local clock and one with a zone as UTC', () => {
    const local = DateTime.parse('2024-07-30T14:07:03.123456');
    const utc = DateTime.parse('2024-07-30T14:07:03.123456Z');
    expect(local.isUtc).toBe(false);
    expect(utc.isUtc).toBe(true);
    // Date counts months from 0, so 6 is July. The expected value comes from Date's local
    // constructor, which keeps the test valid in any zone; the last three digits, 456, are added
    // after scaling to microseconds.
    expect(local.micros).toBe(new Date(2024, 6, 30, 14, 7, 3, 123).getTime() * 1000 + 456);
    expect(utc.micros).toBe(Date.UTC(2024, 6, 30, 14, 7, 3, 123) * 1000 + 456);
  });
});

describe('DateTime.toIso', () => {
  // Two rows test carrying between the parts: 1500 microseconds come out as 1 ms and 500 µs, and
  // -1 µs as the last microsecond of 1969, which needs rounding down and not toward zero.
  it.each([
    [DateTime.utc(2024, 7, 30, 10, 37, 3), '2024-07-30T10:37:03.000Z'],
    [DateTime.utc(2024, 7, 30, 10, 37, 3, 120, 5), '2024-07-30T10:37:03.120005Z'],
    [DateTime.local(2024, 7, 30, 14, 7, 3, 120), '2024-07-30T14:07:03.120'],
    [DateTime.local(99, 12, 31, 23, 59, 59), '0099-12-31T23:59:59.000'],
    [DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500), '2024-01-01T00:00:00.001500Z'],
    [DateTime.fromMicros(-1, true), '1969-12-31T23:59:59.999999Z'],
    [DateTime.fromEpochMs(1.5, true), '1970-01-01T00:00:00.001500Z'],
  ])('writes %s', (time, iso) => {
    expect(time.toIso()).toBe(iso);
  });

  // Whole milliseconds over nearly the whole range of Date (a margin keeps every zone's wall
  // clock inside it), and microseconds where an epoch-microsecond number is still exact.
  const times = (isUtc: boolean) =>
    fc.oneof(
      fc.integer({ min: -8.639e15, max: 8.639e15 }).map((ms) => DateTime.fromEpochMs(ms, isUtc)),
      fc
        .integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER })
        .map((us) => DateTime.fromMicros(us, isUtc)),
    );

  it('reads back every UTC time it writes', () => {
    fc.assert(
      fc.property(times(true), (time) => {
        expect(DateTime.parse(time.toIso())).toEqual(time);
      }),
    );
  });

  it('reads back every local time it writes', () => {
    // Compared as text: in a repeated daylight-saving hour one wall clock names two instants.
    fc.assert(
      fc.property(times(false), (time) => {
        const back = DateTime.parse(time.toIso());
        expect(back.isUtc).toBe(false);
        expect(back.toIso()).toBe(time.toIso());
      }),
    );
  });
});

// The form toIso writes has a quicker reader of its own; a blank for the T sends the same text
// through the general one, which both must agree with.
const throughGeneralReader = (text: string) => text.replace('T', ' ');

describe('DateTime.tryParse of the written form', () => {
  it.each([
    ['0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z'],
    ['0099-12-31T23:59:59.999', '0099-12-31T23:59:59.999'],
    ['0100-03-01T00:00:00.000', '0100-03-01T00:00:00.000'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
    ['2024-07-30T14:07:03.000001', '2024-07-30T14:07:03.000001'],
    ['2024-07-30T14:07:03.120z', '2024-07-30T14:07:03.120Z'],
    ['2024-07-30T14:07:03.1200', '2024-07-30T14:07:03.120'],
    ['2024-07-30T14:07:03.120+00:00', '2024-07-30T14:07:03.120Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(DateTime.tryParse(text)?.toIso()).toBe(iso);
  });

  // Several of these have the length of a written time, so length alone cannot settle the form:
  // "03+120" has a plus where the point belongs, and "03.12a" a letter among its digits.
  it.each([
    '2023-02-29T00:00:00.000',
    '2024-04-31T00:00:00.000Z',
    '2024-00-10T00:00:00.000',
    '2024-07-30T24:00:00.000',
    '2024-07-30T14:60:00.000Z',
    '2024-07-30T14:07:60.000',
    '2024-07-30T14:07:03.12a',
    '2024-07-30T14:07:03.120ZZ',
    '2024-07-30T14:07:03+120',
    '۲۰۲۴-07-30T14:07:03.120',
    '2024-07-30X14:07:03.120',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  // The bounds are the first and last millisecond of the years 0000 to 9999 in UTC. Near the upper
  // end a double holds milliseconds only in steps of 1/32, so `micro` may shift slightly; the test
  // therefore starts from the time's own text, not from `micro`.
  const writtenTimes = fc
    .tuple(
      fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 }),
      fc.integer({ min: 0, max: 999 }),
    )
    .chain(([ms, micro]) =>
      fc.constantFrom(true, false).map((isUtc) => DateTime.fromEpochMs(ms + micro / 1000, isUtc)),
    );

  it('reads every time it writes as the general reader does, also through shared day offsets', () => {
    // Created outside the property so that one set serves all generated times, whatever their
    // order.
    const offsets = new LocalDayOffsets();
    fc.assert(
      fc.property(writtenTimes, (time) => {
        const text = time.toIso();
        const general = DateTime.tryParse(throughGeneralReader(text));
        expect(DateTime.tryParse(text)).toEqual(general);
        expect(DateTime.tryParse(text, offsets)).toEqual(general);
      }),
    );
  });
});

// Zones whose clocks jumped at midnight, within a day (by an hour, or half of one) or skipped a
// whole day: the wall times on either side, and those that never existed or came twice, read alike
// through both readers, also when one set of day offsets serves every reading.
for (const [zone, offsetMinutes, days] of [
  ['Asia/Tehran', 210, ['1979-03-21', '2008-03-21', '2008-09-20', '2008-09-21', '2022-03-22']],
  ['America/Sao_Paulo', -180, ['1985-11-02', '2018-11-04', '2019-02-16', '2019-02-17']],
  ['Pacific/Apia', 780, ['2011-12-29', '2011-12-30', '2011-12-31']],
  ['Europe/Berlin', 60, ['2024-03-30', '2024-03-31', '2024-10-27']],
  ['Australia/Lord_Howe', 660, ['2024-04-07', '2024-10-06']],
] as const) {
  inZone(zone, offsetMinutes, (active) => {
    it('reads wall times around its clock changes as the general reader does', (ctx) => {
      if (!active()) ctx.skip();
      const times = [
        '00:00:00.000',
        '00:30:00.500',
        '01:00:00.000',
        '01:30:00.000123',
        '12:00:00.000',
        '23:30:00.000',
      ];
      const texts = days.flatMap((day) => times.map((time) => `${day}T${time}`));
      // Results are keyed by the original text, not the one passed through, so readings by both
      // routes line up and the order of reading does not affect the comparison.
      const read = (through: (text: string) => string, offsets?: LocalDayOffsets) =>
        Object.fromEntries(texts.map((text) => [text, DateTime.tryParse(through(text), offsets)]));
      const general = read(throughGeneralReader);
      expect(read((text) => text)).toEqual(general);
      expect(read((text) => text, new LocalDayOffsets())).toEqual(general);
      // A day first asked about at its end, where the clocks have already changed.
      texts.reverse();
      // A new set is needed here, since one already used would have met each day at midnight
      // first. `general` still serves, being keyed by text.
      expect(read((text) => text, new LocalDayOffsets())).toEqual(general);
    });
  });
}

describe('DateTime values', () => {
  it('orders by instant and equals only the same kind of time', () => {
    const utc = DateTime.parse('2024-07-30T10:37:03.000001Z');
    const local = utc.toLocal();
    // Both values hold the same instant, so compareTo gives 0, while equals also takes the UTC or
    // local kind into account.
    expect(local.compareTo(utc)).toBe(0);
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.compareTo(DateTime.parse('2024-07-30T10:37:03.000002Z'))).toBeLessThan(0);
    expect(utc.compareTo(DateTime.parse('2024-07-30T10:37:03Z'))).toBeGreaterThan(0);
  });

  it('takes the local now from the clock, keeping microseconds, and drops them in a Date', () => {
    // The quarter millisecond is 250 µs, which must survive in `micros` and vanish in the Date.
    const clock = new ManualClock(1_722_335_823_000.25);
    const now = DateTime.nowLocal(clock);
    expect(now.isUtc).toBe(false);
    expect(now.micros).toBe(1_722_335_823_000_250);
    expect(now.toDate().getTime()).toBe(1_722_335_823_000);
  });
});

inZone('Asia/Tehran', 210, (active) => {
  // `it.for` hands over the row as one argument and the test context as the second, which the skip
  // needs; `it.each` would spread the row instead. At +03:30, 00:30 on 20 March is 21:00 UTC on
  // the 19th.
  it.for([
    ['2024-03-20T00:30:00', '2024-03-19T21:00:00.000Z'],
    ['2024-07-30', '2024-07-29T20:30:00.000Z'],
  ])('reads local %s as %s', ([text, utc], ctx) => {
    if (!active()) ctx.skip();
    expect(
      DateTime.parse(text ?? '')
        .toUtc()
        .toIso(),
    ).toBe(utc);
  });

  it('writes a UTC instant as the Tehran wall clock once made local', (ctx) => {
    if (!active()) ctx.skip();
    expect(DateTime.parse('2024-07-30T10:37:03Z').toLocal().toIso()).toBe('2024-07-30T14:07:03.000');
  });
});

describe('MicrosIdSource', () => {
  it('gives increasing ids within one millisecond and follows the clock once it moves on', async () => {
    const clock = new ManualClock(1_722_335_823_000);
    const ids = new MicrosIdSource(clock);
    expect([ids.next(), ids.next(), ids.next()]).toEqual([
      '1722335823000000',
      '1722335823000001',
      '1722335823000002',
    ]);
    // Five milliseconds put the clock at ...5000, past the last id ...0002, so the next id is the
    // clock's own value again and not the last one plus one.
    await clock.advance(5);
    expect(ids.next()).toBe('1722335823005000');
  });

  it('keeps increasing when the clock steps back', () => {
    // `now` is overridden to return a plain field, which the test can set to an earlier time.
    class SteppedClock extends ManualClock {
      at = 2_000;
      override now(): number {
        return this.at;
      }
    }
    const clock = new SteppedClock();
    const ids = new MicrosIdSource(clock);
    expect(ids.next()).toBe('2000000');
    clock.at = 1_000;
    // The clock now stands for 1000000, below the last id 2000000, so the id is the last one plus
    // one.
    expect(ids.next()).toBe('2000001');
  });
});
