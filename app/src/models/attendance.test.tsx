/*
 * Exercises the attendance sheet directly, through its marks, counts, version and listeners, and
 * then inside React, where components read it with `useSyncExternalStore`. The direct cases
 * compare the sheet with literal results, and a property case compares it with a separate recount
 * over random taps. The React part mounts 40 rows that note their own renders in the module-level
 * `renders` map, so a tap shows which rows it redraws. That map has to be cleared between mounting
 * and tapping, or the first renders would be counted too.
 */
import { act, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { memo, useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { type AttendanceStatus, AttendanceSummary, attendanceStatuses } from '../data/teacher-records';
import { ArgumentError, AttendanceSheet, nextStatus } from './attendance';

const ids = ['11', '12', '13', '14'];

describe('AttendanceSheet', () => {
  it('starts every student present unless a status is known', () => {
    const sheet = new AttendanceSheet(
      ids,
      new Map([
        ['12', 'absent'],
        ['14', 'late'],
        ['99', 'absent'],
      ]),
    );
    // Ids 11 and 13 have no known status and fall back to present, which gives the count of 2. The
    // absent mark for 99 reaches neither the marks nor the counts, because the constructor looks
    // up only the listed ids.
    expect(ids.map((id) => sheet.status(id))).toEqual(['present', 'absent', 'present', 'late']);
    expect(sheet.summary).toEqual(new AttendanceSummary(2, 1, 1));
    expect(sheet.has('99')).toBe(false);
    expect(sheet.size).toBe(4);
  });

  it('takes known statuses as a plain object too, without reading inherited keys', () => {
    // `toString` exists on every plain object through its prototype. A bare `known[id]` would
    // return that function instead of undefined, and the fallback to present would not apply.
    const sheet = new AttendanceSheet(['1', 'toString'], { '1': 'late' });
    expect(sheet.status('1')).toBe('late');
    expect(sheet.status('toString')).toBe('present');
  });

  it('moves a student along present → absent → late → present', () => {
    const sheet = new AttendanceSheet(ids);
    expect([sheet.tap('13'), sheet.tap('13'), sheet.tap('13')]).toEqual(['absent', 'late', 'present']);
    expect(sheet.summary).toEqual(new AttendanceSummary(4, 0, 0));
    expect(attendanceStatuses.map(nextStatus)).toEqual(['absent', 'late', 'present']);
  });

  it('fails for a student not in the sheet with the argument "studentId"', () => {
    const sheet = new AttendanceSheet(ids);
    for (const act of [
      () => sheet.status('99'),
      () => sheet.tap('99'),
      () => sheet.subscribeRow('99', () => {}),
    ]) {
      expect(act).toThrow(ArgumentError);
      expect(act).toThrow('not in this class');
      try {
        act();
      } catch (error) {
        expect((error as ArgumentError).argumentName).toBe('studentId');
      }
    }
    // `tap` reads the mark before it changes anything, so a failed call leaves the version at 0.
    expect(sheet.version).toBe(0);
  });

  it('gives the marks for a submission by numeric id, in the order it was built with', () => {
    // An object with these keys would list them as 4, 30, 100; the sheet's Map keeps insertion
    // order.
    const sheet = new AttendanceSheet(['30', '4', '100'], new Map([['4', 'late']]));
    sheet.tap('100');
    expect([...sheet.marks()]).toEqual([
      [30, 'present'],
      [4, 'late'],
      [100, 'absent'],
    ]);
  });

  it('builds from a loaded sheet: students with a status keep it, the rest are present', () => {
    const sheet = AttendanceSheet.fromView({
      students: [
        { id: 5, fullName: 'الف', status: null },
        { id: 6, fullName: 'ب', status: 'absent' },
      ],
      carried: false,
    });
    expect(sheet.studentIds).toEqual(['5', '6']);
    expect([...sheet.marks()]).toEqual([
      [5, 'present'],
      [6, 'absent'],
    ]);
  });

  it('counts a student listed twice once', () => {
    const sheet = new AttendanceSheet(['1', '1', '2']);
    // The second '1' is skipped before it is counted, so the summary says 2 present, not 3.
    expect(sheet.studentIds).toEqual(['1', '2']);
    expect(sheet.summary).toEqual(new AttendanceSummary(2, 0, 0));
  });

  it('keeps the same summary object until a mark changes', () => {
    const sheet = new AttendanceSheet(ids);
    const before = sheet.summary;
    // `useSyncExternalStore` compares snapshots by identity, so a new object on each read would
    // look like an endless change.
    expect(sheet.summary).toBe(before);
    sheet.tap('11');
    expect(sheet.summary).not.toBe(before);
    expect(sheet.summary).toEqual(new AttendanceSummary(3, 1, 0));
  });

  it("tells only the tapped row's listeners and the sheet's listeners", () => {
    const sheet = new AttendanceSheet(ids);
    const rows = Object.fromEntries(ids.map((id) => [id, vi.fn()]));
    const unsubscribe = ids.map((id) => sheet.subscribeRow(id, rows[id]!));
    const whole = vi.fn();
    const stop = sheet.subscribe(whole);
    sheet.tap('12');
    expect(ids.map((id) => rows[id]!.mock.calls.length)).toEqual([0, 1, 0, 0]);
    expect(whole).toHaveBeenCalledTimes(1);
    expect(sheet.version).toBe(1);

    // Index 1 is student 12. The second tap still changes the mark, but both spies stay at one
    // call.
    unsubscribe[1]!();
    stop();
    sheet.tap('12');
    expect(rows['12']).toHaveBeenCalledTimes(1);
    expect(whole).toHaveBeenCalledTimes(1);
  });

  it('agrees with a plain recount after any taps', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom<AttendanceStatus | null>('present', 'absent', 'late', null), {
          minLength: 1,
          maxLength: 40,
        }),
        fc.array(fc.nat(), { maxLength: 100 }),
        (initial, taps) => {
          const studentIds = initial.map((_, i) => String(i + 1));
          const known = new Map<string, AttendanceStatus>();
          initial.forEach((status, i) => {
            // Null entries are left out of `known`, so random sheets also cover the default mark.
            if (status !== null) known.set(String(i + 1), status);
          });
          const sheet = new AttendanceSheet(studentIds, known);
          const expected = initial.map((status) => attendanceStatuses.indexOf(status ?? 'present'));
          for (const tap of taps) {
            // Brings any number into range: with 40 students, tap 45 gives index 5, student '6'.
            // `minLength: 1` keeps the divisor from being zero.
            const i = tap % studentIds.length;
            sheet.tap(studentIds[i]!);
            // The model holds positions in `attendanceStatuses`, so late (2) wraps to present (0).
            expected[i] = (expected[i]! + 1) % 3;
          }
          const statuses = expected.map((k) => attendanceStatuses[k]!);
          expect(studentIds.map((id) => sheet.status(id))).toEqual(statuses);
          expect(sheet.summary).toEqual(AttendanceSummary.of(statuses));
          expect(sheet.version).toBe(taps.length);
        },
      ),
    );
  });
});

