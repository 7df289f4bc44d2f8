import { useEffect, useState } from 'react';

import { errorText } from '../base/format';

export interface RecordState<T> {
  /** The record read; null until then, or when it could not be read. */
  record: T | null;
  /** Why it could not be read: `notFound` for a missing id or row, else the failure's text. */
  error: string;
}

/**
 * The record a card shows, read by its id when the card opens and again when the id changes. An
 * answer for an id the card has since left is dropped, so a slow read never replaces a newer one.
 * `read` should be stable (declared outside the component): a new one reads again.
 */
export function useRecord<T>(
  id: number | null,
  read: (id: number) => Promise<T | null | undefined>,
  notFound: string,
): RecordState<T> {
  const [state, setState] = useState<RecordState<T>>({ record: null, error: '' });

  useEffect(() => {
    let current = true;
    (async () => {
      try {
        if (id === null) throw new Error(notFound);
        const found = await read(id);
        if (!current) return;
        if (found === null || found === undefined) throw new Error(notFound);
        setState({ record: found, error: '' });
      } catch (failure) {
        if (current) setState({ record: null, error: errorText(failure) });
      }
    })();
    return () => {
      current = false;
    };
  }, [id, read, notFound]);

  return state;
}
