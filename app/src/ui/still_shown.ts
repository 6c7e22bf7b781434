import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers, after an await, whether the calling component is still in the view tree, so a late result
 * is dropped instead of touching a closed screen or navigating from it.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
