/**
 * Message texts. A copy to one parent number costs its segment count
 * (`smsSegments` of the shared rules) of the credit.
 */
import { type FreeTextProblem, freeTextProblem, smsSegments } from 'halvek-shared';

export { smsSegments };

/**
 * The absence notice a parent receives. The absences tab plans one message
 * per parent number, so the notice is kept to one segment: signed with the
 * school's name when that fits, else without it, else in its shortest form
 * (a name too long even for that costs what it costs).
 */
export function absenceNoticeText(fullName: string, schoolName: string | null): string {
  const notice = `ولی گرامی، ${fullName} امروز در مدرسه غایب بود.`;
  const forms = [schoolName ? `${notice}\n${schoolName}` : notice, notice, `${fullName} امروز غایب بود.`];
  return forms.find((form) => smsSegments(form) <= 1) ?? forms[forms.length - 1]!;
}

/**
 * What is wrong with a message text parents read (the shared free-text rules:
 * no control character, no direction override or isolate, something
 * visible), or undefined. Line breaks and tabs are a message's own layout,
 * so they are allowed here.
 */
export function messageTextProblem(text: string): FreeTextProblem | undefined {
  return freeTextProblem(text.replace(/[\t\n\r]/g, ' '));
}
