import { closeCircle, searchOutline } from 'ionicons/icons';
import './local_search_field.css';
import { InlineIcon } from './inline_icon';

export interface LocalSearchFieldProps {
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  /** Runs when the clear button empties the field; `onChanged('')` when omitted. */
  onCleared?: () => void;
}

/** The search field of the catalogue lists: a search icon before the text, a clear button while it holds text. */
export function LocalSearchField({ hint, value, onChanged, onCleared }: LocalSearchFieldProps) {
  return (
    <div className="list-search" role="search">
      <InlineIcon className="list-search__icon" icon={searchOutline} />
      <input
        className="list-search__input"
        type="search"
        dir="rtl"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChanged(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="list-search__clear app-touch-target"
          aria-label="مسح"
          onClick={() => (onCleared ? onCleared() : onChanged(''))}
        >
          <InlineIcon icon={closeCircle} />
        </button>
      )}
    </div>
  );
}
