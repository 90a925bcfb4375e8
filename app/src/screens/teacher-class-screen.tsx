/*
 * Frames one class's grades for a teacher: the header shows the class name over its subject, and
 * the pane beneath gets the assignment id with a `GradesApi` wrapped around the client the caller
 * passes in.
 */
import { PageHeader } from '../controls/page-header.tsx';
import type { ApiClient } from '../data/api-client.ts';
import { GradesApi } from '../data/grades-api.ts';
import { AppBackground } from '../theme/app-background.tsx';
import { GradesPane } from './grades-pane.tsx';

export interface TeacherClassScreenProps {
  api: ApiClient;
  assignmentId: number;
  className: string;
  subject: string;
}

/** One of the teacher's classes: its grades and its report cards. */
export function TeacherClassScreen({ api, assignmentId, className, subject }: TeacherClassScreenProps) {
  return (
    <AppBackground>
      <PageHeader title={className} subtitle={subject} />
      <GradesPane api={new GradesApi(api)} assignmentId={assignmentId} />
    </AppBackground>
  );
}
