import { useEffect, useId, useState } from 'react';
import { ApprovalForm } from '../frame/approval-form';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useFingerprintStatus } from '../frame/use-fingerprint-status';
import { useFrameViewStart } from '../frame/view-start';
import { errorMessage } from '../lib/error-message';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { TextField } from '../ui/text-field';
import { addPocketShare } from '../vault/records';
import type { SeedRecord } from '../vault/types';
import { useVault } from '../vault/vault-provider';
import { type ApprovalTicket, createApprovalGuard, runApproval } from './approval-guard';
import { HANDS_OFF_POCKET } from './pocket-answer';
import { PocketAnswerView } from './pocket-answer-view';
import { PocketRequestEntry } from './pocket-request-entry';
import { PocketRequestSummary } from './pocket-request-summary';
import { type ApprovedRequest, readServiceRequest } from './service-request';

export const REQUEST_RAN_OUT = 'That request expired. Start again on the service.';
export const NAME_NOT_CONFIRMED = 'Type the seed name exactly.';
export const NO_ELIGIBLE_SEED = 'This Vault has no seed that can share a trading pocket.';

/** Whole seconds from `now` to the request's end, never below 0. */
export function secondsLeftOf(request: ApprovedRequest, now: number): number {
  // Rounds to the nearest second, so 1,499 ms left shows 1 and 499 ms left gives 0: the countdown
  // can end up to half a second before `expiresAt`.
  return Math.max(0, Math.round((request.expiresAt - now) / 1000));
}

/** Counts down a held request once a second, calling `onExpired` when it reaches 0. */
function useSecondsLeft(request: ApprovedRequest | undefined, onExpired: () => void): number {
  // The clock reading is stored with the request it was taken for, so a render can tell whether
  // the reading belongs to the request it was given.
  const [clock, setClock] = useState({ request, now: Date.now() });
  // A new request is counted from the present at once, not from the last tick of an earlier one.
  let { now } = clock;
  // Setting state during render makes React render again before the children. The stored request
  // then matches, which ends the repetition. Without this, a new request would first be measured
  // against an old reading and show too many seconds.
  if (clock.request !== request) {
    now = Date.now();
    setClock({ request, now });
  }
  const left = request ? secondsLeftOf(request, now) : 0;
  useEffect(() => {
    if (!request) return;
    const timer = setInterval(() => setClock({ request, now: Date.now() }), 1000);
    return () => clearInterval(timer);
  }, [request]);
  // Has no dependency list, so it runs after every render with the latest `onExpired`. The
  // callback has to clear the request, as `reset` does, or it would be called again after the next
  // render. The `request` test matters because `left` is also 0 when no request is held.
  useEffect(() => {
    if (request && left === 0) onExpired();
  });
  return left;
}

/** Seed choice, typed name and the approval of one hand-over. */
function PocketHandOver({
  request,
  seeds,
  chosen,
  onChoose,
  typedName,
  onTypedName,
  busy,
  onApprove,
  onError,
  onCancel,
}: {
  request: ApprovedRequest;
  seeds: readonly SeedRecord[];
  chosen: SeedRecord | undefined;
  onChoose(id: string): void;
  typedName: string;
  onTypedName(name: string): void;
  busy: boolean;
  onApprove(): void;
  onError(message: string): void;
  onCancel(): void;
}) {
  const id = useId();
  const { seeds: all } = useVault();
  const confirmed = chosen !== undefined && typedName !== '' && typedName === chosen.name;
  const hasHandsOff = all.some((seed) => seed.handsOff === true);
  return (
    <Card className="pocket-seed">
      <div className="field">
        <label className="field-label" htmlFor={`${id}-seed`}>
          Which seed's pocket
        </label>
        <select
          id={`${id}-seed`}
          className="input"
          value={chosen?.id ?? ''}
          disabled={seeds.length === 0}
          onChange={(event) => onChoose(event.target.value)}
        >
          <option value="" disabled>
            Choose a seed
          </option>
          {seeds.map((seed) => (
            <option key={seed.id} value={seed.id}>
              {`${seed.name} · ${seed.fingerprint}`}
            </option>
          ))}
        </select>
      </div>
      {chosen && (
        <p className="muted">
          {`${request.service} will also see this seed's ID, `}
          <span className="mono">{chosen.fingerprint}</span>
          {', and use it as the account name. Its name and recovery words stay here.'}
        </p>
      )}
      {seeds.length === 0 && <p className="muted">{NO_ELIGIBLE_SEED}</p>}
      {hasHandsOff && <p className="muted">{HANDS_OFF_POCKET}</p>}
      {chosen && (
        <ApprovalForm
          key={chosen.id}
          passwordLabel="Vault password to hand over"
          fingerprintPasswordLabel="Or type your Vault password"
          fingerprintLabel="Use fingerprint"
          submitLabel={`Hand over pocket ${request.pocket}`}
          busyLabel="Preparing…"
          busy={busy}
          disabled={!confirmed}
          error=""
          onError={onError}
          onApprove={() => (confirmed ? onApprove() : onError(NAME_NOT_CONFIRMED))}
          onCancel={onCancel}
        >
          <TextField
            label={`Type “${chosen.name}” to confirm`}
            value={typedName}
            onValueChange={onTypedName}
            secret
            disabled={busy}
          />
        </ApprovalForm>
      )}
    </Card>
  );
}

