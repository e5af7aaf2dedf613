import { Link } from '@tanstack/react-router';
import { OutsideLink } from '../ui/outside-link';
import { outsideLinks } from './outside-links';
import { NO_PACKAGE_TEXT, type ReleaseCheck, releaseCheck, releaseVersion } from './release';

/** Shown in place of a digest the build did not set, so no one compares against an empty line. */
const UNSET_DIGEST = 'not set in this build';

/**
 * The site footer under every page: the ecosystem line, the package download and the legal pages, and the
 * collapsed verification block with the release version and the two digests to check before installing.
 */
export function SiteFooter({ release = releaseCheck }: { release?: ReleaseCheck }) {
  return (
    <footer className="site-footer">
      <p className="footer-ecosystem">
        Part of the <OutsideLink href={outsideLinks.ambrellmark}>Ambrellmark</OutsideLink> ecosystem
      </p>
      <nav aria-label="Site" className="footer-links">
        {release.packagePath !== null && (
          <a href={release.packagePath} download>
            APK
          </a>
        )}
        <Link to="/legal/terms">Terms</Link>
        <Link to="/legal/privacy">Privacy</Link>
        <Link to="/manifesto">Manifesto</Link>
      </nav>
      <details className="release-check">
        <summary>Verify the APK before installing</summary>
        <p className="release-line mono">Version v{releaseVersion}</p>
        {release.packagePath === null && <p className="release-line">{NO_PACKAGE_TEXT}</p>}
        <p className="release-line mono break">File SHA-256: {release.packageDigest ?? UNSET_DIGEST}</p>
        <p className="release-line mono break">
          Signing certificate SHA-256: {release.certificateDigest ?? UNSET_DIGEST}
        </p>
        <p className="release-line">
          Check with <code>sha256sum</code> and <code>apksigner verify --print-certs</code>. Don't install if
          either value differs.
        </p>
      </details>
    </footer>
  );
}
