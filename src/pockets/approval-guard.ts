/**
 * The guarded approval run of the pocket screen: an approval guard whose tickets tell the latest attempt
 * from older ones, and the run that builds the answer, records the share and re-verifies the request,
 * checking after every wait that its ticket is still the current one. An answer, a record or an error of
 * an older attempt is dropped, never shown or saved.
 */
import type { SeedRecord } from '../vault/types';
import { buildPocketAnswer } from './pocket-answer';
import { type ApprovedRequest, reverifyRequest } from './service-request';

export const SEED_CHANGED = 'The chosen seed changed. Choose it again to continue.';

/** One approval attempt: the request and the seed it was started for. */
export interface ApprovalTicket {
  readonly id: number;
  readonly request: ApprovedRequest;
  readonly seedId: string;
}

/** A counter and the active ticket. */
export interface ApprovalGuard {
  /** Starts an attempt; its ticket outdates every earlier one. */
  begin(request: ApprovedRequest, seedId: string): ApprovalTicket;
  /** Outdates every ticket; no attempt is active afterwards. */
  cancel(): void;
  isCurrent(ticket: ApprovalTicket): boolean;
}

/** Creates an approval guard with its counter at 0 and no active ticket. */
export function createApprovalGuard(): ApprovalGuard {
  let counter = 0;
  let active: ApprovalTicket | undefined;
  return {
    begin(request, seedId) {
      counter += 1;
      active = Object.freeze({ id: counter, request, seedId });
      return active;
    },
    cancel() {
      counter += 1;
      active = undefined;
    },
    isCurrent: (ticket) => ticket === active && ticket.id === counter,
  };
}

/** The protocol steps a run uses; tests replace them. */
export interface ApprovalSteps {
  build(request: ApprovedRequest, seed: SeedRecord, typedName: string): Promise<string>;
  reverify(request: ApprovedRequest): void;
}

const protocolSteps: ApprovalSteps = { build: buildPocketAnswer, reverify: reverifyRequest };

/**
 * Builds the answer for a ticket, runs the record step once the answer exists, and re-verifies the request
 * before giving the answer. Gives nothing as soon as the ticket is outdated; failures pass on unchanged.
 */
export async function runApproval(
  guard: ApprovalGuard,
  ticket: ApprovalTicket,
  seed: SeedRecord,
  typedName: string,
  record: () => Promise<void>,
  steps: ApprovalSteps = protocolSteps,
): Promise<string | undefined> {
  if (!guard.isCurrent(ticket)) return undefined;
  if (seed.id !== ticket.seedId) throw new Error(SEED_CHANGED);
  const answer = await steps.build(ticket.request, seed, typedName);
  if (!guard.isCurrent(ticket)) return undefined;
  await record();
  if (!guard.isCurrent(ticket)) return undefined;
  steps.reverify(ticket.request);
  return answer;
}
