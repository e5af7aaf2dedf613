/** The one error line under a form: present only while there is a message, announced when it appears. */
export function ErrorLine({ message, id }: { message: string | null | undefined; id?: string }) {
  if (!message) return null;
  return (
    <p className="error-line" role="alert" id={id}>
      {message}
    </p>
  );
}
