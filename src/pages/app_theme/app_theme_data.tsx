/** The appearance screen: note font size, theme colour and ruled lines. */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { Debouncer } from '../../logic/debouncer';
import { useMounted } from '../../hooks/use_mounted';
import { DEFAULT_FONT_SIZE, UserAppData } from '../../model/user_app_data';
import { useSettings, type SettingsStore } from '../../hooks/use_settings';
import { ThemeColorSlider } from './theme_color_slide';
import './app_theme.css';
import { logger } from '@shared/logger';

/**
 * These limits set the slider's range and also the scale on which the value label is placed, so
 * both follow a change here.
 */
const FONT_SIZE_MIN = 12;
const FONT_SIZE_MAX = 34;
const FONT_SIZE_STEP = 2;
const FONT_SIZE_DELAY_MS = 500;

/**
 * Each setting is written alone as a partial record (`isAdmin` false is never written), so
 * a write creates the settings document with that one key or changes only that key. Failed
 * writes are not reported: the screen keeps what the user chose.
 */
function writeSetting(database: SettingsStore, fields: Partial<Pick<UserAppData, 'fontSize' | 'noteUnderline' | 'themeColor'>>) {
  return database.updateUserAppData(new UserAppData(fields)).catch((error: unknown) => {
    logger.info(`AppThemeData: Could not save the setting: ${String(error)}`);
  });
}

const screenTitle = <span className="app-theme__title">App Theme</span>;

/** The appearance settings: note font size, theme colour and ruled lines, stored per user. */
export function AppThemeData() {
  const mounted = useMounted();
  const database = useSettings();
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [noteUnderline, setNoteUnderline] = useState(true);
  const [loaded, setLoaded] = useState(false);
  // Not cancelled when the screen closes: a size chosen just before leaving is still saved.
  const [debouncer] = useState(() => new Debouncer<number>(FONT_SIZE_DELAY_MS, (size) => void writeSetting(database, { fontSize: size }), DEFAULT_FONT_SIZE));

  useEffect(() => {
    database.getUserAppData().then(
      (data) => {
        if (!mounted()) return;
        if (data) {
          setFontSize(data.fontSize ?? DEFAULT_FONT_SIZE);
          setNoteUnderline(data.noteUnderline ?? true);
        }
        setLoaded(true);
      },
      (error: unknown) => {
        logger.info(`AppThemeData: Could not read the settings: ${String(error)}`);
        if (mounted()) setLoaded(true);
      },
    );
  }, [database, mounted]);

  const appBar = <CustomAppBar title={screenTitle} backButton backgroundColor="transparent" />;
  if (!loaded) {
    return (
      <CommonPageContainer appBar={appBar}>
        <div className="app-theme__loading">
          <IonSpinner name="circular" />
        </div>
      </CommonPageContainer>
    );
  }

  return (
    <CommonPageContainer appBar={appBar}>
      <div className="app-theme" data-testid="app-theme">
        <FontSizeCard
          fontSize={fontSize}
          onChange={(next) => {
            setFontSize(next);
            debouncer.value = next;
          }}
        />

        <ThemeColorSlider onColorChosen={(argb) => void writeSetting(database, { themeColor: argb })} />

        <section className="app-theme__card app-theme__row">
          <h2 className="app-theme__heading" id="note-underline-heading">
            Note Underline
          </h2>
          <input
            type="checkbox"
            role="switch"
            className="app-theme__switch"
            aria-labelledby="note-underline-heading"
            checked={noteUnderline}
            onChange={(event) => {
              const next = event.target.checked;
              setNoteUnderline(next);
              void writeSetting(database, { noteUnderline: next });
            }}
          />
        </section>
      </div>
    </CommonPageContainer>
  );
}

/** The font-size slider with its value label and a preview line at the chosen size. */
function FontSizeCard(props: { fontSize: number; onChange: (size: number) => void }) {
  const { fontSize } = props;
  const roundedSize = Math.round(fontSize);
  // Gives the thumb's place as a fraction from 0 to 1, handed to the styles as --thumb-at. Size 16
  // gives (16 - 12) / 22, about 0.18. A stored size outside the limits is clamped for this
  // fraction only: 40 counts as 34 and gives 1, while the texts are still drawn at 40.
  const thumbAt = (Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, fontSize)) - FONT_SIZE_MIN) / (FONT_SIZE_MAX - FONT_SIZE_MIN);
  return (
    <section className="app-theme__card">
      <div className="app-theme__row">
        <h2 className="app-theme__heading">Change Font Size</h2>
        <span className="app-theme__size" style={{ fontSize }} data-testid="font-size-value">
          {Math.trunc(fontSize)}
        </span>
      </div>
      <div className="app-theme__font-slider" style={{ ['--thumb-at' as string]: thumbAt }}>
        <output className="app-theme__value-label" aria-hidden="true">
          {roundedSize}
        </output>
        <input
          type="range"
          className="app-theme__font-input"
          aria-label="Font size"
          aria-valuetext={String(roundedSize)}
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          step={FONT_SIZE_STEP}
          value={fontSize}
          onChange={(event) => props.onChange(Number(event.target.value))}
        />
      </div>
      <p className="app-theme__preview" style={{ fontSize }}>
        Secure Digital Space
      </p>
    </section>
  );
}
