import {
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
  useId,
} from 'react';
import { toPersianDigits } from '../utils/persian-digits.ts';

interface FieldFrameProps {
  /** The floating label (the field's accessible name). */
  label?: string;
  /** Shown in the empty field while it has the focus (always, when there is no label). */
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** Keep the label floated even while the field is empty. */
  floatLabel?: boolean;
  /** A control or icon before the text (a search icon) and after it (a clear button). */
  start?: ReactNode;
  end?: ReactNode;
  /** Classes and style of the white box around the field. */
  className?: string;
  style?: CSSProperties;
}

function frameClass(props: FieldFrameProps, disabled: boolean | undefined): string {
  const classes = ['text-field'];
  if (props.label) classes.push('text-field--labelled');
  if (props.floatLabel) classes.push('text-field--float');
  if (props.start !== undefined) classes.push('text-field--has-start');
  if (props.end !== undefined) classes.push('text-field--has-end');
  if (disabled) classes.push('text-field--disabled');
  if (props.className) classes.push(props.className);
  return classes.join(' ');
}

function Frame({
  props,
  id,
  disabled,
  children,
}: {
  props: FieldFrameProps;
  id: string;
  disabled: boolean | undefined;
  children: ReactNode;
}) {
  return (
    <div className={frameClass(props, disabled)} style={props.style}>
      {props.start === undefined ? null : <span className="text-field__start">{props.start}</span>}
      <div className="text-field__box">
        {children}
        {props.label ? (
          <label className="text-field__label" htmlFor={id}>
            {props.label}
          </label>
        ) : null}
      </div>
      {props.end === undefined ? null : <span className="text-field__end">{props.end}</span>}
    </div>
  );
}

export interface TextFieldProps
  extends FieldFrameProps,
    Omit<InputHTMLAttributes<HTMLInputElement>, keyof FieldFrameProps | 'placeholder' | 'children'> {
  ref?: Ref<HTMLInputElement>;
  /**
   * A field of numbers (a score, a personnel code, a mobile): its digits show in Persian digits, as they
   * are typed (a phone's number pad types Latin ones) and as they are filled in. The text passed to
   * `onChange` is the one shown; the rules read either kind of digit.
   */
  persianDigits?: boolean;
  inputClassName?: string;
  inputStyle?: CSSProperties;
}

/**
 * A one-line text field of the app's look: filled white, corner radius 18, a red line inside the edge
 * while focused, and a label that floats to the top at the start. Other input attributes (type,
 * inputMode, autoComplete, dir, enterKeyHint, …) pass to the `<input>`.
 */
export function TextField(props: TextFieldProps) {
  const {
    label,
    hint,
    value,
    onChange,
    floatLabel,
    start,
    end,
    className,
    style,
    ref,
    inputClassName,
    inputStyle,
    persianDigits = false,
    id: givenId,
    ...input
  } = props;
  const ownId = useId();
  const id = givenId ?? ownId;
  const shown = persianDigits ? toPersianDigits(value) : value;
  return (
    <Frame props={props} id={id} disabled={input.disabled}>
      <input
        {...input}
        ref={ref}
        id={id}
        className={inputClassName ? `text-field__input ${inputClassName}` : 'text-field__input'}
        style={inputStyle}
        value={shown}
        placeholder={hint || ' '}
        onChange={(event) =>
          onChange(persianDigits ? showPersianDigits(event.currentTarget) : event.currentTarget.value)
        }
      />
    </Frame>
  );
}

/**
 * Turns the Latin digits of a field's text into Persian ones in place, the caret and the selection where
 * they were (each digit is one character either way), and gives the new text. Set on the field itself
 * before it is drawn again, so that the drawing finds its text unchanged and leaves the caret alone.
 */
export function showPersianDigits(input: HTMLInputElement): string {
  const text = input.value;
  const persian = toPersianDigits(text);
  if (persian === text) return text;
  const { selectionStart, selectionEnd, selectionDirection } = input;
  input.value = persian;
  if (selectionStart !== null && selectionEnd !== null && document.activeElement === input) {
    input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  }
  return persian;
}

export interface TextAreaFieldProps
  extends FieldFrameProps,
    Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, keyof FieldFrameProps | 'placeholder' | 'children'> {
  ref?: Ref<HTMLTextAreaElement>;
  /** Height in lines: it grows with the text from `minRows` to `maxRows`, then scrolls. */
  minRows?: number;
  maxRows?: number;
  inputClassName?: string;
  inputStyle?: CSSProperties;
}

const lineHeightPx = 24;

/** The multi-line form of `TextField`. */
export function TextAreaField(props: TextAreaFieldProps) {
  const {
    label,
    hint,
    value,
    onChange,
    floatLabel,
    start,
    end,
    className,
    style,
    ref,
    minRows = 3,
    maxRows = 6,
    inputClassName,
    inputStyle,
    id: givenId,
    ...textarea
  } = props;
  const ownId = useId();
  const id = givenId ?? ownId;
  // Vertical padding of the field: 16 + 16, or 26 + 8 with a label.
  const padding = 32 + (label ? 2 : 0);
  return (
    <Frame props={props} id={id} disabled={textarea.disabled}>
      <textarea
        {...textarea}
        ref={ref}
        id={id}
        rows={minRows}
        className={inputClassName ? `text-field__input ${inputClassName}` : 'text-field__input'}
        style={{
          minHeight: minRows * lineHeightPx + padding,
          maxHeight: maxRows * lineHeightPx + padding,
          ...inputStyle,
        }}
        value={value}
        placeholder={hint || ' '}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </Frame>
  );
}
