/*
 * Renders `AnimatedQr` under fake timers and checks the part on screen, the caption, the buttons
 * and the timer. The expected parts come from calling `splitForQr` with the same text and part
 * size the component gets, and `shownPart` finds which of them is drawn. Time moves only through
 * `tick`, so the moment of an advance is exact. Fake timers must be in place before a render,
 * because the component starts its interval in an effect of that render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitForQr } from '../lib/qr-split';
import { AnimatedQr } from './animated-qr';
import { qrSvg } from './qr-image';

const TEXT = 'abcdefghij'.repeat(150); // 1,500 units: three parts of 600
const OTHER = 'zyxwvutsrq'.repeat(130); // 1,300 units: three parts of 600

/** Which of `parts` the image shows, by comparing its data URL with each part's drawing. */
function shownPart(parts: string[]): number {
  const src = screen.getByRole('img').getAttribute('src') ?? '';
  // The drawing follows the first comma of the data URL, percent-encoded.
  const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
  // Counted from 1 like the caption; 0 means that no part's drawing matches.
  return parts.findIndex((part) => qrSvg(part) === svg) + 1;
}

const caption = () => screen.queryByText(/^Part \d+ of \d+/)?.textContent ?? null;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * `act` makes React apply the interval's state updates before the next expectation reads the page.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Shows the message of an error thrown while its children draw. An empty message stands for no
 * error, so the children are drawn until one is caught.
 */
class Boundary extends Component<{ children: ReactNode }, { message: string }> {
  override state = { message: '' };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ? <p role="alert">{this.state.message}</p> : this.props.children;
  }
}

describe('AnimatedQr', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a text that fits one part as one symbol of the text itself, with no caption, buttons or timer', () => {
    render(<AnimatedQr value="short text" />);
    expect(shownPart(['short text'])).toBe(1);
    expect(screen.getByRole('img').getAttribute('width')).toBe('280');
    expect(caption()).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // With fewer than two parts the effect returns before it sets an interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('advances every interval from the last part back to the first, with the caption', () => {
    const parts = splitForQr(TEXT);
    render(<AnimatedQr value={TEXT} size={300} />);
    expect(screen.getByRole('img').getAttribute('width')).toBe('300');
    expect(shownPart(parts)).toBe(1);
    expect(caption()).toBe("Part 1 of 3 — keep the other camera pointed until it's done");
    tick(699);
    expect(shownPart(parts)).toBe(1);
    tick(1);
    expect(shownPart(parts)).toBe(2);
    expect(caption()).toBe("Part 2 of 3 — keep the other camera pointed until it's done");
    // Two more intervals in one go: part 2 to part 3, then index (2 + 1) % 3 = 0, which is part 1.
    tick(1400);
    expect(shownPart(parts)).toBe(1);
  });

  it('uses the given part size and interval', () => {
    // 1,500 / 240 = 6.25, so the text makes seven parts.
    const parts = splitForQr(TEXT, 240);
    render(<AnimatedQr value={TEXT} frameSize={240} intervalMs={1000} />);
    expect(caption()).toMatch(/^Part 1 of 7 /);
    tick(1000);
    expect(shownPart(parts)).toBe(2);
  });

  it('names its buttons by their tooltips; pause holds the part and play goes on', () => {
    const parts = splitForQr(TEXT);
    render(<AnimatedQr value={TEXT} />);
    for (const name of ['Previous QR part', 'Pause QR transfer', 'Next QR part']) {
      expect(button(name).getAttribute('title')).toBe(name);
    }
    fireEvent.click(button('Pause QR transfer'));
    // A running timer would fire seven times in 5,000 ms and reach index 7 % 3 = 1, which is part
    // 2.
    tick(5000);
    expect(shownPart(parts)).toBe(1);
    fireEvent.click(button('Play QR transfer'));
    expect(button('Pause QR transfer').getAttribute('title')).toBe('Pause QR transfer');
    // Play sets a new interval, so a full 700 ms passes before the next part.
    tick(700);
    expect(shownPart(parts)).toBe(2);
  });

  it('steps by hand and pauses: Next on the last part shows part 1, Previous on the first shows the last', () => {
    const parts = splitForQr(TEXT);
    render(<AnimatedQr value={TEXT} />);
    tick(1400);
    expect(shownPart(parts)).toBe(3);
    fireEvent.click(button('Next QR part'));
    expect(shownPart(parts)).toBe(1);
    expect(button('Play QR transfer')).toBeTruthy();
    tick(3000);
    expect(shownPart(parts)).toBe(1);
    // (0 - 1 + 3) % 3 = 2, the last part; adding the count keeps the remainder from going
    // negative.
    fireEvent.click(button('Previous QR part'));
    expect(shownPart(parts)).toBe(3);
    expect(caption()).toMatch(/^Part 3 of 3 /);
  });

  it('starts a new value from its first part, keeping the paused state', () => {
    const { rerender } = render(<AnimatedQr value={TEXT} />);
    fireEvent.click(button('Next QR part'));
    // Leaves index 2 and the paused state. `OTHER` has three parts as well, so an index carried
    // over would show as its part 3.
    fireEvent.click(button('Next QR part'));
    rerender(<AnimatedQr value={OTHER} />);
    const others = splitForQr(OTHER);
    expect(shownPart(others)).toBe(1);
    expect(button('Play QR transfer')).toBeTruthy();
    tick(3000);
    expect(shownPart(others)).toBe(1);
    fireEvent.click(button('Play QR transfer'));
    tick(700);
    expect(shownPart(others)).toBe(2);
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<AnimatedQr value={TEXT} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second row uses a text that splits normally at 600, so the part size alone causes its
  // failure.
  it.each([
    { description: 'a value over the limit', value: 'a'.repeat(3_145_729), frameSize: 600 },
    { description: 'a part size of 600.5', value: TEXT, frameSize: 600.5 },
  ])('fails with the splitter message for $description', ({ value, frameSize }) => {
    // React logs errors thrown while drawing, even those a boundary catches; this keeps them out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <AnimatedQr value={value} frameSize={frameSize} />
      </Boundary>,
    );
    expect(screen.getByRole('alert').textContent).toBe('QR transfer is too large.');
  });
});
