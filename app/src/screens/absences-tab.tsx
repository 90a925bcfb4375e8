import type { SmsApi } from '../data/sms-api.ts';

export interface AbsencesTabProps {
  sms: SmsApi;
  /** Told whenever notices were approved, so the shell can refresh its badge. */
  onChanged: () => void;
}

/** The manager's absence notices to parents. Not built yet: it says so. */
export function AbsencesTab(_props: AbsencesTabProps) {
  return (
    <div className="shell-tab__center">
      <p className="shell-tab__message">به‌زودی</p>
    </div>
  );
}
