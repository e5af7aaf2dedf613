/*
 * Renders the part display into a DOM and reads it back by title, role, accessible name and text.
 * The helpers search the whole document, so their counts hold only while a single render is
 * mounted. The cases pin the switch between dots and bar, the limits of the missing list, and
 * counting by distinct part.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PartDots } from './part-dots';

const dots = () => screen.queryAllByTitle(/^Part \d+$/);
/**
 * The class is the one mark of a received dot; its title reads the same either way.
 */
const filled = () => dots().filter((dot) => dot.classList.contains('part-dot-filled'));
/**
 * A null result means the line was not rendered at all.
 */
const missingLine = () => screen.queryByText(/^Still missing: /)?.textContent ?? null;

describe('PartDots', () => {
  it('shows ten dots with parts 1, 2 and 4 filled and lists the seven missing parts', () => {
    // Received numbers arrive out of order, yet the dots must follow part order.
    render(<PartDots total={10} received={[4, 1, 2]} />);
    expect(dots().map((dot) => dot.title)).toEqual(Array.from({ length: 10 }, (_, i) => `Part ${i + 1}`));
    expect(filled().map((dot) => dot.title)).toEqual(['Part 1', 'Part 2', 'Part 4']);
    expect(screen.getByRole('img', { name: '3 of 10 parts captured' })).toBeTruthy();
    expect(missingLine()).toBe('Still missing: 3, 5, 6, 7, 8, 9, 10');
  });

  it('shows a bar at a quarter for 50 of 200 parts, with the count and no missing line', () => {
    // Gives parts 1, 5, 9 up to 197, leaving 150 missing, far above the 12 that may be listed.
    const received = Array.from({ length: 50 }, (_, i) => i * 4 + 1);
    render(<PartDots total={200} received={received} />);
    const bar = screen.getByRole('progressbar', { name: '50 of 200 parts captured' }) as HTMLProgressElement;
    expect([bar.value, bar.max]).toEqual([50, 200]);
    expect(screen.getByText('50 of 200 parts')).toBeTruthy();
    expect(dots()).toEqual([]);
    expect(missingLine()).toBeNull();
  });

  it.each([
    { total: 120, kind: 'dots' },
    { total: 121, kind: 'bar' },
  ])('draws $kind for $total parts', ({ total, kind }) => {
    render(<PartDots total={total} received={[1]} />);
    expect(dots().length).toBe(kind === 'dots' ? total : 0);
    expect(screen.queryByRole('progressbar') !== null).toBe(kind === 'bar');
  });

  // Twelve missing is the last listed count: received runs from 13 to 200, leaving 1 to 12.
  // Thirteen drops the line entirely.
  it.each([
    { description: 'none missing', total: 3, received: [1, 2, 3], line: null },
    { description: 'one missing', total: 3, received: [3, 1], line: 'Still missing: 2' },
    {
      description: 'twelve missing of 200',
      total: 200,
      received: Array.from({ length: 188 }, (_, i) => i + 13),
      line: 'Still missing: 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12',
    },
    { description: 'thirteen missing', total: 13, received: [], line: null },
  ])('lists missing parts only for 1 to 12: $description', ({ total, received, line }) => {
    render(<PartDots total={total} received={received} />);
    expect(missingLine()).toBe(line);
  });

  it('counts a repeated part once and never fills the bar beyond full', () => {
    // Holds 133 entries but 130 distinct parts; counting entries would give 133 of 130.
    const received = [...Array.from({ length: 130 }, (_, i) => i + 1), 5, 5, 130];
    render(<PartDots total={130} received={received} />);
    const bar = screen.getByRole('progressbar', { name: '130 of 130 parts captured' }) as HTMLProgressElement;
    expect(bar.value).toBe(130);
    expect(missingLine()).toBeNull();
  });
});
