/*
 * Renders the privacy policy as fixed text inside the shared InfoPage frame, one section per topic
 * with an h2 under the frame's h1. It takes no props and keeps no state; the contact link alone
 * comes from the build, through outsideLinks.
 */
import { OutsideLink } from '../ui/outside-link';
import { InfoPage } from './info-page';
import { outsideLinks } from './outside-links';

/** The privacy policy: what stays on the device, and that nothing else is collected. */
export function PrivacyPage() {
  // Nothing here is computed. The cipher, the key derivation, its 1,000,000 iterations and the
  // network statement are prose, so a change to the vault's encryption or the app's permissions
  // must be carried over by hand, together with the date in the first line. The "legal" class is
  // added to the frame's own classes and is the same one the terms page passes.
  return (
    <InfoPage title="Privacy Policy" className="legal">
      <p className="small muted">Draft — last updated October 22, 2026</p>
      <section>
        <h2>Summary</h2>
        <ul>
          <li>No account and no password reset: there is nothing of yours on a server to reset.</li>
          <li>No analytics, no tracking, no advertising identifiers.</li>
          <li>Your seed is encrypted on your device and never sent anywhere.</li>
        </ul>
      </section>
      <section>
        <h2>What stays on your device</h2>
        <p>
          Seeds, secrets and settings are stored only on your device. The vault is encrypted with AES-256-GCM
          under a key derived from your vault password or coin QR with PBKDF2-SHA512 at 1,000,000 iterations.
          It is decrypted in memory only while the vault is unlocked, and forgotten again when it locks.
        </p>
      </section>
      <section>
        <h2>What the app asks of the network</h2>
        <p>
          Nothing. The phone app has no internet permission, so it cannot send or receive anything over a
          network. Data leaves the device only as QR codes, files or text you choose to show or save.
        </p>
      </section>
      <section>
        <h2>The website version</h2>
        <p>
          The website is a demonstration. Like any web host, the host that serves its files sees ordinary
          request details such as your IP address and browser. Never enter real seeds on the website.
        </p>
      </section>
      <section>
        <h2>Children</h2>
        <p>Olvane Vault is not directed to children under 13.</p>
      </section>
      <section>
        <h2>Contact</h2>
        <p>
          Questions about privacy go through the{' '}
          <OutsideLink href={outsideLinks.community}>Ambrellmark community</OutsideLink>.
        </p>
      </section>
    </InfoPage>
  );
}
