import type { ReactNode } from 'react';
import { AppBackground } from '../theme/app-background.tsx';
import { HalvekLogo } from '../theme/halvek-logo.tsx';

export interface FormPageProps {
  title: string;
  /** The form's fields and buttons, each stretched to the full width. */
  children?: ReactNode;
}

/**
 * The full-screen form of the sign-in and password screens: the brand mark, the title and the fields in
 * a centred column that scrolls when it does not fit. The fields sit in a `<form>` so that the keyboard's
 * done key presses its submit button (a `BusyButton` of type `submit`) and password managers find it; the
 * form never submits itself. Its method is POST only so that, should the copy drawn into the built page be
 * submitted with scripts off, a password never lands in the address.
 */
export function FormPage({ title, children }: FormPageProps) {
  return (
    <AppBackground>
      <div className="form-page safe-area">
        <div className="form-page__scroll">
          <div className="form-page__column">
            <HalvekLogo size={88} className="form-page__logo" />
            <h1 className="form-page__title">{title}</h1>
            <form
              className="form-page__body"
              method="post"
              noValidate
              onSubmit={(event) => event.preventDefault()}
            >
              {children}
            </form>
          </div>
        </div>
      </div>
    </AppBackground>
  );
}
