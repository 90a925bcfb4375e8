/*
 * Pins down how an outbox entry's identity text is built, how attendance counts are tallied,
 * compared and printed, and which raw values pass as a status.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceSummary, attendanceStatusOf, pendingKey } from './teacher-records';

const TODAY = '2024-10-06';

describe('records', () => {
  it('keys an entry by assignment, date and period, and the part only for halves', () => {
    const records = new Map();
    expect(pendingKey({ assignmentId: 17, date: TODAY, period: 3, part: 0, records })).toBe(
      '17|2024-10-06|3',
    );
    // Part 0 adds nothing to the key, while a half appends its number, so a half never shares a
    // key with the whole period.
    expect(pendingKey({ assignmentId: 17, date: TODAY, period: 3, part: 2, records })).toBe(
      '17|2024-10-06|3|2',
    );
  });

  it('compares summaries by their counts and writes them as AttendanceSummary(p, a, l)', () => {
    const summary = new AttendanceSummary(25, 3, 2);
    expect(summary.equals(new AttendanceSummary(25, 3, 2))).toBe(true);
    // Both summaries total 30, so comparing totals alone would wrongly pass.
    expect(summary.equals(new AttendanceSummary(25, 2, 3))).toBe(false);
    expect(String(summary)).toBe('AttendanceSummary(25, 3, 2)');
    expect(AttendanceSummary.of(['late', 'present', 'absent', 'present'])).toEqual(
      new AttendanceSummary(2, 1, 1),
    );
  });

  it('reads only the three wire codes as statuses', () => {
    expect(['present', 'absent', 'late'].map(attendanceStatusOf)).toEqual(['present', 'absent', 'late']);
    // Matching is case-sensitive, and nothing is coerced: null and 1 throw too.
    for (const code of ['Present', 'excused', '', null, 1]) expect(() => attendanceStatusOf(code)).toThrow();
  });
});
