/**
 * Registration of the offline worker and the "new version" offer. A new worker never takes over on its
 * own: it waits until the user accepts, then the page reloads once under it. The first worker of a visit
 * takes control without a reload (there is nothing older to replace).
 */

/** Message that tells a waiting worker to take over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** What `watchForUpdates` needs from the browser, injected so the rules run without one. */
export interface UpdateDeps {
  container: Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
  /** Address of the worker script, e.g. "/sw.js". */
  scriptUrl: string;
  /** Shows the offer; `accept` hands over to the new version. Called at most once per waiting worker. */
  offerUpdate(accept: () => void): void;
  reload(): void;
}

/** Registers the worker and offers each waiting new version to the user; resolves once registered. */
export async function watchForUpdates(deps: UpdateDeps): Promise<ServiceWorkerRegistration> {
  const { container } = deps;
  let accepted = false;
  const offered = new WeakSet<ServiceWorker>();

  const offer = (worker: ServiceWorker) => {
    // Only an update: with no controller this is the first install, which activates by itself.
    if (!container.controller || offered.has(worker)) return;
    offered.add(worker);
    deps.offerUpdate(() => {
      accepted = true;
      worker.postMessage(SKIP_WAITING);
    });
  };

  container.addEventListener('controllerchange', () => {
    if (!accepted) return;
    accepted = false;
    deps.reload();
  });

  const registration = await container.register(deps.scriptUrl);
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
  return registration;
}
