/**
 * Message texts. A copy to one parent number costs its segment count
 * (`smsSegments` of the shared rules) of the credit.
 */
export { smsSegments } from 'halvek-shared';

/** The absence notice a parent receives. */
export function absenceNoticeText(fullName: string, schoolName: string): string {
  return `ولی گرامی، ${fullName} امروز در مدرسه غایب بود.\n${schoolName}`;
}
