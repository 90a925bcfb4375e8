/**
 * The demo school's people and lessons: a boys' lower-secondary school
 * (grades 7 to 9). Names are written in standard orthography, with
 * zero-width non-joiners (U+200C) where they belong.
 */
export const schoolName = 'دبیرستان دوره اول هالوک';

/**
 * Order and length matter wherever a name is drawn by index, as `Prng.pick` does: a draw of 0.5
 * lands on index 20 of these 40 names but on index 21 of 42, so adding, removing or moving one
 * changes what a given seed yields.
 */
export const firstNames: readonly string[] = [
  'علی',
  'محمد',
  'حسین',
  'امیرحسین',
  'محمدرضا',
  'رضا',
  'مهدی',
  'امیرعلی',
  'ابوالفضل',
  'سجاد',
  'آرین',
  'پارسا',
  'سینا',
  'عرفان',
  'ماهان',
  'کیان',
  'آرمان',
  'یاسین',
  'حسام',
  'امید',
  'بردیا',
  'متین',
  'سبحان',
  'طاها',
  'علیرضا',
  'محمدحسین',
  'امیرمحمد',
  'پوریا',
  'دانیال',
  'آرش',
  'کوروش',
  'سامان',
  'نیما',
  'بنیامین',
  'هادی',
  'مصطفی',
  'یوسف',
  'احسان',
  'میلاد',
  'رادین',
];

/**
 * The compound names carry a U+200C inside, which exact comparisons such as the `full_name = ?` in
 * `sameStudent` count as a character: the same name typed with a space or without the joiner does
 * not match.
 */
export const familyNames: readonly string[] = [
  'احمدی',
  'محمدی',
  'حسینی',
  'رضایی',
  'کریمی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'هاشمی',
  'قاسمی',
  'نوری',
  'عباسی',
  'اکبری',
  'مرادی',
  'سلیمانی',
  'شریفی',
  'باقری',
  'ابراهیمی',
  'نجفی',
  'یزدانی',
  'طاهری',
  'فرهادی',
  'زارعی',
  'حیدری',
  'نظری',
  'امینی',
  'ملکی',
  'رستمی',
  'قربانی',
  'بهرامی',
  'جلالی',
  'میرزایی',
  'حسین‌زاده',
  'علی‌پور',
  'رضایی‌نژاد',
  'محمدی‌فر',
  'قلی‌زاده',
  'نیک‌نام',
  'شاه‌محمدی',
  'کریم‌خانی',
  'پورمحمدی',
  'خداپرست',
  'میرحسینی',
];

/** Mobile operator prefixes after "09". */
export const mobilePrefixes: readonly string[] = [
  '12',
  '13',
  '19',
  '35',
  '36',
  '37',
  '38',
  '39',
  '01',
  '02',
  '03',
  '05',
  '30',
  '33',
];

/**
 * Grades are matched by their exact text. Two of these words are repeated as literals in
 * `subjects` below and the third in the message history's grade notice, so a spelling changed here
 * has to change there too.
 */
export const grades: readonly string[] = ['هفتم', 'هشتم', 'نهم'];

/** Two sections per grade. */
export const sections: readonly string[] = ['الف', 'ب'];

export interface DemoTeacher {
  /**
   * Text, as in `users.code`, by which `userByCode` fetches a single user; managers and teachers
   * share that column, so a code must differ from everyone's.
   */
  code: string;
  fullName: string;
  /** The subject the teacher mostly teaches. */
  subject: string;
}

/**
 * Each `subject` repeats a name from `subjects` letter for letter, since `subjectUsers` links
 * assignments to subjects by name, not id. Three of the twelve subjects are no teacher's main one.
 */
export const teachers: readonly DemoTeacher[] = [
  { code: '2001', fullName: 'سعید مرادخانی', subject: 'ریاضی' },
  { code: '2002', fullName: 'فاطمه کریمیان', subject: 'علوم تجربی' },
  { code: '2003', fullName: 'علی‌اکبر نوروزی', subject: 'ادبیات فارسی' },
  { code: '2004', fullName: 'زهرا حسن‌زاده', subject: 'زبان انگلیسی' },
  { code: '2005', fullName: 'محمود رحمانی', subject: 'عربی' },
  { code: '2006', fullName: 'ناصر امیری', subject: 'مطالعات اجتماعی' },
  { code: '2007', fullName: 'حسن طباطبایی', subject: 'پیام‌های آسمان' },
  { code: '2008', fullName: 'رضا فتحی', subject: 'تربیت بدنی' },
  { code: '2009', fullName: 'مهدی شکوهی', subject: 'کار و فناوری' },
];

/** The school's subjects; a grade ties a subject to that grade only. */
export const subjects: ReadonlyArray<{ name: string; grade: string | null }> = [
  { name: 'ریاضی', grade: null },
  { name: 'علوم تجربی', grade: null },
  { name: 'ادبیات فارسی', grade: null },
  { name: 'زبان انگلیسی', grade: null },
  { name: 'عربی', grade: null },
  { name: 'مطالعات اجتماعی', grade: null },
  { name: 'پیام‌های آسمان', grade: null },
  { name: 'تربیت بدنی', grade: null },
  { name: 'فرهنگ و هنر', grade: null },
  { name: 'کار و فناوری', grade: null },
  { name: 'تفکر و سبک زندگی', grade: 'هفتم' },
  { name: 'آمادگی دفاعی', grade: 'نهم' },
];

/** The four bell periods of a school day. */
export const bell: ReadonlyArray<{ start: string; end: string }> = [
  { start: '07:30', end: '09:00' },
  { start: '09:15', end: '10:30' },
  { start: '10:45', end: '12:00' },
  { start: '12:15', end: '13:30' },
];

/**
 * In order: oral class quiz, short test, homework and mid-term exam.
 */
export const gradeItemTitles: readonly string[] = ['پرسش کلاسی', 'آزمونک', 'تمرین خانه', 'آزمون میان‌نوبت'];

/**
 * The day and hour (Thursday at 10) are fixed words, not worked out from the demo's date. At just
 * over 100 characters the text exceeds the 70 of a single UCS-2 SMS, so it takes two parts.
 */
export const parentMessage = {
  title: 'جلسه اولیا',
  text: 'ولی گرامی، جلسه اولیا و مربیان پنج‌شنبه ساعت ۱۰ در سالن مدرسه برگزار می‌شود. حضور شما مایه دلگرمی است.',
};
