import { type ReactNode, useEffect, useRef } from 'react';
import { LIST_BOX_MAX_HEIGHT, reachedListEnd } from './list-end';

/** Props of `ListEndBox`: the box's accessible name, the review it shows, what reaching the end does. */
export interface ListEndBoxProps {
  label: string;
  /** The review whose list is shown; a new one is measured again at once. */
  review: object;
  onEnd(): void;
  children: ReactNode;
  className?: string;
}

/**
 * A scrolling box of at most 18 rem that reports when it has been read to its end: tested after every
 * scroll and once whenever a new review is shown, so a list that fits is read at once.
 */
export function ListEndBox({ label, review, onEnd, children, className }: ListEndBoxProps) {
  const box = useRef<HTMLElement>(null);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });

  const test = () => {
    const element = box.current;
    if (element && reachedListEnd(element)) onEndRef.current();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new review only
  useEffect(test, [review]);

  return (
    <section
      ref={box}
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled by keyboard
      tabIndex={0}
      className={className ? `list-end-box ${className}` : 'list-end-box'}
      style={{ maxHeight: LIST_BOX_MAX_HEIGHT, overflowY: 'auto' }}
      onScroll={test}
    >
      {children}
    </section>
  );
}
