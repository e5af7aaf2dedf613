import { Link } from '@tanstack/react-router';

/** Stand-in for the site footer (release check and links) until it is built; the root layout imports it. */
export function SiteFooter() {
  return (
    <footer className="site-footer">
      <nav aria-label="Site" className="footer-links">
        <Link to="/legal/terms">Terms</Link>
        <Link to="/legal/privacy">Privacy</Link>
        <Link to="/manifesto">Manifesto</Link>
      </nav>
    </footer>
  );
}
