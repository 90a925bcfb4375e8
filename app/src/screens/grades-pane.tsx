import type { GradesApi } from '../data/grades-api.ts';

/** The grade items, scores and positive and negative marks of one assignment. */
export function GradesPane({ api, assignmentId }: { api: GradesApi; assignmentId: number }) {
  void api;
  return <div className="grades-pane" data-assignment={assignmentId} />;
}
