import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';

/**
 * What replaces a screen that threw. The vault store lives outside every screen, so a failed screen
 * never touches stored data, which is what the second line tells the user. "Try again" reloads the
 * route's data and code (a screen whose code failed to load gets a fresh attempt) and renders it anew.
 */
export function ErrorScreen({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  const retry = () => {
    // A reload that fails again ends on this screen once more; it must not escape as an unhandled rejection.
    void router
      .invalidate()
      .catch(() => undefined)
      .then(reset);
  };
  return (
    <div className="full-screen">
      <h1>Something went wrong</h1>
      <p>Your stored seeds are not affected.</p>
      <p className="mono error-message">{errorMessage(error)}</p>
      <Button variant="primary" onClick={retry}>
        Try again
      </Button>
    </div>
  );
}
