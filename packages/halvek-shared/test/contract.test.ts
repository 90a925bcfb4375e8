/*
 * Pins the shared lists of wire values and error codes: the order and spelling of some, and the
 * absence of repeats in all of those tested. Uniqueness is checked by comparing the size of a Set
 * with the length of the list, since a repeated entry makes the Set smaller.
 */
import { describe, expect, it } from 'vitest';
import {
  AttendanceStatus,
  attendanceStatuses,
  clientErrorCodes,
  errorCodes,
  genericErrorCodes,
  lessonStates,
  messageKinds,
  messageStates,
  smsFailureReasons,
  userRoles,
} from '../src/contract.ts';

const snakeCase = /^[a-z]+(?:_[a-z]+)*$/;

describe('wire values', () => {
  it('lists the attendance statuses in the tap order, each named by its own code', () => {
    expect(attendanceStatuses).toEqual(['present', 'absent', 'late']);
    // Object.keys returns these names in insertion order, so reordering the members of
    // AttendanceStatus fails here too.
    expect(Object.keys(AttendanceStatus)).toEqual([...attendanceStatuses]);
    for (const [name, code] of Object.entries(AttendanceStatus)) expect(code).toBe(name);
  });

  it.each([
    ['attendance statuses', attendanceStatuses],
    ['roles', userRoles],
    ['lesson states', lessonStates],
    ['message kinds', messageKinds],
    ['message states', messageStates],
    ['message failure reasons', smsFailureReasons],
  ] as const)('names each of the %s once', (_what, values) => {
    expect(new Set<unknown>(values).size).toBe(values.length);
  });
});

describe('error codes', () => {
  // Joined into one array so that a single Set catches a code shared by two lists as well as one
  // repeated within a list.
  const all = [...errorCodes, ...genericErrorCodes, ...clientErrorCodes];

  it('are snake_case texts, each in one list only', () => {
    for (const code of all) expect(code).toMatch(snakeCase);
    expect(new Set(all).size).toBe(all.length);
  });

  it('keep "network" and "unknown" for the client alone', () => {
    expect(clientErrorCodes).toEqual(['network', 'unknown']);
  });
});
