import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?icon';
import SearchIcon from '@material-symbols/svg-400/rounded/search.svg?icon';
import { colors } from '../theme/colors.ts';
import { TextField } from '../theme/text-field.tsx';

export const CLEAR_SEARCH_LABEL = 'پاک کردن';

export interface SearchFieldProps {
  /** The hint in the empty field, and the field's name. */
  hint: string;
  text: string;
  /** Every change of the text, and the empty text when the clear button is pressed. */
  onText: (text: string) => void;
  className?: string;
}

/**
 * The manager's name search field: a search icon at its start, the keyboard's search key, and while it
 * holds text a clear button at its end.
 */
export function SearchField({ hint, text, onText, className }: SearchFieldProps) {
  return (
    <TextField
      className={className}
      enterKeyHint="search"
      aria-label={hint}
      hint={hint}
      value={text}
      onChange={onText}
      start={<SearchIcon size={22} color={colors.mutedGrey} />}
      end={
        text === '' ? undefined : (
          <button
            type="button"
            className="icon-button"
            aria-label={CLEAR_SEARCH_LABEL}
            title={CLEAR_SEARCH_LABEL}
            onClick={() => onText('')}
          >
            <CloseIcon size={20} />
          </button>
        )
      }
    />
  );
}
