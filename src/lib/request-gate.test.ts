/*
 * Walks one gate through two starts, a drop and another start, checking which tokens are current.
 */
import { describe, expect, it } from 'vitest';
import { createRequestGate } from './request-gate';

describe('createRequestGate', () => {
  it('keeps only the latest request current, and none after a drop', () => {
    const gate = createRequestGate();
    const first = gate.start();
    const second = gate.start();
    expect([gate.isCurrent(first), gate.isCurrent(second)]).toEqual([false, true]);
    gate.drop();
    expect(gate.isCurrent(second)).toBe(false);
    // Numbering continues after the drop, so token 3 exceeds the dropped mark of 2.
    const third = gate.start();
    expect(gate.isCurrent(third)).toBe(true);
  });
});
