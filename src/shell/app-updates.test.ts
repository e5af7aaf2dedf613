/*
 * Drives `watchForUpdates` without a browser: event-target fakes play the worker, its registration
 * and the container, and `setup` wires them to a list of offers and a count of reloads. Each test
 * awaits `ready` first, since the `updatefound` listener is added only after `register` resolves;
 * it then moves worker states or fires `controllerchange` by hand and checks what was offered,
 * posted or reloaded.
 */
import { describe, expect, it } from 'vitest';
import { SKIP_WAITING, watchForUpdates } from './app-updates';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * Sets the state before dispatching, because the listener reads `worker.state` when the event
   * fires; in the other order it would see the previous state.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * `installing` must be set first: the `updatefound` listener reads it at once and returns early
   * when it is null.
   */
  find(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function setup({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = new FakeRegistration();
  registration.waiting = waiting ?? null;
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    registered: [] as string[],
    async register(url: string) {
      this.registered.push(url);
      return registration as unknown as ServiceWorkerRegistration;
    },
  });
  const offers: (() => void)[] = [];
  let reloads = 0;
  const ready = watchForUpdates({
    container: container as unknown as ServiceWorkerContainer,
    scriptUrl: '/sw.js',
    offerUpdate: (accept) => offers.push(accept),
    reload: () => {
      reloads += 1;
    },
  });
  return {
    ready,
    registration,
    container,
    offers,
    reloads: () => reloads,
    takeOver: () => container.dispatchEvent(new Event('controllerchange')),
  };
}

describe('offline worker updates', () => {
  it('registers the worker script', async () => {
    const app = setup({ controlled: false });
    await app.ready;
    expect(app.container.registered).toEqual(['/sw.js']);
  });

  it('offers a worker found waiting at start-up, and hands over only when accepted', async () => {
    const waiting = new FakeWorker();
    const app = setup({ controlled: true, waiting });
    await app.ready;
    expect(app.offers).toHaveLength(1);
    expect(waiting.messages).toEqual([]);
    app.offers[0]?.();
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    // Accepting only posts the message; the reload waits for `controllerchange`, so the page
    // doesn't come back under the old worker.
    expect(app.reloads()).toBe(0);
    app.takeOver();
    expect(app.reloads()).toBe(1);
  });

  it('offers an update that finishes installing while the page is open', async () => {
    const app = setup({ controlled: true });
    await app.ready;
    const worker = new FakeWorker();
    app.registration.find(worker);
    expect(app.offers).toHaveLength(0);
    worker.become('installed');
    expect(app.offers).toHaveLength(1);
    // Only the `installed` state leads to an offer, so a later state change adds none.
    worker.become('activating');
    expect(app.offers).toHaveLength(1);
  });

  it('lets the first worker of a visit take control without an offer or a reload', async () => {
    const app = setup({ controlled: false });
    await app.ready;
    const worker = new FakeWorker();
    app.registration.find(worker);
    worker.become('installed');
    app.takeOver();
    expect(app.offers).toHaveLength(0);
    expect(app.reloads()).toBe(0);
  });

  it('does not reload when another tab accepted the update', async () => {
    const app = setup({ controlled: true, waiting: new FakeWorker() });
    await app.ready;
    // No offer was accepted here, so `accepted` is still false and the controller change is passed
    // over.
    app.takeOver();
    expect(app.reloads()).toBe(0);
  });
});
