import type { FastifyPluginAsync } from 'fastify';
import { adminClassRoutes } from './admin-classes.ts';
import { adminDailyRoutes } from './admin-daily.ts';
import { adminDashboardRoutes } from './admin-dashboard.ts';
import { adminMessageRoutes } from './admin-messages.ts';
import { adminReportRoutes } from './admin-reports.ts';
import { adminScheduleRoutes } from './admin-schedule.ts';
import { adminSmsRoutes } from './admin-sms.ts';
import { adminStudentFileRoutes } from './admin-student-file.ts';
import { adminStudentRoutes } from './admin-students.ts';
import { adminTeacherRoutes } from './admin-teachers.ts';
import { adminTimetableRoutes } from './admin-timetable.ts';
import { adminWorkbookRoutes } from './admin-workbook.ts';
import { appReleaseRoutes } from './app-release.ts';
import { authRoutes } from './auth.ts';
import { teacherAttendanceRoutes } from './teacher-attendance.ts';
import { teacherDayRoutes } from './teacher-day.ts';
import { teacherGradeRoutes } from './teacher-grades.ts';
import { teacherReportRoutes } from './teacher-reports.ts';
import { teacherTimetableRoutes } from './teacher-timetable.ts';

/**
 * Every area's routes, each a Fastify plugin registered under `/api`. A new
 * area adds its file here; the auth guard covers its `/admin/*` and
 * `/teacher/*` paths without further work.
 */
export const apiRoutes: ReadonlyArray<FastifyPluginAsync> = [
  authRoutes,
  appReleaseRoutes,
  teacherDayRoutes,
  teacherAttendanceRoutes,
  teacherGradeRoutes,
  teacherReportRoutes,
  teacherTimetableRoutes,
  adminStudentFileRoutes,
  adminDashboardRoutes,
  adminDailyRoutes,
  adminClassRoutes,
  adminStudentRoutes,
  adminSmsRoutes,
  adminMessageRoutes,
  adminTeacherRoutes,
  adminScheduleRoutes,
  adminTimetableRoutes,
  adminReportRoutes,
  adminWorkbookRoutes,
];
