/**
 * The demo school's settings. These sign-in passwords exist for the demo
 * only: a start without demo mode never seeds and never uses them.
 */
export const demoSettings = Object.freeze({
  /** Seed of the demo's pseudo-random choices: the same school every time. */
  seed: 1404,
  manager: Object.freeze({
    code: '1000',
    password: 'manager-demo',
    fullName: 'حمید کاظمی',
    mobile: '09121000000',
  }),
  /** Teachers 2001..2008 sign in with this password. */
  teacherPassword: 'teacher-demo',
  /** The initial password of new and reset teachers (the app's build default is the same). */
  initialPassword: '12345678',
  /** This teacher still has the initial password and must change it at the first sign-in. */
  forcedChangeCode: '2009',
  /** The school's text-message credit, in messages. */
  smsCredit: 480,
  /** School days before today with recorded attendance. */
  pastSchoolDays: 12,
});
