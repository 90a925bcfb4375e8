import BackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?icon-rtl';
import type { ReactNode } from 'react';
import { useLayer, useNavigator } from './navigator.tsx';

export interface PageHeaderProps {
  title: string;
  subtitle?: string | null;
  /** What the back button does; when absent it closes the page (or sheet) the header is drawn in. */
  onBack?: () => void;
  /** Optional controls at the row's end. */
  end?: ReactNode;
}

const titleSeparator = '، ';

/** Titles shorter than this many characters (UTF-16 code units, after any split) are shown at size 20. */
export const longTitleLength = 23;

/**
 * Without a subtitle, a title of two parts joined by "، " shows its first part as the title and the rest
 * as the subtitle. A separator at the very start does not split the title.
 */
export function splitPageTitle(
  title: string,
  subtitle?: string | null,
): { title: string; subtitle?: string } {
  if (subtitle !== undefined && subtitle !== null) return { title, subtitle };
  const at = title.indexOf(titleSeparator);
  if (at < 1) return { title };
  return { title: title.slice(0, at), subtitle: title.slice(at + titleSeparator.length) };
}

/** The title's font size: 20 for a short title, 17 for a long one. */
export function pageTitleSize(title: string): 20 | 17 {
  return title.length < longTitleLength ? 20 : 17;
}

/** The header row of a pushed screen: a back button, then the title and its subtitle. */
export function PageHeader({ title, subtitle, onBack, end }: PageHeaderProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  const shown = splitPageTitle(title, subtitle);
  const back = onBack ?? (() => (layer ? layer.close() : navigator.pop()));
  return (
    <header className="page-header">
      <button
        type="button"
        className="icon-button page-header__back"
        title="بازگشت"
        aria-label="بازگشت"
        onClick={back}
      >
        <BackIcon size={24} />
      </button>
      <div className="page-header__titles">
        <h1 className="page-header__title" style={{ fontSize: pageTitleSize(shown.title) }}>
          {shown.title}
        </h1>
        {shown.subtitle ? <p className="page-header__subtitle">{shown.subtitle}</p> : null}
      </div>
      {end === undefined ? null : <div className="page-header__end">{end}</div>}
    </header>
  );
}
