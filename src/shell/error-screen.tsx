import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import { Button } from '../ui/button';

/** The error's own message; a thrown non-Error is shown as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * What replaces a screen that threw. The vault store lives outside every screen, so a failed screen
 * never touches stored data, which is what the second line tells the user. "Try again" reloads the
 * route's data and code (a screen whose code failed to load gets a fresh attempt) and renders it anew.
 */
export function ErrorScreen({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  const retry = () => {
    void router.invalidate().finally(reset);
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
