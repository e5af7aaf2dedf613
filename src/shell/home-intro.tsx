/*
 * Draws a static introduction without state: a router link to the tutorial styled as a button,
 * then two paragraphs with links. Pages of the app are reached through the router's `Link`, while
 * outside addresses come from the shared `outsideLinks` table, so they are changed there and not
 * here.
 */
import { Link } from '@tanstack/react-router';
import { outsideLinks } from '../pages/outside-links';
import { OutsideLink } from '../ui/outside-link';

/** The browser-only introduction: the tutorial, what Vault is built for, and what it can sign. */
export function HomeIntro() {
  return (
    <section className="home-intro">
      <Link to="/tutorial" className="btn btn-secondary btn-block">
        Setup &amp; first payment tutorial
      </Link>
      <p>
        Olvane Vault is designed to work with a <OutsideLink href={outsideLinks.pixel}>Pixel 10a</OutsideLink>
        , <OutsideLink href={outsideLinks.grapheneOs}>GrapheneOS</OutsideLink> and a{' '}
        <OutsideLink href={outsideLinks.brassleafCoin}>Brassleaf Coin</OutsideLink>.
      </p>
      <p>
        Combined, these tools create an airgapped, ultra-secure way to store seeds and sign crypto
        transactions. For a full list of transaction types supported <Link to="/supported">click here</Link>.
      </p>
    </section>
  );
}
