import { useId, useState, type ReactNode } from 'react';
import { tr } from '@/utils/language/language_manager';
import { matchesSearch } from './search_fold';
import './searchable_drop_down.css';

export interface SearchableDropDownProps<T> {
  items: readonly T[];
  selected: T | undefined;
  /** Two items are the same when their ids are. */
  idOf: (item: T) => string;
  /** The text the search looks in. */
  labelOf: (item: T) => string;
  /** How an item is drawn in the field and in the menu; the label alone by default. */
  render?: (item: T) => ReactNode;
  onChanged: (item: T) => void;
  /** Accessible name of the field. */
  label: string;
}

/** A field that opens a searchable menu 8 px below itself, as wide as the field. */
export function SearchableDropDown<T>({ items, selected, idOf, labelOf, render, onChanged, label }: SearchableDropDownProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const listId = useId();
  const draw = render ?? labelOf;
  const selectedId = selected === undefined ? undefined : idOf(selected);
  const shown = open ? items.filter((item) => matchesSearch(labelOf(item), query)) : [];

  const close = () => {
    setOpen(false);
    setQuery('');
  };

  return (
    <div className="search-drop-down">
      <button
        type="button"
        className="search-drop-down-field"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? close() : setOpen(true))}
      >
        {selected === undefined ? null : draw(selected)}
      </button>
      {open && (
        <>
          <div className="search-drop-down-backdrop" data-testid="drop-down-backdrop" onClick={close} />
          <div className="search-drop-down-menu">
            <input
              className="search-drop-down-search"
              type="search"
              placeholder={tr('Search')}
              aria-label={tr('Search')}
              value={query}
              autoFocus
              onChange={(e) => setQuery(e.target.value)}
            />
            <ul className="search-drop-down-list" role="listbox" id={listId} aria-label={label}>
              {shown.map((item) => {
                const id = idOf(item);
                return (
                  <li
                    key={id}
                    className="search-drop-down-item"
                    role="option"
                    aria-selected={id === selectedId}
                    onClick={() => {
                      close();
                      onChanged(item);
                    }}
                  >
                    {draw(item)}
                  </li>
                );
              })}
            </ul>
          </div>
        </>
      )}
    </div>
  );
}
