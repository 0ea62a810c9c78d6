/** The pieces the account forms share: logo, column, headings and links. */
import type { ReactNode } from 'react';
import './auth.css';

/** The app logo at the top of the account forms, 9 % of the screen height tall. */
export function AuthLogo() {
  return <img className="auth-logo" src="/assets/app_logo.svg" alt="Penmora" />;
}

/** One scrollable column, centred on the page when it is shorter than the screen. */
export function AuthColumn({ children, scrollable = true }: { children: ReactNode; scrollable?: boolean }) {
  return (
    <div className={`auth-column${scrollable ? ' auth-column--scroll' : ''}`}>
      <div className="auth-column__inner">{children}</div>
    </div>
  );
}

/** The reminder to look in the spam folder, shared by the verification and password-mail screens. */
export function CheckSpamHint() {
  return (
    <p className="auth-small-text">
      please check your inbox, if you do not see it there, kindly check your <b className="auth-bold16">Spam</b> or <b className="auth-bold16">Junk</b> folder
      too.
    </p>
  );
}

/** A full-width outlined button with fully rounded ends, 60 high, bold label. */
export function OutlinedPillButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="auth-outlined-button" onClick={onClick}>
      {label}
    </button>
  );
}

/** A text link styled as one, for in-line page actions. */
export function TextLink({ children, onClick, className }: { children: ReactNode; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={`auth-link${className ? ` ${className}` : ''}`} onClick={onClick}>
      {children}
    </button>
  );
}
