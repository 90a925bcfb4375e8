import type { ApiClient } from '../data/api-client.ts';
import type { SmsApi } from '../data/sms-api.ts';

/**
 * Both clients should stay the same objects from render to render, since the opening load lists
 * the sms client and a client built from api as its dependencies.
 */
export interface MessagesTabProps {
  /** The shared service client, for the class and student lists. */
  api: ApiClient;
  /**
   * Handed in by the shell, which uses the same one for its badge and its other tabs.
   */
  sms: SmsApi;
}

/** The manager's messages to parents. Not built yet: it says so. */
export function MessagesTab(_props: MessagesTabProps) {
  return (
    <div className="shell-tab__center">
      <p className="shell-tab__message">به‌زودی</p>
    </div>
  );
}
