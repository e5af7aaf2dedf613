import { type RefObject, useEffect, useRef } from 'react';

/**
 * A ref that is true while the calling section is on screen. Asynchronous steps (encryption, a document
 * dialog, a fingerprint prompt) check it when they resume, so a result that arrives after the section was
 * left is dropped instead of being drawn into a screen the user has moved away from.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
