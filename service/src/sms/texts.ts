/**
 * Message texts and their cost. A copy to one parent number costs its
 * segment count of the credit: a Unicode text (any code point ≥ 128) takes
 * 70 code points in one segment and 67 per segment beyond; a plain text 160
 * and 153.
 */
export function smsSegments(text: string): number {
  const points = [...text];
  if (points.length === 0) return 0;
  const unicode = points.some((point) => point.codePointAt(0)! >= 128);
  const [single, multi] = unicode ? [70, 67] : [160, 153];
  return points.length <= single ? 1 : Math.ceil(points.length / multi);
}

/** The absence notice a parent receives. */
export function absenceNoticeText(fullName: string, schoolName: string): string {
  return `ولی گرامی، ${fullName} امروز در مدرسه غایب بود.\n${schoolName}`;
}
