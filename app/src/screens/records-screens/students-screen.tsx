/**
 * The manager's way into the students: a name search over the whole school, whose hits open the
 * student's file, and under it the classes, each opening its list of students.
 */

import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import { useState } from 'react';
import { ARCHIVED_TEXT, ArchivedTag } from '../../controls/archived-tag.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { SearchField } from '../../controls/search-field.tsx';
import { type Load, useLoad } from '../../controls/use-load.ts';
import type { ClassesApi, SchoolClass } from '../../data/api/admin-classes.ts';
import type { ReportsApi } from '../../data/api/admin-reports.ts';
import type { StudentHit, StudentsApi } from '../../data/api/admin-students.ts';
import { NO_HITS_TEXT } from '../../models/student-search.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { accessibleName } from '../../utils/accessible-name.ts';
import { openStudentFile } from '../lazy-screens.tsx';
import { ReportPage } from '../report-page.tsx';
import { useStudentSearch } from '../use-student-search.ts';
import { ClassStudentsScreen } from './class-students-screen.tsx';
import { CenteredNote, RecordsBody, RecordsScroll } from './record-sheet.tsx';

export const studentsTexts = Object.freeze({
  title: 'دانش‌آموزان',
  searchHint: 'جست‌وجوی نام دانش‌آموز',
  noClasses: 'اول از بخش کلاس‌ها یک کلاس تعریف کنید، یا همه را از «بارگذاری با Excel» وارد کنید.',
});

/**
 * `students` serves the search here and is also handed on, with `reports`, to the screen of a
 * class.
 */
export interface StudentsScreenProps {
  students: StudentsApi;
  classes: ClassesApi;
  /** For the student files the hits open. */
  reports: ReportsApi;
}

/** `StudentsScreen`: the search field, and under it the hits of the latest search or the classes. */
export function StudentsScreen({ students, classes, reports }: StudentsScreenProps) {
  const navigator = useNavigator();
  const load = useLoad(() => classes.list(), [classes]);

  // Kept apart from `load.error`, because a search can fail while the classes have loaded well.
  const [searchError, setSearchError] = useState<string | null>(null);
  // `hits` is null while there is no search result to show, and the classes stand there instead.
  // An empty array is a result too: the search was answered and no student matched.
  const { text, hits, onText } = useStudentSearch(students, setSearchError);

  // A failed search shows in place of the classes, and its retry loads the classes again.
  const body: Pick<Load<readonly SchoolClass[]>, 'data' | 'error' | 'retry'> = {
    data: load.data,
    error: searchError ?? load.error,
    // The search error has to be cleared, since it goes before `load.error` in `body` and would
    // keep hiding the classes after they loaded again. The search itself isn't repeated.
    retry: () => {
      setSearchError(null);
      load.retry();
    },
  };

  // The next screen gets the whole list along with the chosen class, so it has the other classes
  // at hand without a load from here.
  const openClass = (schoolClass: SchoolClass, all: readonly SchoolClass[]) => {
    void navigator.push(() => (
      <ClassStudentsScreen students={students} reports={reports} schoolClass={schoolClass} classes={all} />
    ));
  };

  // The search field stays outside the switch between hits and classes. It therefore stays
  // mounted, and keeps its focus, while the part under it changes as the manager types.
  return (
    <ReportPage title={studentsTexts.title}>
      <div className="records__search">
        <SearchField hint={studentsTexts.searchHint} text={text} onText={onText} />
      </div>
      {hits !== null ? (
        <HitList
          hits={hits}
          onOpen={(hit) => void openStudentFile(hit.fullName, () => reports.studentFile(hit.id), true)}
        />
      ) : (
        <RecordsBody load={body} empty={studentsTexts.noClasses}>
          {(list) =>
            list.map((schoolClass) => (
              <SoftCard
                key={schoolClass.id}
                className="records__card"
                label={schoolClass.name}
                onTap={() => openClass(schoolClass, list)}
              >
                <span className="records__name">{schoolClass.name}</span>
                <ChevronForwardIcon size={24} color={colors.mutedGrey} />
              </SoftCard>
            ))
          }
        </RecordsBody>
      )}
    </ReportPage>
  );
}

/** The hits of the latest search, each opening the student's file. */
function HitList({ hits, onOpen }: { hits: readonly StudentHit[]; onOpen: (hit: StudentHit) => void }) {
  // Reached only for an answered search, as the screen shows the classes when `hits` is null.
  if (hits.length === 0) return <CenteredNote>{NO_HITS_TEXT}</CenteredNote>;
  // JSX drops the line breaks between the spans, so the written-out spaces keep name, class and
  // tag apart in the text. The label adds the archived word only for an archived student;
  // otherwise it is name and class.
  return (
    <RecordsScroll gap={8}>
      {hits.map((hit) => (
        <SoftCard
          key={hit.id}
          className="records__card"
          label={accessibleName(hit.fullName, hit.className, hit.archived && ARCHIVED_TEXT)}
          onTap={() => onOpen(hit)}
        >
          <span className="records__name records__name--student">{hit.fullName}</span>{' '}
          <span className="records__end">{hit.className}</span> {hit.archived && <ArchivedTag />}
        </SoftCard>
      ))}
    </RecordsScroll>
  );
}