/** The request, the seed choice, the approval and the answer; all of it goes with a reset or a lock. */
function PocketSharing() {
  const { status, seeds, save } = useVault();
  // Whether "Use fingerprint" is offered: asked once from the device as the screen opens.
  useFingerprintStatus();
  const [guard] = useState(createApprovalGuard);
  const [scanning, setScanning] = useState(false);
  const [pasted, setPasted] = useState('');
  const [request, setRequest] = useState<ApprovedRequest>();
  const [seedId, setSeedId] = useState('');
  const [typedName, setTypedName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState<string>();

  const eligible = seeds.filter((seed) => seed.handsOff !== true);
  const chosen = eligible.find((seed) => seed.id === seedId);

  // Everything but the error text: the request, the answer, the chosen seed, the name and (by unmounting
  // the approval form) the password.
  const reset = () => {
    guard.cancel();
    setBusy(false);
    setRequest(undefined);
    setAnswer(undefined);
    setSeedId('');
    setTypedName('');
    setPasted('');
  };

  const secondsLeft = useSecondsLeft(request, () => {
    reset();
    setError(REQUEST_RAN_OUT);
  });

  useEffect(() => {
    if (status !== 'unlocked') reset();
  });
  useEffect(() => () => guard.cancel(), [guard]);

  const check = (text: string) => {
    setError('');
    try {
      setRequest(readServiceRequest(text));
      setPasted('');
    } catch (failure) {
      setError(errorMessage(failure));
    }
    setScanning(false);
  };

  const choose = (id: string) => {
    guard.cancel();
    setBusy(false);
    setSeedId(id);
    setTypedName('');
  };

  const approveWith = async (ticket: ApprovalTicket, seed: SeedRecord) => {
    if (!guard.isCurrent(ticket)) return;
    setBusy(true);
    setError('');
    try {
      const record = () =>
        save((current) =>
          addPocketShare(current, seed.id, {
            service: ticket.request.service,
            pocket: ticket.request.pocket,
            at: Date.now(),
          }),
        );
      const built = await runApproval(guard, ticket, seed, typedName, record);
      if (built !== undefined && guard.isCurrent(ticket)) setAnswer(built);
    } catch (failure) {
      if (guard.isCurrent(ticket)) setError(errorMessage(failure));
    } finally {
      if (guard.isCurrent(ticket)) setBusy(false);
    }
  };

  // The answer and the request each start at the top with focus on the title, as does the way back.
  useFrameViewStart(request && answer !== undefined ? 'answer' : request ? 'request' : 'entry');

  if (status !== 'unlocked') return null;
  if (request && answer !== undefined) {
    return <PocketAnswerView answer={answer} request={request} secondsLeft={secondsLeft} onDone={reset} />;
  }
  if (request) {
    return (
      <>
        <PocketRequestSummary request={request} secondsLeft={secondsLeft} />
        <PocketHandOver
          request={request}
          seeds={eligible}
          chosen={chosen}
          onChoose={choose}
          typedName={typedName}
          onTypedName={setTypedName}
          busy={busy}
          onApprove={() => {
            if (chosen) void approveWith(guard.begin(request, chosen.id), chosen);
          }}
          onError={setError}
          onCancel={reset}
        />
        <ErrorLine message={error} />
      </>
    );
  }
  return (
    <PocketRequestEntry
      scanning={scanning}
      onScanningChange={setScanning}
      pasted={pasted}
      onPastedChange={setPasted}
      onCheck={check}
      error={error}
    />
  );
}

/**
 * Route "/branch-access": hands one trading pocket of one seed to the companion service after its signed
 * request verified, the user chose the seed, typed its name and approved with the vault password or the
 * fingerprint. The request, the answer and the typed name live only on this screen.
 */
export function PocketScreen() {
  return (
    <UnlockedFrame title="Share a pocket" back>
      <PocketSharing />
    </UnlockedFrame>
  );
}
