/**
 * The icons that only the manager's screens draw. `icons.tsx` is part of the first screen's chunk, and
 * a chunk carries every icon its modules define that any screen uses; defined here, imported only by
 * the manager's screens, these come with the manager's chunk instead. Add an icon here when no screen
 * outside the manager's uses it.
 */
import backupSvg from '@material-symbols/svg-400/rounded/backup.svg?raw';
import barChartSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import calendarViewWeekSvg from '@material-symbols/svg-400/rounded/calendar_view_week.svg?raw';
import checklistSvg from '@material-symbols/svg-400/rounded/checklist.svg?raw';
import folderSvg from '@material-symbols/svg-400/rounded/folder.svg?raw';
import groupsSvg from '@material-symbols/svg-400/rounded/groups.svg?raw';
import homeSvg from '@material-symbols/svg-400/rounded/home.svg?raw';
import markEmailReadSvg from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import meetingRoomSvg from '@material-symbols/svg-400/rounded/meeting_room.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import personOffSvg from '@material-symbols/svg-400/rounded/person_off.svg?raw';
import schoolSvg from '@material-symbols/svg-400/rounded/school.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import smsSvg from '@material-symbols/svg-400/rounded/sms.svg?raw';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import uploadFileSvg from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import warningSvg from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { makeIcon } from './icons.tsx';

export const HomeIcon = /* @__PURE__ */ makeIcon(homeSvg);
export const PersonOffIcon = /* @__PURE__ */ makeIcon(personOffSvg);
export const SmsIcon = /* @__PURE__ */ makeIcon(smsSvg);
export const TuneIcon = /* @__PURE__ */ makeIcon(tuneSvg);
export const GroupsIcon = /* @__PURE__ */ makeIcon(groupsSvg);
export const WeekCalendarIcon = /* @__PURE__ */ makeIcon(calendarViewWeekSvg);
export const MeetingRoomIcon = /* @__PURE__ */ makeIcon(meetingRoomSvg);
export const SchoolIcon = /* @__PURE__ */ makeIcon(schoolSvg);
export const BellIcon = /* @__PURE__ */ makeIcon(notificationsSvg);
export const BarChartIcon = /* @__PURE__ */ makeIcon(barChartSvg);
export const ChecklistIcon = /* @__PURE__ */ makeIcon(checklistSvg);
export const UploadFileIcon = /* @__PURE__ */ makeIcon(uploadFileSvg);
export const BackupIcon = /* @__PURE__ */ makeIcon(backupSvg);
export const SearchIcon = /* @__PURE__ */ makeIcon(searchSvg);
export const WarningIcon = /* @__PURE__ */ makeIcon(warningSvg);
export const MarkEmailReadIcon = /* @__PURE__ */ makeIcon(markEmailReadSvg);
export const FolderIcon = /* @__PURE__ */ makeIcon(folderSvg);
