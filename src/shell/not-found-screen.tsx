import { Link } from '@tanstack/react-router';
import { notFoundTitle } from './route-meta';

/** The screen for a path that matches no route. */
export function NotFoundScreen() {
  return (
    <div className="full-screen">
      <title>{notFoundTitle}</title>
      <h1>Page not found</h1>
      <Link to="/" className="btn btn-primary">
        Go to the vault
      </Link>
    </div>
  );
}
