/** Reply objects of the daily report for tests: a timetable lesson, a recorded lesson and a whole day. */

import { DailyOverview } from './daily-report';
import type { JsonObject } from './session/api-client';

/** A timetable lesson of class 1 in period 1 with its required keys; `extra` replaces or adds keys. */
export function slotJson(extra: JsonObject = {}): JsonObject {
  return {
    classId: 1,
    className: 'هفتم الف',
    weekday: 0,
    period: 1,
    part: 0,
    assignmentId: 11,
    subject: 'ریاضی',
    teacherId: 5,
    teacherName: 'خانم رضایی',
    grade: 'هفتم',
    ...extra,
  };
}

/** The report of 2024-10-06 without recorded lessons; `extra` replaces or adds keys. */
export function overviewOf(extra: JsonObject = {}): DailyOverview {
  return DailyOverview.fromJson({ date: '2024-10-06', sessions: [], ...extra });
}

/** A recorded lesson of class 1 in period 1 with its required keys; `extra` replaces or adds keys. */
export function sessionJson(extra: JsonObject = {}): JsonObject {
  return {
    classId: 1,
    assignmentId: 11,
    part: 0,
    period: 1,
    className: 'هفتم الف',
    subject: 'ریاضی',
    teacherName: 'خانم رضایی',
    recordedAt: '08:05',
    updatedAt: '08:05',
    present: 20,
    absent: ['سارا'],
    late: [],
    ...extra,
  };
}
