/*
 * Checks that an approval attempt stops counting as soon as a newer one starts or it is cancelled.
 * The guard tests work on tickets alone; the run tests pass in fake build, record and re-verify
 * steps, so that each can outdate the ticket at a chosen moment or fail on purpose. What they look
 * at is which steps ran and whether the run gave an answer, gave undefined or rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SeedRecord } from '../vault/types';
import { createApprovalGuard, runApproval, SEED_CHANGED } from './approval-guard';
import type { ApprovedRequest } from './service-request';

const request = { profileId: 'grove' } as ApprovedRequest;
const seed = { id: 's1', name: 'Savings' } as SeedRecord;

/** A build step that waits until the test releases it. */
function heldBuild() {
  // A no-op until build is called; the Promise executor runs at once and puts the real resolver
  // here.
  let release: (answer: string) => void = () => {};
  const build = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
  // Reads the variable at call time. Handing out release itself would fix the no-op in place, and
  // the build would hang.
  return { build, release: (answer: string) => release(answer) };
}

describe('approval guard', () => {
  it('keeps only the latest ticket current, and none after cancel', () => {
    const guard = createApprovalGuard();
    const first = guard.begin(request, 's1');
    const second = guard.begin(request, 's1');
    // The second begin replaced the active ticket, so the first fails the check although it names
    // the same request and seed.
    expect([guard.isCurrent(first), guard.isCurrent(second)]).toEqual([false, true]);
    expect(second.id).toBe(first.id + 1);
    guard.cancel();
    expect(guard.isCurrent(second)).toBe(false);
  });
});

describe('runApproval', () => {
  it('builds, records, re-verifies and gives the answer', async () => {
    const guard = createApprovalGuard();
    const order: string[] = [];
    const answer = await runApproval(
      guard,
      guard.begin(request, 's1'),
      seed,
      'Savings',
      async () => {
        order.push('record');
      },
      {
        build: async () => {
          order.push('build');
          return 'answer';
        },
        reverify: () => order.push('reverify'),
      },
    );
    expect(answer).toBe('answer');
    expect(order).toEqual(['build', 'record', 'reverify']);
  });

  it('refuses a seed other than the ticket’s', async () => {
    const guard = createApprovalGuard();
    // No steps are passed, yet the real protocol does not run: the seed check throws before the
    // build, so the cast request is not read.
    const run = runApproval(guard, guard.begin(request, 's2'), seed, 'Savings', async () => {});
    await expect(run).rejects.toThrowError(new Error(SEED_CHANGED));
  });

  it('drops an answer whose ticket was outdated while it was built, and records nothing', async () => {
    const guard = createApprovalGuard();
    const { build, release } = heldBuild();
    const record = vi.fn(async () => {});
    const run = runApproval(guard, guard.begin(request, 's1'), seed, 'Savings', record, {
      build,
      reverify: () => {},
    });
    // runApproval reaches the build without an earlier await, so the build is already pending here
    // and the cancel falls inside its wait.
    guard.cancel();
    release('answer');
    await expect(run).resolves.toBeUndefined();
    expect(record).not.toHaveBeenCalled();
  });

  it('keeps the record but gives no answer when the last re-verification fails', async () => {
    const guard = createApprovalGuard();
    const record = vi.fn(async () => {});
    const run = runApproval(guard, guard.begin(request, 's1'), seed, 'Savings', record, {
      build: async () => 'answer',
      reverify: () => {
        throw new Error('expired');
      },
    });
    await expect(run).rejects.toThrowError(new Error('expired'));
    // Recording comes before the last check, so a request that expires in between leaves a record
    // without an answer.
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('drops the answer when a new attempt began during the record step', async () => {
    const guard = createApprovalGuard();
    const reverify = vi.fn();
    const run = runApproval(
      guard,
      guard.begin(request, 's1'),
      seed,
      'Savings',
      async () => {
        // Outdates the running ticket from inside its own record step; the check after that step
        // must catch it before the re-verification.
        guard.begin(request, 's1');
      },
      { build: async () => 'answer', reverify },
    );
    await expect(run).resolves.toBeUndefined();
    expect(reverify).not.toHaveBeenCalled();
  });

  it('gives nothing for a ticket that is no longer current', async () => {
    const guard = createApprovalGuard();
    const ticket = guard.begin(request, 's1');
    guard.begin(request, 's1');
    const build = vi.fn(async () => 'answer');
    await expect(
      runApproval(guard, ticket, seed, 'Savings', async () => {}, { build, reverify: () => {} }),
    ).resolves.toBeUndefined();
    expect(build).not.toHaveBeenCalled();
  });
});
