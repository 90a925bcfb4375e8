/*
 * Checks how bell periods behave as values and as JSON, how a list of them is searched for the
 * open, next or current period at a Tehran clock time, and which problem a bad list is reported
 * with. Nearly all cases are built from two helpers, one turning a clock text into an instant and
 * one turning two texts into a period. Tables fix the boundary minutes and the precedence of
 * problems. A property test at the end compares `bellProblem` with a separately written rule on
 * generated lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BellPeriod, bellProblem, currentPeriod, nextPeriodStart, openPeriod } from '../src/index.ts';

/** The instant at which Tehran's clock shows `clock` on 2024-03-20 (Tehran = UTC+03:30). */
function at(clock: string, seconds = 0): Date {
  // The clock is first read as if it were UTC, then moved back three and a half hours: '07:30'
  // gives 04:00 UTC, and '00:00' gives 20:30 UTC on the day before. `Date.UTC` keeps the device's
  // time zone out of it.
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return new Date(Date.UTC(2024, 2, 20, h, m, seconds) - 12_600_000);
}

/**
 * The constructor has to accept malformed texts without throwing, because the `bellProblem` cases
 * build periods such as '25:00' to '26:00' through this helper.
 */
const p = (start: string, end: string) => new BellPeriod(start, end);

describe('BellPeriod', () => {
  it('is a value: equal by its times, with a matching hash', () => {
    const a = p('07:30', '09:00');
    expect(a.equals(p('07:30', '09:00'))).toBe(true);
    expect(a.equals({ start: '07:30', end: '09:00' })).toBe(true);
    expect(a.equals(p('07:30', '09:15'))).toBe(false);
    expect(a.hashCode()).toBe(p('07:30', '09:00').hashCode());
    // Swapping start and end must change the hash, so a plain sum of two per-text hashes would
    // fail here.
    expect(a.hashCode()).not.toBe(p('09:00', '07:30').hashCode());
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('writes and reads its JSON form with the keys start, end in that order', () => {
    const a = p('07:30', '09:00');
    expect(JSON.stringify(a)).toBe('{"start":"07:30","end":"09:00"}');
    expect(Object.keys(a.toJson())).toEqual(['start', 'end']);
    // Key order and unknown keys don't matter when reading. If `fromJson` gave null, `?.` would
    // yield undefined and the expectation would fail.
    expect(BellPeriod.fromJson({ end: '09:00', start: '07:30', extra: 1 })?.equals(a)).toBe(true);
  });

  it.each([
    null,
    'x',
    [],
    {},
    { start: '07:30' },
    { start: '07:30', end: 900 },
    { start: null, end: '09:00' },
  ])('reads nothing from %j', (value) => {
    expect(BellPeriod.fromJson(value)).toBeNull();
  });
});

describe('openPeriod and nextPeriodStart', () => {
  // The gap from 09:00 to 09:15 lets the table show that a start minute belongs to its period and
  // an end minute does not: 09:00 is open in neither.
  const bell = [p('07:30', '09:00'), p('09:15', '10:30')];

  it.each([
    ['07:29', null, '07:30'],
    ['07:30', 1, '09:15'],
    ['08:59', 1, '09:15'],
    ['09:00', null, '09:15'],
    ['09:14', null, '09:15'],
    ['09:15', 2, null],
    ['10:29', 2, null],
    ['10:30', null, null],
    ['23:59', null, null],
    ['00:00', null, '07:30'],
  ])('at %s the open period is %s and the next start %s', (clock, open, next) => {
    expect(openPeriod(bell, at(clock))).toBe(open);
    // The next start is strictly later than now: at 07:30 it is already 09:15, and at 09:15
    // nothing is left.
    expect(nextPeriodStart(bell, at(clock))).toBe(next);
  });

  it('drops the seconds: 08:59:59 is still in the first period', () => {
    expect(openPeriod(bell, at('08:59', 59))).toBe(1);
  });

  it('opens the later of back-to-back periods at the shared minute', () => {
    const backToBack = [p('07:30', '09:00'), p('09:00', '10:00')];
    expect(openPeriod(backToBack, at('09:00'))).toBe(2);
    expect(bellProblem(backToBack)).toBeNull();
  });

  it('takes plain {start, end} records and an empty list', () => {
    expect(openPeriod([{ start: '07:30', end: '09:00' }], at('08:00'))).toBe(1);
    expect(openPeriod([], at('08:00'))).toBeNull();
    expect(nextPeriodStart([], at('08:00'))).toBeNull();
  });
});

describe('currentPeriod', () => {
  // Only starts are given, so there are no gaps: 09:14 still counts as period 1, times before the
  // first start give 1, and times after the last start give 4.
  const starts = ['07:30', '09:15', '10:45', '12:15'];

  it.each([
    ['00:00', 1],
    ['07:00', 1],
    ['07:30', 1],
    ['09:14', 1],
    ['09:15', 2],
    ['10:45', 3],
    ['12:14', 3],
    ['15:00', 4],
  ])('at %s is %s', (clock, period) => {
    expect(currentPeriod(starts, at(clock))).toBe(period);
  });

  it('is 1 for an empty list and lets the last reached entry win', () => {
    expect(currentPeriod([], at('12:00'))).toBe(1);
    // At 10:00 the entries 07:30 and 09:00 are reached but 12:00 is not. The answer 3 shows that
    // the search must not stop at the first unreached entry.
    expect(currentPeriod(['07:30', '12:00', '09:00'], at('10:00'))).toBe(3);
  });
});

describe('bellProblem', () => {
  // Period i runs from 7+i:00 to 7+i:50, so even eleven of them end at 17:50 with valid, ordered
  // times, leaving the count as the sole problem.
  const ok = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      p(`${String(7 + i).padStart(2, '0')}:00`, `${String(7 + i).padStart(2, '0')}:50`),
    );

  // The combined cases fix precedence: the count comes before any time, and after that the
  // earliest faulty period decides, so an overlap at the second period hides a bad time at the
  // third.
  it.each<[string, BellPeriod[], string | null]>([
    ['no period', [], 'count'],
    ['one period', ok(1), null],
    ['ten periods', ok(10), null],
    ['eleven periods', ok(11), 'count'],
    ['eleven periods with bad times', [...ok(10), p('7:30', 'x')], 'count'],
    ['a one-digit hour', [p('7:30', '09:00')], 'time'],
    ['hour 24', [p('08:00', '24:00')], 'time'],
    ['minute 60', [p('08:60', '09:00')], 'time'],
    ['23:59 at the end', [p('23:00', '23:59')], null],
    ['seconds', [p('08:00:00', '09:00')], 'time'],
    ['a trailing newline', [p('08:00\n', '09:00')], 'time'],
    ['Persian digits', [p('۰۸:۰۰', '09:00')], 'time'],
    ['Arabic-Indic digits', [p('08:00', '٠٩:٠٠')], 'time'],
    ['an empty end', [p('08:00', '')], 'time'],
    ['an empty period', [p('09:00', '09:00')], 'order'],
    ['a reversed period', [p('10:00', '09:00')], 'order'],
    ['overlapping periods', [p('08:00', '09:00'), p('08:59', '10:00')], 'overlap'],
    ['back-to-back periods', [p('08:00', '09:00'), p('09:00', '10:00')], null],
    [
      'a bad time after an overlap',
      [p('08:00', '09:00'), p('08:30', '10:00'), p('25:00', '26:00')],
      'overlap',
    ],
    [
      'an overlap after a bad order',
      [p('08:00', '09:00'), p('10:00', '09:30'), p('08:00', '08:30')],
      'order',
    ],
  ])('of %s is %s', (_, bell, problem) => {
    expect(bellProblem(bell)).toBe(problem);
  });

  it('refuses times that are not texts', () => {
    expect(bellProblem([{ start: 730, end: '09:00' } as unknown as BellPeriod])).toBe('time');
  });

  // A time that is well formed or nearly so, to reach every check.
  const time = fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.nat(23), fc.nat(59))
        .map(([h, m]) => `${h}`.padStart(2, '0') + `:${m}`.padStart(3, '0')),
    },
    { weight: 1, arbitrary: fc.constantFrom('24:00', '7:30', '08:60', '۰۸:۰۰', '', '08:00 ', '99:99') },
  );
  // Gives a meaningful number only for well-formed texts ('08:30' is 510), so the rule below tests
  // `wellFormed` first.
  const toMinutes = (s: string) => Number(s.slice(0, 2)) * 60 + Number(s.slice(3));
  const wellFormed = (s: string) =>
    s.length === 5 &&
    s[2] === ':' &&
    [0, 1, 3, 4].every((i) => '0123456789'.includes(s[i] as string)) &&
    Number(s.slice(0, 2)) < 24 &&
    Number(s.slice(3)) < 60;

  it('accepts exactly the ascending, non-overlapping lists of 1 to 10 well-formed periods', () => {
    const period = fc.tuple(time, time).map(([s, e]) => p(s, e));
    // Lists cut from sorted minutes are often acceptable (and touch back to back); random lists rarely are.
    const clock = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    const ascending = fc
      .array(fc.integer({ min: 0, max: 1439 }), { minLength: 2, maxLength: 24 })
      .map((ms) => {
        // Without the comparator, numbers would sort as texts, putting 1000 before 90.
        ms.sort((a, b) => a - b);
        const out: BellPeriod[] = [];
        // Pairs neighbouring minutes and drops an odd last one. Up to 24 minutes give up to 12
        // periods, so the limit of ten is crossed too, and two equal minutes in a pair make an
        // empty period.
        for (let i = 0; i + 1 < ms.length; i += 2)
          out.push(p(clock(ms[i] as number), clock(ms[i + 1] as number)));
        return out;
      });
    const lists = fc.oneof(fc.array(period, { maxLength: 12 }), ascending);
    fc.assert(
      fc.property(lists, (bell) => {
        const acceptable =
          bell.length >= 1 &&
          bell.length <= 10 &&
          bell.every((b) => wellFormed(b.start) && wellFormed(b.end)) &&
          bell.every((b, i) => {
            // Undefined for the first period, which has no predecessor to overlap.
            const prev = bell[i - 1];
            return (
              toMinutes(b.start) < toMinutes(b.end) &&
              (prev === undefined || toMinutes(prev.end) <= toMinutes(b.start))
            );
          });
        // Compares only acceptance, not which problem is named; the table above covers the names.
        expect(bellProblem(bell) === null).toBe(acceptable);
      }),
      { numRuns: 2000 },
    );
  });
});
