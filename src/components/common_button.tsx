/** The app's filled button. */
import './common_button.css';

/** The full-width accent button with fully rounded ends. */
export function CommonButton(props: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="common-button" onClick={props.onClick} disabled={props.disabled}>
      {props.label}
    </button>
  );
}
