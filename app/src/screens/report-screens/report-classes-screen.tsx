/*
 * Shows the school's classes as cards and pushes a report page for the one tapped. The list is
 * asked for on first showing and handed to LoadView, which covers the waiting and failed states;
 * the cards keep the order the API returned. The pushed page receives two functions, one loading
 * the class for a chosen range and one fetching a student's file, so the class id stays bound
 * here.
 */
import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import { useRef } from 'react';
import { LoadView } from '../../controls/load-view.tsx';
import { appNavigator } from '../../controls/navigator.tsx';
import { useLoad } from '../../controls/use-load.ts';
import type { ClassesApi, SchoolClass } from '../../data/api/admin-classes.ts';
import type { ReportsApi } from '../../data/api/admin-reports.ts';
import { colors } from '../../theme/colors.ts';
import { SoftCard } from '../../theme/soft-card.tsx';
import { ReportPage } from '../report-page.tsx';
import { ReportScreen } from '../student-report-lists.tsx';
import './report-screens.css';

export const REPORT_CLASSES_TITLE = 'گزارش کلاس‌ها';
/**
 * Given to LoadView as the failure text, so a network failure shows this and not the general
 * network sentence.
 */
export const REPORT_CLASSES_FAILED = 'دریافت کلاس‌ها ممکن نشد.';
export const NO_CLASSES_TEXT = 'هنوز کلاسی تعریف نشده است.';

export interface ReportClassesScreenProps {
  classes: ClassesApi;
  reports: ReportsApi;
}

/** The school's classes, each opening its class report. */
export function ReportClassesScreen({ classes, reports }: ReportClassesScreenProps) {
  // The loader below has an empty dependency list, so it reads the APIs through this ref,
  // refreshed on every render, instead of holding on to the props of one render.
  const apis = useRef({ classes, reports });
  apis.current = { classes, reports };
  // Asked once, when the screen is first shown: there is no reload here.
  const list = useLoad(() => apis.current.classes.list(), []);

  const open = (schoolClass: SchoolClass) => {
    // Taken at the tap: the pushed page outlives this call, and its later range changes and
    // student files keep using the same API object.
    const api = apis.current.reports;
    void appNavigator.push(() => (
      <ReportScreen
        title={schoolClass.name}
        loader={(days) => api.classReport(schoolClass.id, days)}
        opener={(studentId) => api.studentFile(studentId)}
      />
    ));
  };

  return (
    <ReportPage title={REPORT_CLASSES_TITLE}>
      <LoadView
        load={list}
        failure={REPORT_CLASSES_FAILED}
        className="report-page__center"
        messageClassName="report-page__muted"
      >
        {(list) =>
          list.length === 0 ? (
            <div className="report-page__center">
              <p className="report-page__muted">{NO_CLASSES_TEXT}</p>
            </div>
          ) : (
            <div className="scroll-fill report-page__scroll">
              <div className="report-page__content report-classes">
                {list.map((schoolClass) => (
                  <SoftCard
                    key={schoolClass.id}
                    className="report-class"
                    label={schoolClass.name}
                    onTap={() => open(schoolClass)}
                  >
                    <span className="report-class__name">{schoolClass.name}</span>
                    <ChevronForwardIcon size={24} color={colors.mutedGrey} />
                  </SoftCard>
                ))}
              </div>
            </div>
          )
        }
      </LoadView>
    </ReportPage>
  );
}
