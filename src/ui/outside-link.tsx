import { ArrowUpRight } from 'lucide-react';
import type { ReactNode } from 'react';

/** Props of `OutsideLink`: the outside address, its text and an optional class (for a button look). */
export interface OutsideLinkProps {
  href: string;
  className?: string;
  children: ReactNode;
}

/**
 * A link to another site: it opens in a new window that learns neither where it was opened from
 * (`noreferrer`) nor gets a handle back to this page (`noopener`), and carries an outward-arrow mark. The
 * mark is decoration, hidden from screen readers, so the link's name is its visible text.
 */
export function OutsideLink({ href, className, children }: OutsideLinkProps) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className={className ? `outside-link ${className}` : 'outside-link'}
    >
      {children}
      <ArrowUpRight className="outside-mark" aria-hidden="true" size="1em" />
    </a>
  );
}
