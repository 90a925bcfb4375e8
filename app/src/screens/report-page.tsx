import type { ReactNode } from 'react';
import { PageHeader } from '../controls/page-header.tsx';
import { AppBackground } from '../theme/app-background.tsx';
import './report-pages.css';

/** A pushed report page: the page header on top, and the body under it filling the rest. */
export function ReportPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBackground>
      <div className="report-page">
        <div className="report-page__header">
          <PageHeader title={title} />
        </div>
        {children}
      </div>
    </AppBackground>
  );
}
