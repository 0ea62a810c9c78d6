/** The small heading above a form's text field. */
import './text_field_heading.css';

/** The label above a form field. */
export function TextFieldHeading(props: { text: string }) {
  return <div className="text-field-heading">{props.text}</div>;
}
