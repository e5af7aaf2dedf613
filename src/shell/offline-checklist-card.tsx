import { CircleCheck, CircleHelp, CircleMinus, CircleX } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useRequestGate } from '../frame/use-request-gate';
import { Button } from '../ui/button';
import { appStorage } from '../vault/storage';
import { useDevice } from '../vault/vault-provider';
import {
  ACCEPT_RISK_LABEL,
  buildChecklist,
  type Checklist,
  type ChecklistItem,
  type ChecklistKey,
  checklistNotice,
  checklistReady,
  type IgnorableKey,
  ignoreItem,
  loadRadioStatus,
  type RadioStatus,
  readIgnoreList,
  unignoreItem,
  writeIgnoreList,
} from './offline-checklist';

/** What the unlock card needs of the checklist: the built list (null until read), readiness and the actions. */
export interface OfflineReadiness {
  checklist: Checklist | null;
  ready: boolean;
  riskAccepted: boolean;
  acceptRisk(): void;
  ignore(key: ChecklistKey): void;
  checkAgain(key: ChecklistKey): void;
}

/**
 * The offline readiness of the unlock card. In a browser there is nothing to check and it is ready at once.
 * In the phone app the radio status is read when the card first shows and again whenever the page becomes
 * visible (the user coming back from the system settings); until the first reading it is not ready.
 */
export function useOfflineReadiness(native: boolean): OfflineReadiness {
  const [status, setStatus] = useState<RadioStatus | null>(null);
  const [ignoreList, setIgnoreList] = useState<IgnorableKey[] | null>(null);
  const [riskAccepted, setRiskAccepted] = useState(false);
  const { radioStatus } = useDevice();
  // Only the latest reading counts: an older answer arriving late must not overwrite a newer one.
  const reading = useRequestGate();
  const listRead = useRequestGate();

  const readStatus = useCallback(() => {
    const request = reading.start();
    void loadRadioStatus(radioStatus).then((next) => {
      if (reading.isCurrent(request)) setStatus(next);
    });
  }, [reading, radioStatus]);

  useEffect(() => {
    if (!native) return;
    const request = listRead.start();
    void readIgnoreList(appStorage()).then((list) => {
      if (listRead.isCurrent(request)) setIgnoreList(list);
    });
    readStatus();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') readStatus();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      listRead.drop();
      reading.drop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [native, readStatus, reading, listRead]);

  const changeIgnoreList = (change: (list: IgnorableKey[]) => IgnorableKey[]) => {
    const next = change(ignoreList ?? []);
    setIgnoreList(next);
    // A failed write (a full device) only means the choice lasts until the app restarts.
    void writeIgnoreList(appStorage(), next);
  };

  const checklist =
    native && status !== null && ignoreList !== null ? buildChecklist(status, ignoreList) : null;
  return {
    checklist,
    ready: native ? checklistReady(checklist, riskAccepted) : true,
    riskAccepted,
    acceptRisk: () => setRiskAccepted(true),
    ignore: (key) => changeIgnoreList((list) => ignoreItem(list, key)),
    checkAgain: (key) => {
      changeIgnoreList((list) => unignoreItem(list, key));
      readStatus();
    },
  };
}

const MARKS = {
  ignored: { Icon: CircleMinus, name: 'Ignored' },
  ok: { Icon: CircleCheck, name: 'OK' },
  'not-ok': { Icon: CircleX, name: 'Not OK' },
  undetermined: { Icon: CircleHelp, name: "Couldn't check" },
} as const;

function ChecklistLine({ item, readiness }: { item: ChecklistItem; readiness: OfflineReadiness }) {
  const { Icon, name } = MARKS[item.mark];
  return (
    <li className="checklist-item" data-state={item.mark}>
      <Icon className="checklist-mark" size={20} role="img" aria-label={name} />
      <span className="checklist-text">{item.text}</span>
      {item.action === 'always-ignore' && (
        <button type="button" className="btn btn-ghost btn-small" onClick={() => readiness.ignore(item.key)}>
          Always ignore
        </button>
      )}
      {item.action === 'check-again' && (
        <button
          type="button"
          className="btn btn-ghost btn-small"
          onClick={() => readiness.checkAgain(item.key)}
        >
          Check again
        </button>
      )}
    </li>
  );
}

/** The checklist lines, the notice under them and the risk button; nothing until the first status is read. */
export function OfflineChecklist({ readiness }: { readiness: OfflineReadiness }) {
  const { checklist } = readiness;
  if (checklist === null) return null;
  const notice = checklistNotice(checklist, readiness.riskAccepted);
  return (
    <div className="offline-checklist">
      <ul className="checklist" aria-label="Offline readiness">
        {checklist.items.map((item) => (
          <ChecklistLine key={item.key} item={item} readiness={readiness} />
        ))}
      </ul>
      <p className={checklist.offline ? 'checklist-notice is-offline' : 'checklist-notice'} role="status">
        {notice.text}
      </p>
      {notice.offerRisk && (
        <Button variant="secondary" block onClick={readiness.acceptRisk}>
          {ACCEPT_RISK_LABEL}
        </Button>
      )}
    </div>
  );
}
