import { PageHeader } from '../controls/page-header.tsx';
import type { ApiClient } from '../data/api-client.ts';
import { AppBackground } from '../theme/app-background.tsx';
import './report-pages.css';

export interface DailyReportScreenProps {
  api: ApiClient;
  /** The day shown first (YYYY-MM-DD); today when absent. */
  date?: string;
}

/** The day's attendance by period and class. Not built yet: it says so. */
export function DailyReportScreen(_props: DailyReportScreenProps) {
  return (
    <AppBackground>
      <div className="report-page">
        <div className="report-page__header">
          <PageHeader title="حضور امروز" />
        </div>
        <div className="report-page__center">
          <p className="report-page__muted">به‌زودی</p>
        </div>
      </div>
    </AppBackground>
  );
}
