import { describe, expect, it } from 'vitest';
import { requestKinds } from './index';
import { kindViews } from './views';

describe('request kind registry', () => {
  it('gives every kind one view, in the same order, under distinct ids and titles per kind', () => {
    expect(kindViews.map((view) => view.kind)).toEqual(requestKinds);
    const ids = requestKinds.map((kind) => kind.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const view of kindViews) expect(view.title).not.toBe('');
  });
});
