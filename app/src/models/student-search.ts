/**
 * The student name search as the manager types: a search per keystroke from
 * two characters on, with only the answer to the latest text shown. Nothing
 * is cancelled on the wire; older answers are recognised by their sequence
 * number and dropped.
 */

/** Fewer characters than this (after trimming) search for nothing. */
export const MIN_SEARCH_LENGTH = 2;

export const NO_HITS_TEXT = 'دانش‌آموزی با این نام پیدا نشد.';

/** The query for a typed text: the text trimmed, or null when it is too short to search. */
export function searchQuery(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length < MIN_SEARCH_LENGTH ? null : trimmed;
}

/** What a search run leaves on screen. */
export type SearchAnswer<H> =
  /** The text is too short: no hit list. */
  | { readonly kind: 'cleared' }
  /** The hits for the latest text. */
  | { readonly kind: 'hits'; readonly hits: readonly H[] }
  /** A newer text was typed before this answer came: keep what is shown. */
  | { readonly kind: 'stale' };

/**
 * Runs the searches of one search field. Each `run` takes the next sequence
 * number; its answer counts only while no newer run has started. A failure
 * of the search is passed on whether or not it is stale, so the screen can
 * tell the manager.
 */
export class LatestSearch<H> {
  private readonly _find: (query: string) => Promise<readonly H[]>;
  private _sequence = 0;

  constructor(find: (query: string) => Promise<readonly H[]>) {
    this._find = find;
  }

  /** The sequence number of the latest run; 0 before the first. */
  get sequence(): number {
    return this._sequence;
  }

  async run(text: string): Promise<SearchAnswer<H>> {
    const mine = ++this._sequence;
    const query = searchQuery(text);
    if (query === null) return { kind: 'cleared' };
    const hits = await this._find(query);
    return mine === this._sequence ? { kind: 'hits', hits } : { kind: 'stale' };
  }
}
