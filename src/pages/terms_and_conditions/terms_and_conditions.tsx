/** The terms of use screen. */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../components/navigation_stack';
import { useConfig } from '../../hooks/use_device';
import './terms_and_conditions.css';

/**
 * The order of this array is the numbering: the screen puts `index + 1` before a title, so the
 * first entry shows as "1. Acceptance of Terms" and the tenth as "10. Final Acknowledgment". Keep
 * numbers out of the titles, and keep the titles distinct, because they are also the React keys.
 * Moving an entry renumbers those after it. Two texts refer to the "effective date above" and the
 * "support address above", so the info card has to stay before the sections.
 */
const SECTIONS: readonly { title: string; text: string }[] = [
  {
    title: 'Acceptance of Terms',
    text: 'By downloading, installing or using Penmora you agree to these Terms and Conditions and to our Privacy Policy. If you do not agree, do not use the app.\n\nYou must be old enough to enter into a binding agreement in your country, or use the app with the consent of a parent or guardian.',
  },
  {
    title: 'Service Disclaimer',
    text: 'Penmora is provided "as is" and "as available", without warranties of any kind. We do not promise that the app will be uninterrupted, free of errors, or that your notes will always synchronise at once.\n\n• Notes are kept in a cloud database and cached on your device.\n• The trash and hidden notes live only on this device.\n• Ads shown in the app come from third parties; we do not endorse what they advertise.',
  },
  {
    title: 'User Responsibilities',
    text: "You are responsible for your account and for everything you write in the app. You agree:\n\n• to keep your password and note PINs secret;\n• not to store or share content that is unlawful or infringes the rights of others;\n• not to attempt to reach other users' data, disrupt the service or reverse-engineer it;\n• to keep your own copy of notes you cannot afford to lose.",
  },
  {
    title: 'Limitation of Liability',
    text: 'To the fullest extent the law allows, the developer is not liable for any indirect, incidental or consequential damages, or for loss of data, profits or goodwill, arising from your use of the app or from being unable to use it.\n\nWhere liability cannot be excluded, it is limited to the amount you paid for the app, if any.',
  },
  {
    title: 'Data & Privacy',
    text: 'How we collect, store and use your information is described in the Privacy Policy, which forms part of these terms.\n\n• Your notes and settings are stored under your account.\n• Some state (hidden notes, trash, onboarding) stays on your device.\n• Advertising partners may process device identifiers to show ads.',
  },
  {
    title: 'Indemnification',
    text: 'You agree to indemnify and hold harmless the developer from any claims, losses or expenses, including reasonable legal fees, that arise from your content, your breach of these terms or your misuse of the app.',
  },
  {
    title: 'International Non-Liability',
    text: "The app may be used around the world, but we make no claim that it is appropriate or lawful in every country. If you use it outside the publisher's country, you do so on your own initiative and are responsible for complying with local laws.",
  },
  {
    title: 'Termination of Use',
    text: 'You may stop using the app at any time by signing out and removing it.\n\nWe may suspend or end access for accounts that break these terms or put the service or other users at risk. Notes kept only on the device (trash, hidden list) are lost when the app data is cleared.',
  },
  {
    title: 'Updates to Terms',
    text: 'We may change these terms as the app evolves. The effective date above shows the latest version; continuing to use the app after a change means that you accept the new terms.',
  },
  {
    title: 'Final Acknowledgment',
    text: 'By using Penmora you acknowledge that you have read, understood and agreed to these Terms and Conditions. Questions about them are welcome at the support address above.',
  },
];

/**
 * The caller's label brings its own colon. The value is rendered as plain text, so the website and
 * the email address are not tappable links.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="terms__info-row">
      <span className="terms__info-label">{label}</span>
      <span className="terms__info-value">{value}</span>
    </div>
  );
}

/**
 * Expects a title that already carries its number. The text goes in as a React text child, so any
 * markup written in it would appear literally.
 */
function TermsSection({ title, text }: { title: string; text: string }) {
  // The whole text sits in one paragraph: its blank lines and bullets are characters of the
  // string, not elements. HTML collapses newlines by default, so the line breaks show only while
  // the style of `terms__section-text` preserves them.
  return (
    <section className="terms__card terms__card--section">
      <h2 className="terms__section-title">{title}</h2>
      <p className="terms__section-text">{text}</p>
    </section>
  );
}

/** The terms of use, pushed from the registration page and the profile screen. */
export function TermsAndConditions() {
  // Going back pops this screen off the stack, so it needs no knowledge of which screen pushed it.
  const navigator = useNavigator();
  // Name, website and email come from the configuration, while the effective date and the
  // application name are literals in the markup below. A change to the terms therefore needs the
  // date edited by hand, since "Updates to Terms" tells the reader that it marks the latest
  // version.
  const publisher = useConfig().publisher;
  // The header stays outside the scrolling element, so the back button remains in reach at any
  // scroll position. The scroll area holds no focusable control of its own; `tabIndex={0}` lets it
  // take focus so that the keyboard can scroll it.
  return (
    <div className="terms">
      <header className="terms__app-bar">
        <button type="button" className="terms__back" aria-label="Back" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="terms__title">Terms and Conditions</h1>
      </header>
      <div className="terms__scroll" tabIndex={0}>
        <div className="terms__card">
          <InfoRow label="Effective Date:" value="September 15, 2025" />
          <InfoRow label="Application Name:" value="Penmora" />
          <InfoRow label="Developer & Owner:" value={publisher.name} />
          <InfoRow label="Official Website:" value={publisher.website} />
          <InfoRow label="Support Email:" value={publisher.email} />
        </div>
        {SECTIONS.map((section, index) => (
          <TermsSection key={section.title} title={`${index + 1}. ${section.title}`} text={section.text} />
        ))}
      </div>
    </div>
  );
}
