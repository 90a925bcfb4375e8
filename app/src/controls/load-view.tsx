import type { ReactNode } from 'react';
import { Spinner } from '../theme/spinner.tsx';
import type { Load } from './use-load.ts';

export const RETRY_LABEL = 'تلاش دوباره';

export interface LoadViewProps<T> {
  load: Pick<Load<T>, 'data' | 'error' | 'retry'>;
  /** Offer "تلاش دوباره" under the failure's sentence. */
  retry?: boolean;
  /** One sentence for every failure, in place of the failure's own. */
  failure?: string;
  /** The box that holds the progress indicator or the failure, centred by the screen's style. */
  className?: string;
  /** The failure's sentence. */
  messageClassName?: string;
  /** The retry button, besides `button-text`. */
  retryClassName?: string;
  /** The screen's content, once data has been loaded; it stays when a reload fails. */
  children: (data: T) => ReactNode;
}

/** A load's three states: a progress indicator, the failure's sentence (and a retry), the data. */
export function LoadView<T>({
  load,
  retry = false,
  failure,
  className,
  messageClassName,
  retryClassName,
  children,
}: LoadViewProps<T>) {
  if (load.data !== null) return children(load.data);
  return (
    <div className={className}>
      {load.error === null ? (
        <Spinner label="در حال بارگذاری" />
      ) : (
        <>
          <p className={messageClassName}>{failure ?? load.error}</p>
          {retry ? (
            <button
              type="button"
              className={retryClassName ? `button-text ${retryClassName}` : 'button-text'}
              onClick={load.retry}
            >
              {RETRY_LABEL}
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}
