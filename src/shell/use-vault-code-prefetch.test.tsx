/*
 * Renders the hook inside a small layout and checks when it calls `prefetch`. The idle API is
 * replaced by a queue, so a test sees that idle time was asked for and decides itself when the
 * browser counts as idle. Rerenders switch `settled` and `screenShown` one at a time, which shows
 * that an idle request needs both, while a focus event needs neither.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVaultCodePrefetch } from './use-vault-code-prefetch';

/** A layout with the hook: the screen slot stays empty until `screenShown`, the state unknown until `settled`. */
function Layout({
  settled,
  screenShown,
  prefetch,
}: {
  settled: boolean;
  screenShown: boolean;
  prefetch: () => void;
}) {
  const main = useRef<HTMLElement>(null);
  useVaultCodePrefetch(main, settled, prefetch);
  return (
    <>
      <input aria-label="Vault password" />
      <main ref={main}>{screenShown && <button type="button">Create vault</button>}</main>
    </>
  );
}

/** Two animation frames: as long as the hook waits after the screen appears before asking for idle time. */
const twoFrames = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

describe('the idle prefetch of the vault code', () => {
  let idleRequests: (() => void)[] = [];

  beforeEach(() => {
    idleRequests = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleRequests.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });

  afterEach(() => {
    // Unmounted while the stand-ins for the idle calls are still there.
    cleanup();
    vi.unstubAllGlobals();
  });

  it('waits for the first screen and the vault state, then runs once when the browser is idle', async () => {
    const prefetch = vi.fn();
    const view = render(<Layout settled={false} screenShown={false} prefetch={prefetch} />);
    await twoFrames();
    view.rerender(<Layout settled screenShown={false} prefetch={prefetch} />);
    // With the state known but `main` empty, the hook is only observing the element. Four frames
    // are twice what it waits after content arrives, so an empty queue means the missing screen
    // holds it back.
    await twoFrames();
    await twoFrames();
    expect(idleRequests).toHaveLength(0);

    // `main` and `settled` are unchanged here, so the effect does not run again; the inserted
    // button reaches the hook through its MutationObserver.
    view.rerender(<Layout settled screenShown prefetch={prefetch} />);
    expect(screen.getByRole('button', { name: 'Create vault' })).toBeTruthy();
    await waitFor(() => expect(idleRequests).toHaveLength(1));
    expect(prefetch).not.toHaveBeenCalled();
    act(() => idleRequests[0]?.());
    expect(prefetch).toHaveBeenCalledTimes(1);
    // The focus listener is still attached after the idle run; the flag shared by both routes
    // turns this event into a no-op.
    fireEvent.focusIn(screen.getByLabelText('Vault password'));
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it('waits for the vault state even when the screen is already drawn', async () => {
    const prefetch = vi.fn();
    const view = render(<Layout settled={false} screenShown prefetch={prefetch} />);
    await twoFrames();
    await twoFrames();
    expect(idleRequests).toHaveLength(0);
    // The change of `settled` reruns the effect, which finds the button already there and starts
    // counting frames without an observer.
    view.rerender(<Layout settled screenShown prefetch={prefetch} />);
    await waitFor(() => expect(idleRequests).toHaveLength(1));
  });

  it('runs at once when a field takes the focus, before anything is drawn, and only once', () => {
    const prefetch = vi.fn();
    render(<Layout settled={false} screenShown={false} prefetch={prefetch} />);
    fireEvent.focusIn(screen.getByLabelText('Vault password'));
    fireEvent.focusIn(screen.getByLabelText('Vault password'));
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(idleRequests).toHaveLength(0);
  });
});
