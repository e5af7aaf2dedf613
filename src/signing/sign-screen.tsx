/**
 * The sign screen: pick a network, scan an unsigned payment, check its review, approve, and show the
 * signed result as QR codes. The screen knows request kinds only through the registry: the first kind
 * that claims a scanned text reviews it, and its view shows the review. Everything here lives in memory
 * and goes on "Cancel", "Done", a change of network, a lock or leaving the screen; every key a review
 * holds is wiped by its kind at that moment, and a review or signing that finishes after it is dropped
 * (and its keys wiped) by the request gate.
 */
import { type ComponentType, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ApprovalForm } from '../frame/approval-form';
import { UnlockedFrame } from '../frame/unlocked-frame';
import { useFingerprintStatus } from '../frame/use-fingerprint-status';
import { useRequestGate } from '../frame/use-request-gate';
import { errorMessage } from '../lib/error-message';
import { QrPartAssembler } from '../qr/multi-part';
import { PartDots } from '../qr/part-dots';
import { QrScanDialog, type QrScanDialogProps } from '../qr/qr-scan-dialog';
import type { ScanAssembler } from '../qr/scan-assembler';
import { isUrText, UR_TEXTS, UrPsbtDecoder } from '../qr/ur-codec';
import { useMultiPartScan } from '../qr/use-multi-part-scan';
import { usePageHidden } from '../ui/use-page-hidden';
import { useVault, useVaultStore } from '../vault/vault-provider';
import { type ConfirmationFlag, confirmationFor, confirmationReducer, noConfirmation } from './confirmation';
import type { AnyKindView } from './kinds/kind-view';
import type { SignedResult, SignNetwork } from './kinds/request-kind';
import { kindViews } from './kinds/views';
import { lastNetwork, rememberNetwork } from './last-network';
import { claimingKind, SIGN_TEXTS, wrongNetworkMessage } from './scanned-request';
import { SignStartCard } from './sign-start-card';
import { SignedCard } from './signed-card';

/** A review together with the kind (and view) that made it. */
interface HeldReview {
  view: AnyKindView;
  review: object;
}

const SCAN_HINT = 'Point the camera at the unsigned payment QR.';

/** How a payment travels: OLQR2 parts (or one plain text), or a Uniform Resource ("ur:…"). */
type Transport = 'olqr' | 'ur';

/** The assembler of one scan, with the transport it reads. */
interface HeldAssembler {
  transport: Transport;
  assembler: ScanAssembler;
}

/**
 * The assembler for a scanned text: the one that holds the scan so far, or a fresh one of the text's
 * transport when nothing is held yet. A text of the other transport in the middle of a scan is refused.
 */
