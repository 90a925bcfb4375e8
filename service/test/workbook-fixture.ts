import type { ImportBody } from 'halvek-shared';

/** The import body with every sheet empty but the ones given. */
export function importBody(sheets: Partial<ImportBody>): ImportBody {
  return { bell: [], classes: [], teachers: [], subjects: [], students: [], timetable: [], ...sheets };
}

/** A small school as a workbook gives it. */
export const school = importBody({
  bell: [
    { start: '07:30', end: '09:00' },
    { start: '09:15', end: '10:30' },
  ],
  classes: [
    { row: 2, name: 'دهم الف', grade: 'دهم' },
    { row: 3, name: 'یازدهم ۱', grade: 'یازدهم' },
  ],
  teachers: [
    { row: 2, fullName: 'مریم احمدی', code: '123456' },
    { row: 3, fullName: 'رضا کریمی', code: '654321' },
  ],
  subjects: [
    { row: 2, name: 'ریاضی ۱', grade: 'دهم' },
    { row: 3, name: 'ادبیات فارسی', grade: null },
  ],
  students: [
    {
      fullName: 'علی رضایی',
      guardianMobile: '09121234567',
      guardianMobile2: null,
      className: 'دهم الف',
      grade: 'دهم',
    },
    {
      fullName: 'حسین موسوی',
      guardianMobile: '09121234568',
      guardianMobile2: '09351234568',
      className: 'یازدهم 1',
      grade: 'یازدهم',
    },
    // A class the classes sheet did not name.
    {
      fullName: 'سینا جعفری',
      guardianMobile: '09121234569',
      guardianMobile2: null,
      className: 'دوازدهم ب',
      grade: 'دوازدهم',
    },
  ],
  timetable: [
    {
      row: 2,
      day: 0,
      period: 1,
      part: 0,
      className: 'دهم الف',
      subject: 'ریاضی ۱',
      teacherCode: '123456',
    },
    {
      row: 3,
      day: 0,
      period: 2,
      part: 1,
      className: 'دهم الف',
      subject: 'ادبیات فارسی',
      teacherCode: '654 321',
    },
    // The teacher of the test school by mobile number.
    {
      row: 4,
      day: 1,
      period: 1,
      part: 0,
      className: 'یازدهم ۱',
      subject: 'ادبیات فارسی',
      teacherCode: '0912 000 0001',
    },
  ],
});
