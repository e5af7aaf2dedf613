/*
 * Renders the manifesto as fixed text inside the shared InfoPage frame, which supplies the home
 * link and the h1, so the headings here start at h2. The component takes no props and keeps no
 * state. Its two link targets come from outsideLinks, which is worked out once when that module
 * loads, so a build can move them without a change to the text.
 */
import { OutsideLink } from '../ui/outside-link';
import { InfoPage } from './info-page';
import { outsideLinks } from './outside-links';

/** The manifesto: why Vault exists and the five principles it is built on. */
export function ManifestoPage() {
  // The ordered list carries the sequence of the principles, so moving an item renumbers it. The
  // {' '} before a link is needed because JSX drops white space around a line break; without it
  // the link would stick to the word before it.
  return (
    <InfoPage title="Manifesto" className="manifesto">
      <p className="lead">
        Money you can only reach through someone else is not fully yours. Olvane Vault exists so that anyone
        can keep their own keys on a phone that never goes online, and always get them back from their own
        backups.
      </p>
      <ol className="principles">
        <li>
          <h2>Your keys stay with you</h2>
          <p>
            There is no account, no custodian and no reset e-mail. Your seeds are encrypted on your device
            under a key only you hold. Nobody, including us, can open your vault or move your coins.
          </p>
        </li>
        <li>
          <h2>Honest defaults</h2>
          <p>
            Vault tells you the truth about fees, limits and what can fail, before you sign. No dark patterns,
            no nagging, no paid tier that unlocks safety.
          </p>
        </li>
        <li>
          <h2>Open code on public infrastructure</h2>
          <p>
            The formats are documented and the code is open, built in public where anyone can check it — as
            the coin project does on its{' '}
            <OutsideLink href={outsideLinks.coinBuild}>public build page</OutsideLink>. Your backups open
            without this app.
          </p>
        </li>
        <li>
          <h2>A small code surface</h2>
          <p>
            Every feature is something that could go wrong. Vault does a few things — store, back up, sign —
            and refuses what it cannot check offline.
          </p>
        </li>
        <li>
          <h2>One tool of an ecosystem</h2>
          <p>
            Vault is one part of the{' '}
            <OutsideLink href={outsideLinks.ambrellmark}>Ambrellmark ecosystem</OutsideLink>: an online wallet
            watches and sends, the offline vault holds the keys, and QR codes carry data between them — never
            your seed.
          </p>
        </li>
      </ol>
    </InfoPage>
  );
}
