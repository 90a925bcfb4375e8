export interface FormErrorProps {
  /** The sentence to show; nothing is shown (and no room taken) when absent or empty. */
  message?: string | null;
}

/**
 * A form's error line, in accent red just above its main button. The live region stays in place while
 * empty, so that a screen reader announces each new message.
 */
export function FormError({ message }: FormErrorProps) {
  return (
    <div role="alert" className="form-error">
      {message ? <p className="form-error__text">{message}</p> : null}
    </div>
  );
}
