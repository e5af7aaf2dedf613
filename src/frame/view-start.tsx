/**
 * Moving to a new view inside a screen (a review, a signed result, an opened secret, a form that replaces
 * a button): the view starts at its top, clear of the sticky app header, and keyboard focus moves to the
 * view's heading, so neither the eye nor a screen reader is left where the old view was.
 */
import { createContext, type RefObject, useContext, useLayoutEffect, useRef } from 'react';

/** Scrolls so that `heading`'s view starts at the top (below the sticky header) and focuses the heading. */
export function startView(heading: HTMLElement | null, { pageTop = false } = {}): void {
  if (!heading) return;
  if (typeof window.scrollTo === 'function') {
    if (pageTop) {
      window.scrollTo({ top: 0 });
    } else {
      const header = document.querySelector('.app-header')?.getBoundingClientRect().height ?? 0;
      const view = heading.closest('section') ?? heading;
      const top = view.getBoundingClientRect().top + window.scrollY - header - 12;
      window.scrollTo({ top: Math.max(0, top) });
    }
  }
  heading.focus({ preventScroll: true });
}

/**
 * A ref for a view's heading (give the heading `tabIndex={-1}`): each time `view` changes to a defined key
 * the view starts, as `startView` does. The first key seen starts the view too unless `onFirst` is false
 * (a screen's first view keeps the browser's own focus and scroll).
 */
export function useViewStart<T extends HTMLElement>(
  view: unknown,
  { onFirst = true, pageTop = false } = {},
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the view changes, and only then
  useLayoutEffect(() => {
    const isFirst = first.current;
    first.current = false;
    if (view === undefined || (isFirst && !onFirst)) return;
    startView(ref.current, { pageTop });
  }, [view]);
  return ref;
}

/** Starts the frame's own view again: the page scrolls to its top and focus goes to the frame title. */
export const FrameViewContext = createContext<() => void>(() => undefined);

/** The frame's `FrameViewContext` action, for a screen whose content returns to its first view. */
export function useStartFrameView(): () => void {
  return useContext(FrameViewContext);
}

/**
 * For a screen drawn inside the frame: each time `view` changes to another key after the first, the page
 * scrolls to its top and focus moves to the frame title (the screen returned to its start, or moved to a
 * view that has no heading of its own).
 */
export function useFrameViewStart(view: string | undefined): void {
  const startFrameView = useStartFrameView();
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the view changes, and only then
  useLayoutEffect(() => {
    const isFirst = first.current;
    first.current = false;
    if (!isFirst && view !== undefined) startFrameView();
  }, [view]);
}
