/**
 * Message texts. A copy to one parent number costs its segment count
 * (`smsSegments` of the shared rules) of the credit.
 */
import { smsSegments } from 'halvek-shared';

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

/** Direction overrides and isolates: they can make a text read otherwise than it is stored. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u;
/** Something a reader sees: not white space, not a format or other invisible character. */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0]/u;

/**
 * Why a free text that people read cannot be stored: "bidi" for a direction
 * override or isolate, "blank" for a text with no visible character, or null
 * when it is fine.
 */
export function freeTextProblem(text: string): 'bidi' | 'blank' | null {
  if (BIDI_CONTROLS.test(text)) return 'bidi';
  if (!VISIBLE.test(text)) return 'blank';
  return null;
}
