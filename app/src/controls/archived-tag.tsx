import './archived-tag.css';

export const ARCHIVED_TEXT = 'بایگانی';

/** The small grey tag «بایگانی» on a search hit of a student who has left (archived, or their class). */
export function ArchivedTag() {
  return <span className="archived-tag">{ARCHIVED_TEXT}</span>;
}
