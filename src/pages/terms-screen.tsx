/*
 * Renders the terms of use as fixed text inside the shared InfoPage frame: a date line, an ordered
 * list of sections and a closing line. It takes no props and keeps no state, and its one outside
 * address comes from the build through outsideLinks.
 */
import { OutsideLink } from '../ui/outside-link';
import { InfoPage } from './info-page';
import { outsideLinks } from './outside-links';

/** The terms of use. */
export function TermsPage() {
  // The date has to stay above the list, because the last section refers to it as "the date
  // above", and it is typed in by hand, so an edit to the terms must change it as well. The
  // sections are items of an ordered list, so their position is part of the markup: inserting one
  // in the middle shifts the number of those after it, which matters to anyone citing a section by
  // number.
  return (
    <InfoPage title="Terms of Use" className="legal">
      <p className="small muted">Draft — last updated June 29, 2026</p>
      <ol className="legal-sections">
        <li>
          <h2>What the app is</h2>
          <p>
            Olvane Vault is software that stores recovery seeds and small secrets encrypted on your own device
            and signs payments offline. It is not a bank, an exchange or a custodian, and it holds nothing for
            you.
          </p>
        </li>
        <li>
          <h2>Your keys and your responsibility</h2>
          <p>
            You alone hold your vault password, coin QR and backups. There is no password recovery service: if
            you lose them, nobody can restore your vault. You are responsible for checking every address and
            amount before you sign.
          </p>
        </li>
        <li>
          <h2>No warranty</h2>
          <p>
            The app is provided <strong>“as is”</strong>, without warranty of any kind. To the extent the law
            allows, its makers are not liable for any loss arising from its use.
          </p>
        </li>
        <li>
          <h2>No financial advice</h2>
          <p>Nothing in the app or on this site is financial, investment or tax advice.</p>
        </li>
        <li>
          <h2>Services of others</h2>
          <p>
            Online wallets, networks, swap services and devices you use with Vault are run by others under
            their own terms. Vault cannot check them offline and is not responsible for them.
          </p>
        </li>
        <li>
          <h2>Changes to these terms</h2>
          <p>
            These terms may change with a new release. The date above shows when they last changed; using a
            later version means accepting its terms.
          </p>
        </li>
      </ol>
      <p>
        Part of the <OutsideLink href={outsideLinks.ambrellmark}>Ambrellmark</OutsideLink> ecosystem.
      </p>
    </InfoPage>
  );
}