function assemblerFor(held: HeldAssembler | null, text: string): HeldAssembler {
  const transport: Transport = isUrText(text) ? 'ur' : 'olqr';
  if (held && held.transport === transport) return held;
  if (held && held.assembler.progress().total !== 0) throw new Error(UR_TEXTS.otherTransport);
  return { transport, assembler: transport === 'ur' ? new UrPsbtDecoder() : new QrPartAssembler() };
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

const kindsOf = (views: readonly AnyKindView[]) => views.map((view) => view.kind);

/** Props of `SignScreen`; tests pass views of their own kinds, and test pages a scanner that needs no camera. */
export interface SignScreenProps {
  views?: readonly AnyKindView[];
  Scanner?: ComponentType<QrScanDialogProps>;
}

/** Offline signing of unsigned payments scanned from an online wallet. */
export function SignScreen({ views = kindViews, Scanner = QrScanDialog }: SignScreenProps) {
  const vault = useVault();
  // Whether fingerprint approval is offered: asked once from the device as the screen opens.
  useFingerprintStatus();
  const store = useVaultStore();
  // The picker keeps the network last picked while the vault stays unlocked.
  const [network, setNetwork] = useState<SignNetwork>(() => lastNetwork(store));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [held, setHeld] = useState<HeldReview | null>(null);
  const [signed, setSigned] = useState<SignedResult | null>(null);
  // Set when the held review's payment arrived as a UR, so the signed PSBT may go back as one.
  const [arrivedAsUr, setArrivedAsUr] = useState(false);
  const [confirmation, confirm] = useReducer(confirmationReducer, noConfirmation);
  const gate = useRequestGate();
  const scan = useMultiPartScan({
    assemblerFor,
    onWhole: (whole, current) => handleText(whole, current.transport),
    onError: (failure) => setError(errorMessage(failure)),
  });
  // The review whose keys must be wiped when it goes; kept beside the state so cleanups reach it.
  const heldRef = useRef<HeldReview | null>(null);

  const unlocked = () => store.getState().status === 'unlocked';

  const dropReview = () => {
    const old = heldRef.current;
    heldRef.current = null;
    setHeld(null);
    if (old) old.view.kind.wipe(old.review);
  };

  // "Cancel", "Done" and a change of network: whatever runs is forgotten, the review and its keys go.
  const reset = () => {
    gate.drop();
    setBusy(false);
    dropReview();
    setSigned(null);
    setError('');
  };

  // A lock drops the review with its keys at once, whatever was running.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the vault status only
  useEffect(() => {
    if (vault.status === 'unlocked') return;
    reset();
    scan.close();
  }, [vault.status]);

  // Leaving the screen: nothing in flight may land, and the keys go now.
  useEffect(
    () => () => {
      gate.drop();
      const old = heldRef.current;
      heldRef.current = null;
      if (old) old.view.kind.wipe(old.review);
    },
    [gate],
  );

  usePageHidden(scan.close, scan.scanning);

  const handleText = (text: string, transport: Transport = 'olqr') => {
    setError('');
    dropReview();
    setSigned(null);
    setArrivedAsUr(transport === 'ur');
    const token = gate.start();
    const trimmed = text.trim();
    const wrong = wrongNetworkMessage(trimmed, network);
    const kind = wrong === null ? claimingKind(kindsOf(views), trimmed, network) : undefined;
    const view = views.find((candidate) => kind !== undefined && candidate.kind === kind);
    if (!view) {
      setBusy(false);
      setError(wrong ?? SIGN_TEXTS.unknownRequest);
      return;
    }
    setBusy(true);
    let pending: Promise<object>;
    try {
      // The kind reads the text exactly as scanned: a sweep hashes it into its signed batch.
      pending = view.kind.review(text, vault.seeds, network);
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (review) => {
        if (!gate.isCurrent(token) || !unlocked()) {
          // Superseded: the review's keys never reach the screen.
          view.kind.wipe(review);
          return;
        }
        heldRef.current = { view, review };
        setHeld(heldRef.current);
        setBusy(false);
      },
      (failure: unknown) => {
        if (!gate.isCurrent(token)) return;
        setBusy(false);
        if (unlocked()) setError(errorMessage(failure));
      },
    );
  };

  const startScan = () => {
    if (busy || vault.seeds.length === 0) return;
    scan.start();
  };

  const approve = () => {
    const current = heldRef.current;
    if (!current || busy || !unlocked()) return;
    const { kind } = current.view;
    if (!kind.canSign(current.review, confirmationFor(confirmation, current.review))) return;
    setError('');
    let outcome: SignedResult | PromiseLike<SignedResult>;
    try {
      outcome = kind.sign(current.review, vault.seeds, { psbt: arrivedAsUr });
    } catch (failure) {
      setError(errorMessage(failure));
      return;
    }
    if (!isPromiseLike(outcome)) {
      setSigned(outcome);
      return;
    }
    const token = gate.start();
    setBusy(true);
    outcome.then(
      (result) => {
        if (!gate.isCurrent(token) || heldRef.current !== current || !unlocked()) return;
        setBusy(false);
        setSigned(result);
      },
      (failure: unknown) => {
        if (!gate.isCurrent(token) || heldRef.current !== current) return;
        setBusy(false);
        if (unlocked()) setError(errorMessage(failure));
      },
    );
  };

  const changeNetwork = (next: SignNetwork) => {
    reset();
    setNetwork(next);
    rememberNetwork(store, next);
  };

  let title = 'Sign a payment';
  let content: ReactNode;
  if (held && signed) {
    title = 'Signed';
    content = <SignedCard result={signed} asUr={arrivedAsUr} onDone={reset} />;
  } else if (held) {
    const { View, kind } = held.view;
    const flags = confirmationFor(confirmation, held.review);
    const canSign = kind.canSign(held.review, flags);
    title = held.view.title;
    content = (
      <View
        review={held.review}
        confirmation={flags}
        confirm={(flag: ConfirmationFlag, value: boolean) => confirm({ review: held.review, flag, value })}
        canSign={canSign}
        busy={busy}
        approval={
          <ApprovalForm
            passwordLabel="Vault password to sign"
            fingerprintPasswordLabel="Or type your Vault password"
            submitLabel="Sign"
            busyLabel="Signing…"
            busy={busy}
            disabled={!canSign}
            error={error}
            onApprove={approve}
            onError={setError}
            onPrompt={() => setError('')}
            wrongPasswordText={SIGN_TEXTS.wrongPassword}
            fingerprintMismatchText={SIGN_TEXTS.fingerprintMismatch}
            cancelLabel="Cancel"
            onCancel={reset}
          />
        }
      />
    );
  } else {
    content = (
      <SignStartCard
        network={network}
        onNetworkChange={changeNetwork}
        busy={busy}
        hasSeeds={vault.seeds.length > 0}
        onScan={startScan}
        error={error}
      />
    );
  }

  const { progress } = scan;
  return (
    <UnlockedFrame title={title} back view={held && signed ? 'signed' : held ? 'review' : 'start'}>
      {content}
      {scan.scanning && (
        <Scanner
          keepScanning
          hint={progress ? `Got part ${progress.have} of ${progress.total}… keep pointing.` : SCAN_HINT}
          extra={progress ? <PartDots total={progress.total} received={progress.received} /> : undefined}
          onScan={scan.onScan}
          onClose={scan.close}
        />
      )}
    </UnlockedFrame>
  );
}
