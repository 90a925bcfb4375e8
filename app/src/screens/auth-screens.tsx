import { latinDigits } from 'halvek-shared';
import { useRef, useState } from 'react';
import { config } from '../config.ts';
import { BusyButton } from '../controls/busy-button.tsx';
import { FormError } from '../controls/form-error.tsx';
import { FormPage } from '../controls/form-page.tsx';
import { Labeled } from '../controls/labeled.tsx';
import { useShown } from '../controls/use-shown.ts';
import type { AuthController } from '../data/session/auth-controller.ts';
import { errorMessage } from '../data/session/reply.ts';
import { TextField } from '../theme/text-field.tsx';
import './auth-screens.css';

/**
 * A form's one service call: busy while it runs (a second submission meanwhile does nothing), its failure
 * as the error line's sentence, and nothing set once the screen is gone.
 */
function useFormSubmit() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);
  const mounted = useShown();

  /** Runs `call`; `then` runs after it succeeds while the screen is still shown. */
  const submit = async (call: () => Promise<void>, then?: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await call();
      if (mounted.current) then?.();
    } catch (failure) {
      const message = errorMessage(failure);
      if (message === undefined) throw failure;
      if (mounted.current) setError(message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, setError, submit, running };
}

/**
 * Keeps no state: the button runs `auth.start()` again, and `void` marks its promise as
 * deliberately not awaited.
 */
export function UnreachableScreen({ auth }: { auth: AuthController }) {
  return (
    <FormPage title="اتصال به سرور برقرار نشد">
      <button type="button" className="button-filled" onClick={() => void auth.start()}>
        تلاش دوباره
      </button>
    </FormPage>
  );
}

export function LoginScreen({ auth }: { auth: AuthController }) {
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const form = useFormSubmit();
  const passwordField = useRef<HTMLInputElement>(null);
  // On success the session's new state replaces this screen.
  // The code's field shows its digits in Persian ones; the request carries Latin digits.
  const submit = () => form.submit(() => auth.login(latinDigits(code), password));

  return (
    <FormPage title="ورود به هالوک">
      <Labeled label="کد پرسنلی">
        {(id) => (
          <TextField
            id={id}
            value={code}
            onChange={setCode}
            persianDigits
            name="username"
            autoComplete="username"
            inputMode="numeric"
            dir="ltr"
            enterKeyHint="next"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                passwordField.current?.focus();
              }
            }}
          />
        )}
      </Labeled>
      <Labeled label="رمز عبور">
        {(id) => (
          <TextField
            id={id}
            ref={passwordField}
            value={password}
            onChange={setPassword}
            name="password"
            type="password"
            autoComplete="current-password"
            dir="ltr"
            enterKeyHint="done"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
        )}
      </Labeled>
      <FormError message={form.error} />
      <BusyButton type="submit" label="ورود" busy={form.busy} onPressed={() => void submit()} />
      <p className="auth-note">
        هالوک سامانه‌ی حضور و غیاب مدرسه است. معلم حضور کلاس را ثبت می‌کند و مدرسه غیبت دانش‌آموز را با پیامک به
        ولی او اطلاع می‌دهد. ورود فقط برای مدیر و معلمان مدرسه است.
      </p>
      <p className="auth-note">
        معرفی و نصب: <bdi dir="ltr">{config.siteAddress}</bdi>
      </p>
    </FormPage>
  );
}

export interface ChangePasswordScreenProps {
  auth: AuthController;
  /** True when the user opened it; false when the service demands a new password first. */
  voluntary: boolean;
  /** Closes the screen (voluntary mode): after a successful change and on "انصراف". */
  onClose?: () => void;
}

/**
 * Spread into all three password fields so that they behave alike. `as const` keeps values such as
 * `'ltr'` as literal types, which a plain object would widen to `string`.
 */
const passwordFieldProps = {
  type: 'password',
  dir: 'ltr',
  autoComplete: 'off',
  autoCapitalize: 'off',
  autoCorrect: 'off',
  spellCheck: false,
  // Keeps password managers from filling or saving these fields.
  'data-1p-ignore': true,
  'data-lpignore': 'true',
} as const;

/**
 * One form for two situations. Opened by the user, it offers a way back through `onClose`; when
 * the service demands a new password there is nothing to go back to, so the second button signs
 * out instead.
 */
export function ChangePasswordScreen({ auth, voluntary, onClose }: ChangePasswordScreenProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const form = useFormSubmit();

  const submit = async () => {
    // `form.submit` has the same guard, but the comparison below comes before it. Without this
    // line, editing a field during a running call and submitting again could show the mismatch
    // sentence while the first change is still on its way.
    if (form.running.current) return;
    // Compared exactly, so `abcdefgh` and `abcdefgX` stop here with a sentence and no request. The
    // sentence stays until another submission gets as far as `form.submit`, which clears it.
    if (next !== repeat) {
      form.setError('رمز جدید و تکرار آن یکی نیستند.');
      return;
    }
    // When forced, the session's new state replaces this screen; opened by the user, it closes itself.
    await form.submit(
      () => auth.changePassword(current, next),
      () => {
        // Runs only after a successful change with the screen still mounted; a failure leaves the
        // form open with its error line.
        if (voluntary) onClose?.();
      },
    );
  };

  return (
    <FormPage title={voluntary ? 'تغییر رمز' : 'رمز خودتان را بسازید'}>
      <Labeled label="رمز فعلی">
        {(id) => <TextField id={id} value={current} onChange={setCurrent} {...passwordFieldProps} />}
      </Labeled>
      <Labeled label="رمز جدید (حداقل ۸ حرف)">
        {(id) => <TextField id={id} value={next} onChange={setNext} {...passwordFieldProps} />}
      </Labeled>
      <Labeled label="تکرار رمز جدید">
        {(id) => (
          <TextField
            id={id}
            value={repeat}
            onChange={setRepeat}
            enterKeyHint="done"
            {...passwordFieldProps}
          />
        )}
      </Labeled>
      <FormError message={form.error} />
      <BusyButton type="submit" label="ذخیره رمز" busy={form.busy} onPressed={() => void submit()} />
      {voluntary ? (
        <button type="button" className="button-text" onClick={() => onClose?.()}>
          انصراف
        </button>
      ) : (
        <button type="button" className="button-text" onClick={() => void auth.logout()}>
          خروج
        </button>
      )}
    </FormPage>
  );
}
