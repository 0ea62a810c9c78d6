/** The account forms' text fields (e-mail, password, name) and their hints. */
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { useLengthLimit } from '../../components/length_limit';
import { TextFieldHeading } from '../../components/text_field_heading';

export const SAMPLE_EMAIL_HINT = 'example@gmail.com';
export const PASSWORD_HINT = '***********';

interface AuthTextFieldProps {
  heading: string;
  name: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  error?: string;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  /** The most characters the field takes, and what it says when it cuts a longer text. */
  limit?: { readonly max: number; readonly notice: string };
  end?: ReactNode;
}

/** A headed, white, filled text field with its validation message below it. */
export function AuthTextField({ heading, name, value, onChange, placeholder, error, type = 'text', autoComplete, limit, end }: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const noticeId = `${id}-notice`;
  const { accept, cut } = useLengthLimit(limit?.max ?? Infinity);
  const describedBy = [error ? errorId : '', cut ? noticeId : ''].filter((part) => part !== '').join(' ');
  return (
    <div className="auth-field">
      <label htmlFor={id}>
        <TextFieldHeading text={heading} />
      </label>
      <div className={`auth-field__box${error ? ' auth-field__box--invalid' : ''}`}>
        <input
          id={id}
          name={name}
          className="auth-field__input"
          // An e-mail field is a text input with the e-mail keyboard: type="email" would strip
          // outer spaces itself, before the rules see the text as typed.
          type={type === 'email' ? 'text' : type}
          inputMode={type === 'email' ? 'email' : undefined}
          autoCapitalize={type === 'text' ? 'words' : 'off'}
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete}
          placeholder={placeholder}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy || undefined}
          onChange={(event) => onChange(accept(event.target.value))}
        />
        {end}
      </div>
      {error && (
        <p id={errorId} className="auth-field__error" role="alert">
          {error}
        </p>
      )}
      {cut && limit && (
        <p id={noticeId} className="auth-field__notice" role="status">
          {limit.notice}
        </p>
      )}
    </div>
  );
}

/** The "Email Address" field: e-mail keyboard and a sample address as hint. */
export function EmailField(props: { value: string; onChange: (text: string) => void; error?: string; autoComplete: 'username' | 'email' }) {
  return <AuthTextField heading="Email Address" name="email" type="email" placeholder={SAMPLE_EMAIL_HINT} {...props} />;
}

interface PasswordFieldProps {
  value: string;
  onChange: (text: string) => void;
  error?: string;
  autoComplete: 'current-password' | 'new-password';
}

/**
 * The password field, its characters hidden at first, with the eye control: the open eye
 * while hidden, the crossed-out eye while shown.
 */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      heading="Password"
      name="password"
      type={hidden ? 'password' : 'text'}
      placeholder={PASSWORD_HINT}
      {...props}
      end={
        <button
          type="button"
          className="auth-field__eye"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          aria-pressed={!hidden}
          onClick={() => setHidden((wasHidden) => !wasHidden)}
        >
          <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </button>
      }
    />
  );
}

/**
 * The account forms: validated only by their button (never while typing); the keyboard's
 * enter key presses the button unless a request is running.
 */
export function AuthForm({ onSubmit, busy, children }: { onSubmit: () => void; busy: boolean; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  return (
    <form className="auth-form" noValidate onSubmit={submit}>
      {children}
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
    </form>
  );
}
