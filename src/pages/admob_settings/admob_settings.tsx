/** The administrators' screen for the shared ad unit identifiers. */
import { useEffect, useId, useRef, useState } from 'react';
import { CustomAppBar } from '../../components/custom_appbar';
import { useMounted } from '../../hooks/use_mounted';
import { AdmobIds } from '../../model/admob_ids';
import { useAdmobIds } from '../../hooks/use_ads';
import '../admin_panel/admin_panel.css';
import './admob_settings.css';
import { logger } from '@shared/logger';

/**
 * Loads four ad unit identifiers into a form and writes them back together as one record. The read
 * on mount fills the texts unless the user has already typed; after that the texts state is the
 * sole source for the inputs and for save. FIELDS drives the rendering, so its order is the order
 * on screen, and its keys are the same ones used to read, edit and store a text. The saving flag
 * runs from the submit to a successful write and disables the button meanwhile.
 */
type UnitField = 'admobBannerId' | 'admobInterstitialId' | 'admobNativeId' | 'admobOpenAppId';
type UnitTexts = Record<UnitField, string>;

const FIELDS: readonly { key: UnitField; label: string }[] = [
  { key: 'admobBannerId', label: 'Admob Banner ID' },
  { key: 'admobInterstitialId', label: 'Admob Interstital ID' },
  { key: 'admobNativeId', label: 'Admob Native ID' },
  { key: 'admobOpenAppId', label: 'Admob OpenApp ID' },
];

/**
 * Complete from the start, so the inputs are controlled from the first render and a save without a
 * stored document still sends four strings.
 */
const EMPTY: UnitTexts = { admobBannerId: '', admobInterstitialId: '', admobNativeId: '', admobOpenAppId: '' };

function UnitIdField(props: { label: string; value: string; onChange: (text: string) => void }) {
  // A generated id links label and input without clashes among the four instances.
  const id = useId();
  return (
    <div className="admob-field">
      <input
        id={id}
        className="admob-field__input"
        value={props.value}
        placeholder=" "
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <label htmlFor={id} className="admob-field__label">
        {props.label}
      </label>
    </div>
  );
}

/**
 * The administrators' editor of the shared ad unit identifiers. The texts are saved as typed:
 * an emptied field stores an empty identifier, which switches that kind of ad off everywhere.
 * The store writes only for administrators; a failed save leaves the button disabled until the
 * page is left.
 */
export function AdmobSettings() {
  const database = useAdmobIds();
  const mounted = useMounted();
  const [texts, setTexts] = useState<UnitTexts>(EMPTY);
  const [saving, setSaving] = useState(false);
  // What the administrator typed before the stored identifiers arrived is kept.
  const edited = useRef(false);

  // Runs once per store. A failed read is logged and leaves the form usable with the texts it has.
  useEffect(() => {
    database.getAdmobIds().then(
      (ids) => {
        // The answer is dropped as a whole when there is no document, the page is gone or typing
        // has begun. edited is a ref because this callback belongs to the render that started the
        // read, where a state value would still be the old one.
        if (!ids || !mounted() || edited.current) return;
        setTexts({
          admobBannerId: ids.admobBannerId ?? '',
          admobInterstitialId: ids.admobInterstitialId ?? '',
          admobNativeId: ids.admobNativeId ?? '',
          admobOpenAppId: ids.admobOpenAppId ?? '',
        });
      },
      (error: unknown) => logger.info(`AdmobSettings: Could not read the ad unit identifiers: ${String(error)}`),
    );
  }, [database, mounted]);

  const save = async () => {
    // Set before the write starts, so the disabled button stops a second submit while the first is
    // running.
    setSaving(true);
    try {
      // Builds a new record from the four texts as they were at the last render, with no trimming
      // or validation.
      await database.updateAdmobIds(new AdmobIds({ ...texts }));
    } catch (error) {
      logger.info(`AdmobSettings: Could not save the ad unit identifiers: ${String(error)}`);
      // Returning here skips the reset below, which is what keeps the button disabled after a
      // failure.
      return;
    }
    // The page may have been left while the write was running, and then there is no state to
    // update.
    if (mounted()) setSaving(false);
  };

  return (
    <div className="admin-page admob-settings">
      <CustomAppBar title="Admob Settings" backButton />
      <form
        className="admin-page__body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save();
        }}
      >
        {FIELDS.map((field) => (
          <UnitIdField
            key={field.key}
            label={field.label}
            value={texts[field.key]}
            onChange={(text) => {
              // Marked before the text changes, so a read that settles later cannot overwrite it.
              edited.current = true;
              // Works from the current state, so quick edits in two fields keep each other's text.
              setTexts((current) => ({ ...current, [field.key]: text }));
            }}
          />
        ))}
        <button type="submit" className="admin-button admob-settings__save" disabled={saving}>
          Save Changes
        </button>
      </form>
    </div>
  );
}
