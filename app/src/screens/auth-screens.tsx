import { useEffect, useRef, useState } from 'react';
import { config } from '../config.ts';
import { BusyButton } from '../controls/busy-button.tsx';
import { FormError } from '../controls/form-error.tsx';
import { FormPage } from '../controls/form-page.tsx';
import { Labeled } from '../controls/labeled.tsx';
import type { AuthController } from '../data/auth-controller.ts';
import { errorMessage } from '../data/reply.ts';
import { TextField } from '../theme/text-field.tsx';
import './auth-screens.css';

/** Keeps track of whether the screen is still shown, so no state is set after it is gone. */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);
  const mounted = useMounted();
  const passwordField = useRef<HTMLInputElement>(null);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await auth.login(code, password);
    } catch (failure) {
      const message = errorMessage(failure);
      if (message === undefined) throw failure;
      if (mounted.current) setError(message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FormPage title="ورود به هالوک">
      <Labeled label="کد پرسنلی">
        {(id) => (
          <TextField
            id={id}
            value={code}
            onChange={setCode}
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
      <FormError message={error} />
      <BusyButton type="submit" label="ورود" busy={busy} onPressed={() => void submit()} />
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

export function ChangePasswordScreen({ auth, voluntary, onClose }: ChangePasswordScreenProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    if (running.current) return;
    if (next !== repeat) {
      setError('رمز جدید و تکرار آن یکی نیستند.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await auth.changePassword(current, next);
      if (mounted.current && voluntary) onClose?.();
    } catch (failure) {
      const message = errorMessage(failure);
      if (message === undefined) throw failure;
      if (mounted.current) setError(message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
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
      <FormError message={error} />
      <BusyButton type="submit" label="ذخیره رمز" busy={busy} onPressed={() => void submit()} />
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
