import { useMemo, useState } from 'react';
import { useShown } from '../controls/use-shown.ts';
import type { StudentHit, StudentsApi } from '../data/api/admin-students.ts';
import { loadFailureText } from '../models/load-runner.ts';
import { LatestSearch } from '../models/student-search.ts';

/** A name search field's state: its text and the latest text's hits. */
export interface StudentSearch {
  readonly text: string;
  /** Null while not searching; otherwise the hits for the latest text, possibly none. */
  readonly hits: readonly StudentHit[] | null;
  /** The field's every change: searches at once, as `LatestSearch` does. */
  readonly onText: (value: string) => void;
}

/**
 * The manager's student search as a screen holds it. `onFailure` gets the sentence of a failed search
 * (not after the screen is gone), even when a newer search has started: that failure is still news.
 */
export function useStudentSearch(students: StudentsApi, onFailure: (message: string) => void): StudentSearch {
  const shown = useShown();
  const [text, setText] = useState('');
  const [hits, setHits] = useState<readonly StudentHit[] | null>(null);
  const search = useMemo(() => new LatestSearch<StudentHit>((query) => students.search(query)), [students]);

  const run = async (value: string) => {
    try {
      const answer = await search.run(value);
      if (!shown.current) return;
      if (answer.kind === 'cleared') setHits(null);
      else if (answer.kind === 'hits') setHits(answer.hits);
    } catch (failure) {
      if (shown.current) onFailure(loadFailureText(failure));
    }
  };

  const onText = (value: string) => {
    setText(value);
    void run(value);
  };

  return { text, hits, onText };
}
