/**
 * Material Symbols (rounded, weight 400), imported one by one so that only the icons in use are bundled.
 * To add one: import its SVG with `?raw` and export `makeIcon(svg)` (`{ mirrorInRtl: true }` for icons
 * that point along the reading direction, such as arrows and chevrons).
 */
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import backupSvg from '@material-symbols/svg-400/rounded/backup.svg?raw';
import barChartSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import bookSvg from '@material-symbols/svg-400/rounded/book.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import calendarViewWeekSvg from '@material-symbols/svg-400/rounded/calendar_view_week.svg?raw';
import callSvg from '@material-symbols/svg-400/rounded/call.svg?raw';
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import checklistSvg from '@material-symbols/svg-400/rounded/checklist.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/rounded/cloud_upload.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import groupSvg from '@material-symbols/svg-400/rounded/group.svg?raw';
import groupsSvg from '@material-symbols/svg-400/rounded/groups.svg?raw';
import homeSvg from '@material-symbols/svg-400/rounded/home.svg?raw';
import howToRegSvg from '@material-symbols/svg-400/rounded/how_to_reg.svg?raw';
import infoSvg from '@material-symbols/svg-400/rounded/info.svg?raw';
import keySvg from '@material-symbols/svg-400/rounded/key.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import keyboardArrowUpSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import lockClockSvg from '@material-symbols/svg-400/rounded/lock_clock.svg?raw';
import loginSvg from '@material-symbols/svg-400/rounded/login.svg?raw';
import logoutSvg from '@material-symbols/svg-400/rounded/logout.svg?raw';
import markEmailReadSvg from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import meetingRoomSvg from '@material-symbols/svg-400/rounded/meeting_room.svg?raw';
import moreVertSvg from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notificationsActiveSvg from '@material-symbols/svg-400/rounded/notifications_active.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import personOffSvg from '@material-symbols/svg-400/rounded/person_off.svg?raw';
import pictureAsPdfSvg from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import priorityHighSvg from '@material-symbols/svg-400/rounded/priority_high.svg?raw';
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import schoolSvg from '@material-symbols/svg-400/rounded/school.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import smsSvg from '@material-symbols/svg-400/rounded/sms.svg?raw';
import todaySvg from '@material-symbols/svg-400/rounded/today.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import uploadFileSvg from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import type { CSSProperties, ReactElement } from 'react';

export interface IconProps {
  /** Edge length in CSS pixels (24 when absent). */
  size?: number;
  /** Fill; the surrounding text colour when absent. */
  color?: string;
  /** Accessibility name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export type IconComponent = ((props: IconProps) => ReactElement) & {
  /**
   * The same symbol as a CSS image (`url(...)`) filled with `color`, for a background: unlike the
   * component it adds no element to the page, which counts in long lists that show a symbol per row. It
   * is drawn as the package draws it, never mirrored.
   */
  image: (color: string) => string;
};

export interface IconOptions {
  /** Mirror the icon on right-to-left pages (arrows, chevrons, sign-in and sign-out). */
  mirrorInRtl?: boolean;
}

/** The view box the SVG declares, and its paths' data. */
export function parseSymbol(svg: string): { viewBox: string; paths: string[] } {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const paths = Array.from(svg.matchAll(/\sd="([^"]+)"/g), (match) => match[1] ?? '');
  return { viewBox, paths };
}

