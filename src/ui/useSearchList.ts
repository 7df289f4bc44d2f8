import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../base/format';
import { isSearchText } from './searchText';
import { useLatestAnswer } from './useLatestAnswer';

/**
 * A list read when the screen opens and read again as the seller types (the empty text or three
 * characters or more). An answer overtaken by a later search is dropped, so a slow read never
 * replaces a newer list. A new `reload` value (a route's `reload` parameter) reads it again, and so
 * does `refresh`.
 */
export function useSearchList<Row>(load: (text: string) => Promise<Row[]>, reload?: unknown) {
  const [rows, setRows] = useState<Row[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const latest = useLatestAnswer();
  const typed = useRef('');

  const read = useCallback(
    (text: string) =>
      latest(
        load(text),
        (found) => {
          setRows(found);
          setError('');
          setLoading(false);
        },
        (failure) => {
          setRows([]);
          setError(errorText(failure));
          setLoading(false);
        },
      ),
    [load, latest],
  );

  // The spinner is already on for the first read. A new way of reading (another price class)
  // reads what the box shows, so the list and the box always agree.
  useEffect(() => {
    const text = isSearchText(typed.current) ? typed.current : '';
    if (text !== '') setLoading(true);
    void read(text);
  }, [read, reload]);

  const refresh = useCallback(() => {
    void read(isSearchText(typed.current) ? typed.current : '');
  }, [read]);

  const onSearch = useCallback(
    (text: string) => {
      typed.current = text;
      setSearch(text);
      if (!isSearchText(text)) return;
      setLoading(true);
      void read(text);
    },
    [read],
  );

  return { rows, isLoading, error, search, onSearch, refresh };
}
