/**
 * The manager's dashboard: today's present, absent and late counts for the whole school, the message
 * credit, a student search that opens the student's file, and the way into the daily report. It keeps
 * the figures fresh: on first show, every 30 seconds, back in the foreground and on a pull-down.
 */

import ChevronForwardIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?icon-rtl';
import ClockIcon from '@material-symbols/svg-400/rounded/schedule.svg?icon';
import SmsIcon from '@material-symbols/svg-400/rounded/sms.svg?icon';
import WarningIcon from '@material-symbols/svg-400/rounded/warning.svg?icon';
import { useCallback, useMemo } from 'react';
import { ArchivedTag } from '../../controls/archived-tag.tsx';
import { FigureTile } from '../../controls/figure-tile.tsx';
import { LoadView } from '../../controls/load-view.tsx';
import { useNavigator } from '../../controls/navigator.tsx';
import { showNotice } from '../../controls/notice.tsx';
import { PullToRefresh } from '../../controls/pull-to-refresh.tsx';
import { SearchField } from '../../controls/search-field.tsx';
import { useLoad } from '../../controls/use-load.ts';
import { useReloadOn } from '../../controls/use-reload-on.ts';
import { ReportsApi } from '../../data/api/admin-reports.ts';
import type { SmsApi, SmsStatus } from '../../data/api/admin-sms.ts';
import { type StudentHit, StudentsApi } from '../../data/api/admin-students.ts';
import { type HomeData, loadHome } from '../../data/manager-loads.ts';
import type { ApiClient } from '../../data/session/api-client.ts';
import { creditChipText, creditWarning } from '../../models/sms-credit.ts';
import { NO_HITS_TEXT } from '../../models/student-search.ts';
import type { ApiCalls } from '../../start/early-replies.ts';
import { colors } from '../../theme/colors.ts';
import { HalvekLogo } from '../../theme/halvek-logo.tsx';
import { SoftCard } from '../../theme/soft-card.tsx';
import { toPersianDigits } from '../../utils/persian-digits.ts';
import { openStudentFile, usePrefetch } from '../lazy-screens.tsx';
import { useStudentSearch } from '../use-student-search.ts';
import { DailyReportScreen, managerScreens } from './manager-screens.tsx';

/** How often the dashboard is reloaded while the home tab is shown. */
export const homeReloadIntervalMs = 30_000;

export const HOME_TITLE = 'امروز مدرسه';
export const SEARCH_HINT = 'جست‌وجوی دانش‌آموز';
export { CLEAR_SEARCH_LABEL } from '../../controls/search-field.tsx';
export const DAILY_REPORT_ENTRY = 'حضور امروز به تفکیک زنگ و کلاس';

export interface ManagerHomeTabProps {
  /** The one shared service client of the run. */
  api: ApiClient;
  /** The calls of the tab's own loads (the shared client, or one that hands over start-up's early replies). */
  calls?: ApiCalls;
  /** The shell's messaging client. */
  sms: SmsApi;
}

export function ManagerHomeTab({ api, calls, sms }: ManagerHomeTabProps) {
  const navigator = useNavigator();
  const reports = useMemo(() => new ReportsApi(calls ?? api), [calls, api]);
  const students = useMemo(() => new StudentsApi(api), [api]);

  const home = useLoad<HomeData>(() => loadHome(reports, sms), [reports, sms]);
  const { reload } = home;
  const _load = useCallback(() => reload(), [reload]);

  useReloadOn(_load, { every: homeReloadIntervalMs, foreground: true });
  usePrefetch(home.data !== null, managerScreens);

  const { text, hits, onText } = useStudentSearch(students, (message) => showNotice(message, { ok: false }));

  const openStudent = (hit: StudentHit) => {
    void openStudentFile(hit.fullName, () => reports.studentFile(hit.id), true);
  };

  const openDailyReport = async () => {
    await navigator.push(() => <DailyReportScreen api={api} />);
    // A correction made in the report shows on return, not at the next timed reload.
    void _load();
  };

  return (
    <LoadView load={home} className="shell-tab__center" messageClassName="shell-tab__message">
      {({ dashboard, status }) => (
        <PullToRefresh className="scroll-fill shell-tab__scroll" onRefresh={_load}>
          <div className="shell-tab__list manager-tab__list">
            <header className="manager-title-row">
              <HalvekLogo size={44} />
              <h1 className="manager-title-row__title">{HOME_TITLE}</h1>
              <CreditChip status={status} />
            </header>
            <CreditBanner status={status} />
            <div className="home-tiles">
              <FigureTile
                className="home-tile"
                label="حاضر"
                value={toPersianDigits(dashboard.present)}
                color={colors.successText}
              />
              <FigureTile
                className="home-tile"
                label="غایب"
                value={toPersianDigits(dashboard.absent)}
                color={colors.accentText}
              />
              <FigureTile
                className="home-tile"
                label="تاخیر"
                value={toPersianDigits(dashboard.late)}
                color={colors.warningText}
              />
            </div>
            <SearchField className="home-search" hint={SEARCH_HINT} text={text} onText={onText} />
            <HitCards hits={hits} onOpen={openStudent} />
            <SoftCard className="manager-row" onTap={() => void openDailyReport()}>
              <ClockIcon size={24} color={colors.accentText} />
              <span className="manager-row__label">{DAILY_REPORT_ENTRY}</span>
              <ChevronForwardIcon size={24} color={colors.mutedGrey} />
            </SoftCard>
          </div>
        </PullToRefresh>
      )}
    </LoadView>
  );
}

/** The credit chip at the end of the title row; nothing while no status is known. (`_credit`) */
function CreditChip({ status }: { status: SmsStatus | null }) {
  const text = creditChipText(status);
  if (text === null) return null;
  return (
    <span className="credit-chip" role="status" aria-label={text}>
      <SmsIcon size={18} />
      <span className="credit-chip__text" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}

/** The amber card while messaging is on and the credit is running low. */
function CreditBanner({ status }: { status: SmsStatus | null }) {
  const warning = creditWarning(status);
  if (warning === null) return null;
  return (
    <div className="soft-card credit-banner" role="alert" aria-label={warning.label}>
      <WarningIcon size={24} color={colors.warningText} />
      <span className="credit-banner__text">{warning.text}</span>
    </div>
  );
}

/** The hits of the latest search, each opening the student's file. (`_hitCards`) */
function HitCards({
  hits,
  onOpen,
}: {
  hits: readonly StudentHit[] | null;
  onOpen: (hit: StudentHit) => void;
}) {
  if (hits === null) return null;
  if (hits.length === 0) return <p className="shell-tab__message home-hits__none">{NO_HITS_TEXT}</p>;
  return (
    <>
      {hits.map((hit) => (
        <SoftCard key={hit.id} className="home-hit" onTap={() => onOpen(hit)}>
          <span className="home-hit__name">{hit.fullName}</span>{' '}
          <span className="home-hit__class">{hit.className}</span> {hit.archived && <ArchivedTag />}
        </SoftCard>
      ))}
    </>
  );
}