/** One drawn symbol: its view box and paths, with the props of the icon. */
function SymbolIcon({
  viewBox,
  paths,
  baseClass,
  size = 24,
  color,
  label,
  className,
  style,
}: IconProps & { viewBox: string; paths: readonly string[]; baseClass: string }) {
  return (
    <svg
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      focusable="false"
      className={className ? `${baseClass} ${className}` : baseClass}
      style={style}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** An icon component drawing the given Material Symbols SVG. Call it once, at module level. */
export function makeIcon(svg: string, options: IconOptions = {}): IconComponent {
  const { viewBox, paths } = parseSymbol(svg);
  const baseClass = options.mirrorInRtl ? 'icon icon--rtl-mirror' : 'icon';
  return Object.assign(
    (props: IconProps) => <SymbolIcon {...props} viewBox={viewBox} paths={paths} baseClass={baseClass} />,
    { image: (color: string) => symbolImage(viewBox, paths, color) },
  );
}

/** A symbol as a self-contained SVG image in CSS. */
function symbolImage(viewBox: string, paths: readonly string[], color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="${color}">${paths
    .map((d) => `<path d="${d}"/>`)
    .join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// Direction: these point along the reading direction, so they turn round on right-to-left pages.
export const BackIcon = /* @__PURE__ */ makeIcon(arrowBackSvg, { mirrorInRtl: true });
export const ForwardIcon = /* @__PURE__ */ makeIcon(arrowForwardSvg, { mirrorInRtl: true });
/** Points to the end of the line (left on a right-to-left page): list rows that open something. */
export const ChevronForwardIcon = /* @__PURE__ */ makeIcon(chevronRightSvg, { mirrorInRtl: true });
export const ChevronBackIcon = /* @__PURE__ */ makeIcon(chevronLeftSvg, { mirrorInRtl: true });
export const LogoutIcon = /* @__PURE__ */ makeIcon(logoutSvg, { mirrorInRtl: true });
export const LoginIcon = /* @__PURE__ */ makeIcon(loginSvg, { mirrorInRtl: true });

// Marks and notices.
export const CheckIcon = /* @__PURE__ */ makeIcon(checkSvg);
export const CheckCircleIcon = /* @__PURE__ */ makeIcon(checkCircleSvg);
export const CloseIcon = /* @__PURE__ */ makeIcon(closeSvg);
/** The exclamation mark. */
export const PriorityIcon = /* @__PURE__ */ makeIcon(priorityHighSvg);
export const ErrorIcon = /* @__PURE__ */ makeIcon(errorSvg);
export const WarningIcon = /* @__PURE__ */ makeIcon(warningSvg);
export const InfoIcon = /* @__PURE__ */ makeIcon(infoSvg);
export const ExpandMoreIcon = /* @__PURE__ */ makeIcon(keyboardArrowDownSvg);
export const ExpandLessIcon = /* @__PURE__ */ makeIcon(keyboardArrowUpSvg);

// Actions.
export const AddIcon = /* @__PURE__ */ makeIcon(addSvg);
export const EditIcon = /* @__PURE__ */ makeIcon(editSvg);
export const DeleteIcon = /* @__PURE__ */ makeIcon(deleteSvg);
export const SearchIcon = /* @__PURE__ */ makeIcon(searchSvg);
export const CopyIcon = /* @__PURE__ */ makeIcon(contentCopySvg);
export const CallIcon = /* @__PURE__ */ makeIcon(callSvg);
export const RefreshIcon = /* @__PURE__ */ makeIcon(refreshSvg);
export const DownloadIcon = /* @__PURE__ */ makeIcon(downloadSvg);
export const UploadFileIcon = /* @__PURE__ */ makeIcon(uploadFileSvg);
export const BackupIcon = /* @__PURE__ */ makeIcon(backupSvg);
export const PdfIcon = /* @__PURE__ */ makeIcon(pictureAsPdfSvg);
export const MoreIcon = /* @__PURE__ */ makeIcon(moreVertSvg);
export const KeyIcon = /* @__PURE__ */ makeIcon(keySvg);
export const VisibilityIcon = /* @__PURE__ */ makeIcon(visibilitySvg);
export const VisibilityOffIcon = /* @__PURE__ */ makeIcon(visibilityOffSvg);
/** Check-in: recording a lesson's attendance. */
export const CheckInIcon = /* @__PURE__ */ makeIcon(howToRegSvg);

// Things.
export const HomeIcon = /* @__PURE__ */ makeIcon(homeSvg);
export const PersonIcon = /* @__PURE__ */ makeIcon(personSvg);
export const PersonOffIcon = /* @__PURE__ */ makeIcon(personOffSvg);
export const GroupIcon = /* @__PURE__ */ makeIcon(groupSvg);
export const GroupsIcon = /* @__PURE__ */ makeIcon(groupsSvg);
export const TodayIcon = /* @__PURE__ */ makeIcon(todaySvg);
export const CalendarIcon = /* @__PURE__ */ makeIcon(calendarMonthSvg);
export const WeekCalendarIcon = /* @__PURE__ */ makeIcon(calendarViewWeekSvg);
export const ClockIcon = /* @__PURE__ */ makeIcon(scheduleSvg);
export const LockClockIcon = /* @__PURE__ */ makeIcon(lockClockSvg);
export const MarkEmailReadIcon = /* @__PURE__ */ makeIcon(markEmailReadSvg);
export const SmsIcon = /* @__PURE__ */ makeIcon(smsSvg);
export const TuneIcon = /* @__PURE__ */ makeIcon(tuneSvg);
export const CloudOffIcon = /* @__PURE__ */ makeIcon(cloudOffSvg);
export const CloudUploadIcon = /* @__PURE__ */ makeIcon(cloudUploadSvg);
export const BookIcon = /* @__PURE__ */ makeIcon(bookSvg);
export const MeetingRoomIcon = /* @__PURE__ */ makeIcon(meetingRoomSvg);
export const SchoolIcon = /* @__PURE__ */ makeIcon(schoolSvg);
export const BellIcon = /* @__PURE__ */ makeIcon(notificationsSvg);
export const BellRingingIcon = /* @__PURE__ */ makeIcon(notificationsActiveSvg);
export const BarChartIcon = /* @__PURE__ */ makeIcon(barChartSvg);
export const ChecklistIcon = /* @__PURE__ */ makeIcon(checklistSvg);
