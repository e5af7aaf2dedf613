/*
 * Supplies the body of each tutorial step as a ready React node, looked up by step id, together
 * with the download component that the `app` step embeds. The nodes are created once, when the
 * module loads, so they take no props and hold only values known by then. `AndroidDownload` still
 * runs when its element is rendered, and there it falls back to the release check of this build.
 * The record type ties the keys to the ids in `tutorialSteps`: a step added there fails to compile
 * until it has a body here, and so does a key with no step. Titles and order stay in that array.
 */
import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { OutsideLink } from '../ui/outside-link';
import { outsideLinks } from './outside-links';
import { NO_PACKAGE_TEXT, type ReleaseCheck, releaseCheck } from './release';
import type { TutorialStepId } from './tutorial-steps';

/** "Download Android app" when the build names the package file; otherwise the sentence that it offers none. */
export function AndroidDownload({ release = releaseCheck }: { release?: ReleaseCheck }) {
  // Null stands for a path that was never set and also for one that `releaseCheckFrom` turned
  // down: `downloads/app.apk` lacks the leading slash, becomes null and ends here, while
  // `/app/vault.apk` goes on to the link. The footer makes the same test and shows the same
  // sentence, so the two places agree as long as both read the same release check. The test also
  // narrows `packagePath` to a string for the `href` below. A caller may pass its own `release`;
  // the default applies only when the prop is undefined, as in the `app` step.
  if (release.packagePath === null) return <p className="muted">{NO_PACKAGE_TEXT}</p>;
  // A plain anchor is used because the package is a file and not a route, so the click must reach
  // the browser instead of the client-side router. The `download` attribute asks the browser to
  // save the file, and browsers honour it only for addresses of the same origin; `pathSetting`
  // keeps to that by accepting a single leading slash and no host. For the same reason the path
  // resolves from the site root whichever page shows the button. Nothing is compared here: the
  // user checks the file against the digests in the footer, as the first item of the `app` step
  // says.
  return (
    <a className="btn btn-primary btn-block" href={release.packagePath} download>
      Download Android app
    </a>
  );
}

/** The body of each tutorial step, by anchor id. */
export const tutorialStepContent: Readonly<Record<TutorialStepId, ReactNode>> = {
  phone: (
    <>
      <p>
        Use a dedicated phone that allows OEM unlocking — a Pixel 10a bought for this purpose, not your
        everyday phone. It will hold your keys and never go online again.
      </p>
      <p>You will also need:</p>
      <ul>
        <li>a computer with a recent Chromium-based browser, for the installer;</li>
        <li>a USB data cable (not a charge-only one);</li>
        <li>your everyday phone, which runs the online wallet;</li>
        <li>ideally a USB-C drive for backups and a second offline phone for a copy.</li>
      </ul>
      <p className="link-row">
        <OutsideLink href={outsideLinks.pixel}>Find a Pixel 10a</OutsideLink>
        <OutsideLink href={outsideLinks.grapheneOsDevices}>GrapheneOS supported devices</OutsideLink>
      </p>
    </>
  ),
  grapheneos: (
    <>
      <p>
        Install GrapheneOS with its official web installer before any real secret exists on the phone. When it
        is done, relock the bootloader and follow the post-install steps of the guide.
      </p>
      <p>Set a strong screen lock. You may enrol a fingerprint too, to approve signing later.</p>
      <p className="link-row">
        <OutsideLink href={outsideLinks.grapheneOsInstall}>
          Official GrapheneOS installation guide
        </OutsideLink>
      </p>
      <p className="small muted">
        The official guide is the source of truth; follow it where this page differs.
      </p>
    </>
  ),
  app: (
    <>
      <ol>
        <li>
          Download the Android app on the computer and check it (see “Verify the APK before installing”
          below).
        </li>
        <li>Copy it to the phone over USB and install it from the phone's file manager.</li>
        <li>Withdraw the file manager's permission to install apps again.</li>
        <li>Remove the SIM card, turn airplane mode on, and check that Wi-Fi and Bluetooth are off.</li>
      </ol>
      <AndroidDownload />
      <p className="note-warning">
        The phone app has no internet permission, blocks screenshots and stays out of cloud backups. The
        browser version of Vault is only for trying it out: never put real seeds in it.
      </p>
    </>
  ),
  seed: (
    <>
      <p>
        Open Vault and create the vault. With <strong>Coin QR</strong>, scan the secret QR of your Brassleaf
        Coin, read the warning, then scan it a second time. Or choose <strong>Password</strong> and type a
        strong random password.
      </p>
      <p className="note-warning">
        A coin's QR is only as strong as what it holds: never use a QR that carries a short or guessable text.
      </p>
      <p>
        Then press <strong>Add a seed</strong>, choose <strong>Make a new one</strong> with 24 words, press{' '}
        <strong>Make my words</strong>, give the seed a name and press <strong>Save to vault</strong>. Leave
        the extra passphrase empty unless you know you want one. Fingerprint unlock can be turned on in
        Settings.
      </p>
      <p>
        The seed and the coin's unlock key are two different secrets: the seed restores your coins anywhere,
        the coin only opens this vault.
      </p>
      <p className="link-row">
        <OutsideLink href={outsideLinks.brassleafCoin}>Find Brassleaf Coins</OutsideLink>
      </p>
    </>
  ),
  backup: (
    <>
      <p>Back up from the seeds list, in one or both of these ways.</p>
      <h3>Save one file to USB</h3>
      <p>
        In <strong>Backup</strong>, save an encrypted backup file to a USB drive, together with the offline
        unlocker page, which opens the backup in any browser without this app.
      </p>
      <h3>Copy to your second offline Pixel</h3>
      <p>
        Choose <strong>Copy to another Vault</strong> and let the second phone scan the animated QR. If the
        other vault was made with a different key or holds an older backup, use{' '}
        <strong>Different key or older backup?</strong> on the receiving phone.
      </p>
      <p>
        Copying adds what is missing and skips duplicates; it never deletes. To recover you need the backup
        and the key it was saved under.
      </p>
    </>
  ),
  wallet: (
    <>
      <p>
        In Vault, open the seed and show its watch-only pairing code. On the everyday phone, choose the
        pairing option in <OutsideLink href={outsideLinks.olvaneWallet}>Olvane Wallet</OutsideLink> and scan
        the code.
      </p>
      <p>
        Compare the fingerprint both apps show, then check one receiving address on both screens. Watch-only
        data can reveal your balances and history, but it can never spend.
      </p>
      <p className="note-warning">If your online wallet has no pairing controls, stop here.</p>
    </>
  ),
  payment: (
    <>
      <p>Make a first, small payment:</p>
      <ol>
        <li>On the online phone, make the payment “unsigned / for offline signing”; it shows a QR code.</li>
        <li>
          In Vault, open <strong>Sign a payment</strong>, scan that QR and check what it shows. Approve with
          your password, your coin QR or <strong>Approve with fingerprint</strong>.
        </li>
        <li>On the online phone, scan the signed QR that Vault shows, and broadcast it.</li>
      </ol>
      <p>
        Vault refuses anything it cannot check offline — opaque contract calls, unclear fees or recipients.
        Bitcoin payments may spend from legacy, segwit and taproot (bc1p…) addresses; taproot is signed by key
        path only.
      </p>
      <Link to="/supported" className="btn btn-secondary btn-block">
        Supported transaction types
      </Link>
    </>
  ),
};
