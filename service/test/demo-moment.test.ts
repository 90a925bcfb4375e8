import { describe, expect, it } from 'vitest';
import { demoMoment, instantText } from '../src/demo/moment.ts';

// Tehran is UTC+03:30; the demo's period 1 runs 07:30 to 09:00 Tehran, that is 04:00 to 05:30 UTC.
describe('demoMoment', () => {
  it.each([
    // [now (UTC), in a lesson, suggested start]
    ['2026-12-19T04:30:00Z', true, '2026-12-19T04:05:00Z'], // Saturday 08:00, period 1
    ['2026-12-19T04:00:00Z', true, '2026-12-19T04:05:00Z'], // Saturday 07:30: a start is inside
    ['2026-12-19T05:30:00Z', false, '2026-12-19T04:05:00Z'], // Saturday 09:00: period 1 has ended
    ['2026-12-19T05:40:00Z', false, '2026-12-19T04:05:00Z'], // Saturday 09:10, between periods
    ['2026-12-19T09:55:00Z', true, '2026-12-19T04:05:00Z'], // Saturday 13:25, period 4
    ['2026-12-19T10:00:00Z', false, '2026-12-19T04:05:00Z'], // Saturday 13:30, school is out
    ['2026-12-19T02:00:00Z', false, '2026-12-19T04:05:00Z'], // Saturday 05:30, before school
    ['2026-12-23T19:00:00Z', false, '2026-12-23T04:05:00Z'], // Wednesday 22:30
    ['2026-12-24T05:00:00Z', false, '2026-12-23T04:05:00Z'], // Thursday 08:30: back to Wednesday
    ['2026-12-25T04:30:00Z', false, '2026-12-23T04:05:00Z'], // Friday 08:00: back to Wednesday
    ['2026-12-25T21:00:00Z', false, '2026-12-26T04:05:00Z'], // Friday 21:00 UTC is Saturday 00:30 Tehran
    ['2026-12-18T20:29:00Z', false, '2026-12-16T04:05:00Z'], // Friday 23:59 Tehran
  ])('at %s: in a lesson %s, start at %s', (now, inLesson, suggestion) => {
    const moment = demoMoment(new Date(now));
    expect(moment.inLesson).toBe(inLesson);
    expect(instantText(moment.suggestion)).toBe(suggestion);
    expect([moment.opens, moment.closes]).toEqual(['07:30', '13:30']);
  });
});
