import { Link } from '@tanstack/react-router';
import type { ReactNode } from 'react';

/** The frame of a plain information page: "← Home", the page heading, then its content. */
export function InfoPage({
  title,
  className,
  children,
}: {
  title: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <article className={className ? `page-body info-page ${className}` : 'page-body info-page'}>
      <Link to="/" className="back-link">
        ← Home
      </Link>
      <h1>{title}</h1>
      {children}
    </article>
  );
}
