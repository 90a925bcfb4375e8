/** A small school behind the fake service: its classes and students, changed by the manager's calls. */
import { type FakeRequest, FakeService } from '../../../test/fake-service.ts';

export interface ClassRow {
  id: number;
  name: string;
  grade: string;
}

export interface StudentRow {
  id: number;
  classId: number;
  fullName: string;
  guardianMobile: string;
  guardianMobile2: string | null;
}

export class FakeSchool {
  readonly service = new FakeService();
  classes: ClassRow[];
  students: StudentRow[];
  /**
   * One counter serves classes and students alike: the first record added gets 100 whichever kind
   * it is, the next 101. Fixtures with ids below 100 therefore can't collide with added rows.
   */
  private _nextId = 100;

  constructor(classes: ClassRow[], students: StudentRow[] = []) {
    this.classes = classes;
    this.students = students;
    // The arrow reads `classes` and `students` when a request arrives, so a test may replace
    // either list after construction.
    this.service.otherwise((request) => this._answer(request));
  }

  private _answer(request: FakeRequest) {
    // The query is cut off first, because the patterns below are anchored at both ends and would
    // not match with it.
    const path = request.path.split('?')[0] ?? '';
    const body = request.body as Record<string, unknown>;
    const classStudents = /^\/admin\/classes\/(\d+)\/students$/.exec(path);
    const oneClass = /^\/admin\/classes\/(\d+)$/.exec(path);
    const oneStudent = /^\/admin\/students\/(\d+)$/.exec(path);
    if (path === '/admin/classes' && request.method === 'GET') return { body: { classes: this.classes } };
    if (path === '/admin/classes' && request.method === 'POST') {
      const id = this._nextId++;
      // A new array replaces the old one, so a list already handed out in an answer does not grow.
      this.classes = [...this.classes, { id, name: String(body.name), grade: String(body.grade) }];
      return { status: 201, body: { id } };
    }
    if (oneClass && request.method === 'PUT') {
      const id = Number(oneClass[1]);
      this.classes = this.classes.map((c) =>
        c.id === id ? { id, name: String(body.name), grade: String(body.grade) } : c,
      );
      return { body: {} };
    }
    if (oneClass && request.method === 'DELETE') {
      this.classes = this.classes.filter((c) => c.id !== Number(oneClass[1]));
      return { body: {} };
    }
    if (classStudents && request.method === 'GET') {
      const classId = Number(classStudents[1]);
      return { body: { students: this.students.filter((s) => s.classId === classId) } };
    }
    if (classStudents && request.method === 'POST') {
      const id = this._nextId++;
      // The body is spread last, so a `classId` in it would win over the one in the path.
      const student = { id, classId: Number(classStudents[1]), ...body } as StudentRow;
      this.students = [...this.students, student];
      return { status: 201, body: { id } };
    }
    if (oneStudent && request.method === 'PUT') {
      const id = Number(oneStudent[1]);
      // The row is rebuilt from the id and the body alone: a field the body leaves out is lost,
      // `classId` included.
      this.students = this.students.map((s) => (s.id === id ? ({ id, ...body } as StudentRow) : s));
      return { body: {} };
    }
    if (oneStudent && request.method === 'DELETE') {
      this.students = this.students.filter((s) => s.id !== Number(oneStudent[1]));
      return { body: {} };
    }
    // The student search ends here too, since "search" is not a number; tests that search register
    // their own answer.
    return { status: 404, body: { error: 'not_found' } };
  }
}
