import { useCallback, useEffect, useRef } from 'react';

/**
 * Hands a request's answer on only while no later request has been made through the same guard,
 * so a slow answer to an earlier search or read never replaces a newer one, nor reaches a screen
 * that has gone. A failure is handed to `onFailure` under the same rule; without it, the returned
 * promise rejects as the request did.
 */
export function useLatestAnswer() {
  const latest = useRef(0);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(
    <T>(
      request: Promise<T>,
      onAnswer: (answer: T) => void,
      onFailure?: (failure: unknown) => void,
    ): Promise<void> => {
      const id = ++latest.current;
      const isLatest = () => isMounted.current && latest.current === id;
      return request.then(
        (answer) => {
          if (isLatest()) onAnswer(answer);
        },
        onFailure &&
          ((failure: unknown) => {
            if (isLatest()) onFailure(failure);
          }),
      );
    },
    [],
  );
}
