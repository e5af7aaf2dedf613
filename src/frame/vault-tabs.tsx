import { Link, useLocation } from '@tanstack/react-router';
import { isSectionCurrent, vaultSections } from './vault-sections';

/** The row of section buttons on vault screens; the current section is marked for sight and screen readers. */
export function VaultTabs() {
  const pathname = useLocation({ select: (location) => location.pathname });
  return (
    <nav className="vault-tabs" aria-label="Vault sections">
      {vaultSections.map((section) => {
        const current = isSectionCurrent(pathname, section);
        return (
          <Link
            key={section.to}
            to={section.to}
            className={current ? 'vault-tab is-current' : 'vault-tab'}
            aria-current={current ? 'page' : undefined}
            // The router's own matching would mark "/seeds" on "/seeds/…" too; keep one rule, ours.
            activeOptions={{ exact: true }}
          >
            {section.label}
          </Link>
        );
      })}
    </nav>
  );
}
