/** Saturday 2026-12-19, 07:40 in Tehran: inside the first bell period. */
export const SATURDAY_PERIOD_1 = '2026-12-19T04:10:00Z';

/** The school day of that moment. */
export const TODAY = '2026-12-19';
