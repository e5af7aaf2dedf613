/*
 * Mounts the hook and the line together and checks the shown text while a faked clock moves.
 * `advance` runs the due ticks inside `act`, so React has re-rendered before `line` reads the
 * status element.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWaitSeconds, WaitLine } from './wait-line';

const NOW = Date.UTC(2026, 10, 25, 2, 38);

function Host({ waitUntil }: { waitUntil: number }) {
  return <WaitLine seconds={useWaitSeconds(waitUntil)} />;
}

const line = () => screen.queryByRole('status')?.textContent ?? null;

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // The hook wakes on the interval but takes its seconds from `Date.now()`, so both must be faked
  // to move together.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the wait line', () => {
  it('counts down from 30 every second and disappears at 0', () => {
    render(<Host waitUntil={NOW + 30_000} />);
    expect(line()).toBe('Too many wrong tries. Try again in 30s.');
    advance(1_000);
    expect(line()).toBe('Too many wrong tries. Try again in 29s.');
    advance(28_000);
    expect(line()).toBe('Too many wrong tries. Try again in 1s.');
    advance(1_000);
    expect(line()).toBeNull();
    // Nothing keeps ticking once the wait is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rounds a part of a second up', () => {
    render(<Host waitUntil={NOW + 2_500} />);
    expect(line()).toBe('Too many wrong tries. Try again in 3s.');
    advance(1_000);
    expect(line()).toBe('Too many wrong tries. Try again in 2s.');
    // At 2,000 ms there are 500 ms left, shown as 1; the tick at 3,000 ms finds -500, which is
    // held at 0.
    advance(2_000);
    expect(line()).toBeNull();
  });

  it('shows nothing for a wait in the past, and starts when a new wait is recorded', () => {
    const { rerender } = render(<Host waitUntil={NOW - 1} />);
    expect(line()).toBeNull();
    // The same component stays mounted, so the initial state is not computed again; the effect
    // restarts because `waitUntil` changed.
    rerender(<Host waitUntil={NOW + 60_000} />);
    expect(line()).toBe('Too many wrong tries. Try again in 60s.');
  });
});
