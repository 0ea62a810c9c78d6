/** The "OR" divider between the sign-in form and the Google button. */
import './or_section.css';

export function OrSection() {
  return (
    <div className="or-section">
      <hr />
      <span>or Continue with Email</span>
      <hr />
    </div>
  );
}
