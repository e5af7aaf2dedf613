/**
 * The notices' start: the notification area and its library load only once a notice may be raised — with
 * the first unlock, or when a new version of the site is ready — so the first screen does without them.
 */

/** Id of the site-wide "new version" notice, the one notice that belongs to no screen. */
export const APP_UPDATE_NOTICE = 'app-update';

let wanted = false;
const listeners = new Set<() => void>();
let markShown: () => void = () => {};
/** Settles once the notification area is on the page; a notice raised before it would go unannounced. */
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the notification area once it is on the page. */
export function noticesShown(): void {
  markShown();
}

/** Asks for the notification area to be shown from now on. */
export function wantNotices(): void {
  if (wanted) return;
  wanted = true;
  for (const listener of [...listeners]) listener();
}

/** Whether the notification area has been asked for. */
export function noticesWanted(): boolean {
  return wanted;
}

/** Calls `listener` when the notification area is first asked for; returns the unsubscribe function. */
export function onNoticesWanted(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Offers the reload into a new version of the site as a notice that stays until used or closed. */
export function offerAppUpdate(accept: () => void): void {
  wantNotices();
  Promise.all([import('sonner'), shown])
    .then(([{ toast }]) =>
      toast('A new version is ready.', {
        id: APP_UPDATE_NOTICE,
        duration: Number.POSITIVE_INFINITY,
        action: { label: 'Reload', onClick: accept },
      }),
    )
    .catch(() => undefined);
}
