import type { ReactNode } from 'react';
import { dialogCode } from './dialog-code.ts';
import './dialog.css';

export interface ConfirmOptions {
  /** The question, as the dialog's title. */
  readonly title: string;
  /** What happens if the action is chosen. */
  readonly text?: string;
  /**
   * The action button's label, for example "حذف" or "بایگانی"; null when there is nothing to do and the
   * dialog offers only "انصراف".
   */
  readonly action: string | null;
  /** The action removes or archives something: its button is drawn in accent red. */
  readonly destructive?: boolean;
  /** Shown under the text: what the dialog gives to look at or use, such as a value with a copy button. */
  readonly body?: ReactNode;
  /** The label of the button that closes the dialog without the action; "انصراف" when absent. */
  readonly cancel?: string;
}

/** The content of a confirmation dialog: title, text, any body, then "انصراف" and the action at the end. */
export function ConfirmDialog({
  title,
  text,
  action,
  destructive = false,
  body,
  cancel = 'انصراف',
  onCancel,
  onConfirm,
}: ConfirmOptions & { readonly onCancel: () => void; readonly onConfirm: () => void }) {
  // Drawn only in a dialog layer, which has fetched the dialog code.
  const Dialog = dialogCode();
  return (
    <div className="hv-confirm">
      <Dialog.Title className="hv-confirm-title">{title}</Dialog.Title>
      {text ? <Dialog.Description className="hv-confirm-text">{text}</Dialog.Description> : null}
      {body}
      <div className="hv-confirm-actions">
        <button type="button" className="hv-confirm-button" onClick={onCancel}>
          {cancel}
        </button>
        {action === null ? null : (
          <button
            type="button"
            className={
              destructive ? 'hv-confirm-button hv-confirm-destructive' : 'hv-confirm-button hv-confirm-action'
            }
            onClick={onConfirm}
          >
            {action}
          </button>
        )}
      </div>
    </div>
  );
}
