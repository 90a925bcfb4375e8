// Prints the school clock's answers for a few fixed instants as JSON, with
// the process's own zone offset, so a test can run it under several TZ values.
import { currentPeriod, openPeriod, schoolDayOf, tehranClock, tehranDateKey } from '../src/index.ts';

const instants = [
  Date.UTC(2024, 0, 15, 4, 0),
  Date.UTC(2024, 2, 20, 20, 45),
  Date.UTC(2024, 5, 30, 23, 59, 59),
  Date.UTC(2024, 6, 15, 5, 45),
  Date.UTC(2024, 9, 27, 1, 30),
];
const bell = [
  { start: '07:30', end: '09:00' },
  { start: '09:15', end: '10:30' },
];

const answers = instants.map((t) => [
  tehranClock(t),
  tehranDateKey(new Date(t)),
  schoolDayOf(tehranDateKey(t)),
  openPeriod(bell, t),
  currentPeriod(['07:30', '09:15'], t),
]);

process.stdout.write(JSON.stringify({ offset: new Date(2024, 0, 15).getTimezoneOffset(), answers }));