const renders = new Map<string, number>();

const Row = memo(function Row({ sheet, id }: { sheet: AttendanceSheet; id: string }) {
  // The snapshot is a plain string, so a row redraws only when its own status differs.
  const status = useSyncExternalStore(
    (notify) => sheet.subscribeRow(id, notify),
    () => sheet.status(id),
  );
  renders.set(id, (renders.get(id) ?? 0) + 1);
  return (
    <button type="button" onClick={() => sheet.tap(id)}>
      {id}:{status}
    </button>
  );
});

function Counts({ sheet }: { sheet: AttendanceSheet }) {
  const summary = useSyncExternalStore(
    (notify) => sheet.subscribe(notify),
    () => sheet.summary,
  );
  return <output>{String(summary)}</output>;
}

/**
 * Has no subscription of its own, so a tap does not redraw the list and, through it, the rows.
 */
function List({ sheet }: { sheet: AttendanceSheet }) {
  return (
    <>
      {sheet.studentIds.map((id) => (
        <Row key={id} sheet={sheet} id={id} />
      ))}
      <Counts sheet={sheet} />
    </>
  );
}

describe('AttendanceSheet in a screen', () => {
  it('redraws only the tapped row of a 40-student class, and the counts', () => {
    const sheet = new AttendanceSheet(Array.from({ length: 40 }, (_, i) => String(i + 1)));
    render(<List sheet={sheet} />);
    renders.clear();
    // `act` applies the React updates caused by the click before the checks below run.
    act(() => {
      screen.getByText('17:present').click();
    });
    expect(screen.getByText('17:absent')).toBeInTheDocument();
    expect([...renders]).toEqual([['17', 1]]);
    // `<output>` has the implicit role `status`, which is how the counts are found.
    expect(screen.getByRole('status')).toHaveTextContent('AttendanceSummary(39, 1, 0)');
  });
});
