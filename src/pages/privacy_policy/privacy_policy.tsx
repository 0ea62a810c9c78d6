/** The privacy policy screen. */
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import type { PublisherSettings } from '../../config';
import { useConfig } from '../../hooks/use_device';
import './privacy_policy.css';

/**
 * The form of body decides the rendering: a string becomes one paragraph, an array one paragraph
 * per entry with a dash in front. The heading doubles as the React key of its section and each
 * entry as the key of its line, so headings must differ from one another, and so must the entries
 * within one body.
 */
interface PolicySection {
  heading: string;
  /** A paragraph, or lines shown as a list. */
  body: string | readonly string[];
}

/**
 * Builds the sections in the order they are shown. It is a function and not a constant because the
 * last section quotes the publisher's contact details, which come from the configuration at run
 * time; the other sections are fixed text.
 */
function policySections(contact: PublisherSettings): readonly PolicySection[] {
  // Some texts refer to their place on the page, so reordering needs care. User Consent points to
  // the address below, which holds while Contact Information comes after it, and Changes to
  // Privacy Policy points to the effective date above, which PrivacyPolicy draws ahead of the
  // sections. In Contact Information the label before each value also keeps the line keys distinct
  // when two settings hold the same text, for example a publisher name equal to the website.
  return [
    {
      heading: '⏩ Information Collection:',
      body: [
        'Account details: your e-mail address, the name you give when you register and, if you choose one, a profile picture. A Google sign-in shares your Google address, name and picture with us.',
        'Your notes: titles, bodies, PINs, lock and pin settings, and the dates on which they were created and changed.',
        'Your settings: theme colour, note font size and ruled lines.',
        'On this device only: which notes you hid, the notes you moved to the trash, whether you have seen the welcome pages, and how often you opened "Read More". This never leaves the device.',
        'A push token, so that the app can deliver announcements to this device.',
        'Advertising data: our advertising partner (Google AdMob) may collect device identifiers, coarse location and usage data to show and measure ads.',
      ],
    },
    {
      heading: '⏩ Data Storage and Security:',
      body: 'Your notes and settings are kept in a cloud database under your account, reached only over encrypted connections. Access rules on the database let only your account read or change your notes. The app keeps a copy of your notes on this device so that you can read and write them offline; it is synchronised when the connection returns. Profile pictures are kept in cloud file storage and are reachable only through an unguessable address.',
    },
    {
      heading: '⏩ Account Security:',
      body: [
        'Your password is handled by the account service and is never stored or shown by the app.',
        'We confirm your e-mail address with a verification link before your notes open.',
        'Passwords are changed only through a reset link mailed to your address.',
        'A note PIN keeps a note from being opened in the app without it; a forgotten PIN is mailed to your account address only.',
        'Keep your password and PINs to yourself and sign out on devices you share.',
      ],
    },
    {
      heading: '⏩ Data Use:',
      body: [
        'To store, synchronise and show your notes and settings on your devices.',
        'To mail you verification links, password-reset links and forgotten note PINs.',
        'To deliver announcements from the Penmora team.',
        'To show ads, which keep the app free. We do not sell your notes or your account details.',
      ],
    },
    {
      heading: '⏩ User Responsibility and Disclaimer:',
      body: 'You are responsible for what you write in your notes and for keeping your sign-in details safe. Notes in the trash and the list of hidden notes live on this device only and are lost when the app data is cleared or the app is removed. Keep your own copy of anything you cannot afford to lose.',
    },
    {
      heading: '⏩ Limitations on Liability:',
      body: 'We take reasonable care to protect your data, but no service on the internet is perfectly secure. To the extent the law allows, we are not liable for loss of data, unauthorised access that results from a shared or disclosed password, or interruptions of the service.',
    },
    {
      heading: '⏩ User Consent:',
      body: 'By creating an account or using the app you agree to the collection and use of information as this policy describes. You may stop at any time by signing out and removing the app; to have your account and notes deleted, write to us at the address below.',
    },
    {
      heading: '⏩ Changes to Privacy Policy:',
      body: 'We may update this policy as the app changes. The effective date above shows when it last changed; continued use of the app after a change means that you accept the updated policy.',
    },
    {
      heading: '⏩ Applicable Laws:',
      body: 'This policy is governed by the laws of the country in which the publisher is established, without prejudice to the data-protection rights that the law of your own country gives you.',
    },
    {
      heading: '⏩ Contact Information:',
      body: [`Publisher: ${contact.name}`, `Address: ${contact.address}`, `E-mail: ${contact.email}`, `Website: ${contact.website}`],
    },
  ];
}

/** The privacy policy, pushed from the registration page and the profile screen. */
export function PrivacyPolicy() {
  // The sections are built again on each render, which costs little and picks up the current
  // configuration. Because keys are the texts themselves and not object identities, React matches
  // the new sections to the elements already on the page.
  const sections = policySections(useConfig().publisher);
  // The text container takes a tabIndex of 0 so that it can receive keyboard focus although it
  // holds no control of its own; a reader without a pointer can then scroll it with the keys. The
  // effective date and the introduction are written here and not in policySections, so a change to
  // a section's wording does not move the date: it has to be edited by hand along with the text.
  // In the body, the typeof test also narrows the union, which is what lets the other branch call
  // map on the lines.
  return (
    <CommonPageContainer
      appBar={<CustomAppBar title={<span className="privacy-policy__title">Privacy Policy</span>} backgroundColor="transparent" backButton />}
    >
      <div className="privacy-policy" tabIndex={0}>
        <p className="privacy-policy__heading">Effective Date: 15 October, 2024</p>
        <p className="privacy-policy__body">
          Penmora is a personal notes app. This policy explains what information the app collects, where it is kept, how it is used and what choices you have.
          It applies to the Penmora app and to the services it uses to store your notes.
        </p>
        {sections.map((section) => (
          <section key={section.heading}>
            <h2 className="privacy-policy__heading">{section.heading}</h2>
            {typeof section.body === 'string' ? (
              <p className="privacy-policy__body">{section.body}</p>
            ) : (
              section.body.map((line) => (
                <p key={line} className="privacy-policy__body privacy-policy__line">
                  - {line}
                </p>
              ))
            )}
          </section>
        ))}
      </div>
    </CommonPageContainer>
  );
}
