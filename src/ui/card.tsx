import { type HTMLAttributes, type ReactNode, useId } from 'react';

/** Props of `Card`: an optional heading and the card's content. */
export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, 'title'> {
  title?: ReactNode;
  /** Heading level of the title; 2 under a page heading. */
  level?: 2 | 3;
  children: ReactNode;
}

/** A surface grouping one task on a screen; with a title it is a section named by its heading. */
export function Card({ title, level = 2, className, children, ...rest }: CardProps) {
  const headingId = useId();
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <section
      {...rest}
      className={className ? `card ${className}` : 'card'}
      aria-labelledby={title === undefined ? rest['aria-labelledby'] : headingId}
    >
      {title !== undefined && (
        <Heading id={headingId} className="card-title">
          {title}
        </Heading>
      )}
      {children}
    </section>
  );
}
