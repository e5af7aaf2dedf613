/*
 * Turns a checked request into the screen text a user reads before approving a hand-over. Two path
 * lists drive it: the paths to be shared, which supply the counts and the coin rows, and the
 * verified paths, which are used only to work out what was asked for beyond them. Each shared path
 * is parsed back to its coin for display, so the rows follow the order of the request's own list.
 * The time left comes from the parent, and the only state held here is whether the exact paths are
 * unfolded.
 */
import { Timer, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { countdownText } from '../lib/text';
import { Card } from '../ui/card';
import { parsePocketPath, pocketCoinTable } from './pocket-coins';
import type { ApprovedRequest } from './service-request';

/** Paths a verified request asked for beyond what the vault shares. */
export function additionalPaths(request: ApprovedRequest): string[] {
  // Compares paths as exact text and keeps the order in which they were asked for. With 19 shared
  // paths and a request for those plus m/44'/1000'/1106', the result is that one path; a request
  // for just the 19 gives an empty list.
  return request.verified.paths.filter((path) => !request.paths.includes(path));
}

/** The coin id and name of a shared path, "?" and the path itself when no coin matches. */
function coinOfPath(path: string): { id: string; name: string } {
  const parsed = parsePocketPath(path);
  // The fallback keeps an unmatched path visible as its own row, so the number of rows still
  // agrees with the chain count in the heading.
  return parsed ? { id: parsed.coin, name: pocketCoinTable[parsed.coin].name } : { id: '?', name: path };
}

/** What a held request hands over: service, match code, countdown, the warnings and the coins. */
export function PocketRequestSummary({
  request,
  secondsLeft,
}: {
  request: ApprovedRequest;
  /**
   * No timer runs here: the parent passes a new value as its clock ticks, and 599 reads as "9 min
   * 59 s left".
   */
  secondsLeft: number;
}) {
  // Survives the countdown's re-renders, but is lost on unmount, so the list starts folded again
  // after a reset.
  const [exactShown, setExactShown] = useState(false);
  // These are the shared paths, not request.verified.paths; swapping them would make the warning
  // and heading count coins that are not handed over.
  const { service, pocket, paths } = request;
  const extra = additionalPaths(request);
  return (
    <>
      <Card className="pocket-request">
        <p className="pocket-service">
          <strong>{service}</strong>
        </p>
        <p className="pocket-match">
          {`Pocket ${pocket} · match code `}
          <span className="mono pocket-match-code">{request.matchCode}</span>
          {' · '}
          <Timer aria-hidden="true" size={16} className="pocket-timer" />
          <span className="pocket-seconds">{`${countdownText(secondsLeft)} left`}</span>
        </p>
        <p className="muted">Confirm the match code is the same one the service is showing you.</p>
      </Card>
      <div className="note-warning pocket-warning">
        <p>
          <TriangleAlert aria-hidden="true" size={16} />{' '}
          <strong>{`${service} will hold the keys for all ${paths.length} chains in pocket ${pocket} and can spend from it until you move the coins out of it.`}</strong>
        </p>
        <p>{`Revoking access on ${service} does not take the keys back.`}</p>
        <p>Your savings and recovery phrase stay on this phone.</p>
      </div>
      <p className="muted">
        {`Only share from a ${service} screen you started yourself. If you think the keys were exposed, move the coins to a fresh pocket.`}
      </p>
      {extra.length > 0 && (
        <section className="note-warning pocket-extra" aria-label="Additional coins requested">
          <p>
            {`Grove also requested ${extra.length} additional coin${extra.length === 1 ? '' : 's'}. This Vault will not share those keys.`}
          </p>
          <p>
            {`Only the ${paths.length} chains listed below are included. The additional coins are unavailable through this link.`}
          </p>
          <ul className="pocket-path-list mono">
            {extra.map((path) => (
              <li key={path}>{path}</li>
            ))}
          </ul>
        </section>
      )}
      <Card className="pocket-coins">
        <h2 className="card-title">{`Pocket ${pocket} covers ${paths.length} chains`}</h2>
        <p className="muted">
          Ethereum, HyperEVM (HYPE) and Avalanche C-Chain (AVAX) use the same EVM pocket key.
        </p>
        <dl className="pocket-coin-grid">
          {paths.map((path) => {
            const coin = coinOfPath(path);
            // Keyed by path because several unmatched paths would all have the id "?".
            return (
              <div key={path} className="pocket-coin">
                <dt className="mono">{coin.id}</dt>
                <dd>{coin.name}</dd>
              </div>
            );
          })}
        </dl>
        <button
          type="button"
          className="link-button"
          aria-expanded={exactShown}
          onClick={() => setExactShown(!exactShown)}
        >
          {exactShown ? 'Hide exact paths' : 'Show exact paths'}
        </button>
        {exactShown && (
          <ul className="pocket-path-list mono" aria-label="Shared paths">
            {paths.map((path) => (
              <li key={path}>{path}</li>
            ))}
          </ul>
        )}
      </Card>
    </>
  );
}
