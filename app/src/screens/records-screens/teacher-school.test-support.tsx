/**
 * A school's teachers behind the fake service, for the teachers' screen tests: the list and every change
 * of `TeachersApi` act on one table of teachers, so a reload shows what a change did. A test can answer a
 * call otherwise with `service.on` for its exact path.
 */
import { type FakeAnswer, type FakeRequest, FakeService } from '../../../test/fake-service.ts';
import { pushPage } from '../../../test/pushed-page.tsx';
import { ClassesApi } from '../../data/api/admin-classes.ts';
import type { Teacher } from '../../data/api/admin-teachers.ts';
import { TeachersApi } from '../../data/api/admin-teachers.ts';
import { TeacherDetailScreen } from './teacher-detail-screen.tsx';
import { TeachersScreen } from './teachers-screen.tsx';

/** The password the fake service gives, other than the app's setting (the screens show both). */
export const GIVEN_PASSWORD = 'Tmp-2468';
/** The app's setting in these tests. */
export const SETTING_PASSWORD = '13579024';

/**
 * A new assignment names its class by one of these ids, and `change` looks up the class name here.
 */
export const schoolClasses = [
  { id: 3, name: 'هفتم الف', grade: 'هفتم' },
  { id: 4, name: 'هشتم ب', grade: 'هشتم' },
];

/**
 * The code follows from the id, so teacher 2 gets '1002'. `fields` is spread last and can replace
 * any default, the code included.
 */
export function teacherRow(id: number, fullName: string, fields: Partial<Teacher> = {}): Teacher {
  return { id, fullName, mobile: null, code: String(1000 + id), isActive: true, assignments: [], ...fields };
}

export class TeacherSchool {
  readonly service = new FakeService();
  /**
   * Open to tests, which may replace the array between two loads to imitate a change made
   * elsewhere.
   */
  teachers: Teacher[];
  /**
   * One counter for new teachers and new assignments. It starts well above the small ids that
   * tests give their own rows, so the two do not collide.
   */
  private nextId = 100;

  constructor(teachers: Teacher[]) {
    this.teachers = teachers;
    // The list's answer is a function, so it reads `teachers` at the time of the request; a fixed
    // body would keep the array from construction.
    this.service
      .on('GET', '/admin/teachers', () => ({ body: { teachers: this.teachers } }))
      .on('GET', '/admin/classes', { body: { classes: schoolClasses } })
      .on('POST', '/admin/teachers', (request) => {
        const { fullName, code } = request.body as { fullName: string; code: string };
        const id = this.nextId++;
        // Only the ends of the name are trimmed, so a double space inside it survives in the
        // table.
        this.teachers = [...this.teachers, teacherRow(id, fullName.trim(), { code })];
        return { status: 201, body: { id, temporaryPassword: GIVEN_PASSWORD } };
      })
      .otherwise((request) => this.change(request));
  }

  private change(request: FakeRequest): FakeAnswer {
    const path = request.path;
    // For '/admin/teachers/3/status' the groups are '3' and '/status'. For '/admin/teachers/3' the
    // second is undefined, which makes the key below 'PUT ' with its trailing space.
    const teacherPath = /^\/admin\/teachers\/(\d+)(\/[a-z-]+)?$/.exec(path);
    const body = request.body as Record<string, unknown>;
    if (teacherPath !== null) {
      const id = Number(teacherPath[1]);
      const teacher = this.teachers.find((t) => t.id === id);
      if (teacher === undefined) return { status: 404, body: { error: 'not_found' } };
      const key = `${request.method} ${teacherPath[2] ?? ''}`;
      // The branches that only patch fall through to the empty answer at the end; those that have
      // something to return do so themselves.
      if (key === 'PUT ') this.patch(id, { fullName: body.fullName as string, code: body.code as string });
      else if (key === 'POST /status') this.patch(id, { isActive: body.isActive as boolean });
      else if (key === 'POST /reset-password') return { body: { id, temporaryPassword: GIVEN_PASSWORD } };
      else if (key === 'POST /assignments') {
        // An unknown class id is not refused; the assignment gets the class name '?'.
        const className = schoolClasses.find((c) => c.id === body.classId)?.name ?? '?';
        const added = { id: this.nextId++, className, subject: (body.subject as string).trim() };
        this.patch(id, { assignments: [...teacher.assignments, added] });
        return { status: 201, body: { id: added.id } };
      } else return { status: 404, body: { error: 'not_found' } };
      return { body: {} };
    }
    const assignmentPath = /^\/admin\/assignments\/(\d+)$/.exec(path);
    if (assignmentPath !== null && request.method === 'DELETE') {
      const id = Number(assignmentPath[1]);
      // The path names no teacher, so the assignment is filtered out of every row. An id found
      // nowhere changes nothing and is still answered as a success.
      this.teachers = this.teachers.map((t) => ({
        ...t,
        assignments: t.assignments.filter((a) => a.id !== id),
      }));
      return { body: {} };
    }
    return { status: 404, body: { error: 'not_found' } };
  }

  private patch(id: number, fields: Partial<Teacher>): void {
    // Builds new rows and a new array instead of writing into the old ones, so an array read
    // earlier does not change behind its reader.
    this.teachers = this.teachers.map((t) => (t.id === id ? { ...t, ...fields } : t));
  }

  /** The bodies sent to `method path`. */
  bodies(method: string, path: string): unknown[] {
    return this.service.sent(method, path).map((request) => request.body);
  }

  private apis() {
    const client = this.service.client();
    return { teachers: new TeachersApi(client), classes: new ClassesApi(client) };
  }

  openList() {
    // Built outside the page function, so a repeated render passes the same API objects. The
    // screen's load depends on their identity, and new ones would count as a changed dependency.
    const apis = this.apis();
    return pushPage(() => <TeachersScreen {...apis} initialPassword={SETTING_PASSWORD} />);
  }

  openTeacher(teacherId: number) {
    const apis = this.apis();
    return pushPage(() => (
      <TeacherDetailScreen {...apis} teacherId={teacherId} initialPassword={SETTING_PASSWORD} />
    ));
  }
}
