/** The editor's date chip and its date picker. */
import { IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { openDialog } from '@/components/dialog_host';
import { AlertAction } from '@/components/alert_dialog';
import '../editor_dialogs.css';
import { IonDatetime } from './ion_datetime';

const FIRST_DATE = '2000-01-01';
const LAST_DATE = '2100-01-01';

export function dateChipText(date: Date | undefined): string {
  return date ? format(date, 'dd MMM, yyyy') : 'Today';
}

/** A picked calendar day (`YYYY-MM-DD…`) as that day at 00:00 local time. */
export function pickedDay(value: string): Date {
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

const isoDay = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * Ionic's calendar marks the chosen day's button with `aria-selected`, which a button does not
 * take, and names its month-and-year toggle without the month it shows. This gives every day
 * button its state as `aria-pressed`, from the class Ionic marks the chosen day with, and puts
 * the shown month in front of the toggle's name, after every render.
 */
function mendCalendarAria(calendar: ShadowRoot): void {
  for (const day of calendar.querySelectorAll('button.calendar-day')) {
    day.removeAttribute('aria-selected');
    const pressed = String(day.classList.contains('calendar-day-active'));
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = calendar.querySelector('.calendar-month-year-toggle');
  const shown = toggle?.textContent?.trim() ?? '';
  const name = toggle?.getAttribute('aria-label') ?? '';
  if (toggle && shown !== '' && !name.startsWith(shown)) toggle.setAttribute('aria-label', `${shown}, ${name.replace(/^.*, /, '')}`);
}

function useMendedCalendar() {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => {
    let observer: MutationObserver | undefined;
    let open = true;
    const element = datetime.current;
    if (!element) return;
    // The element is upgraded once Ionic has defined it, which may be after this first render.
    void customElements.whenDefined('ion-datetime').then(() => {
      const calendar = element.shadowRoot;
      if (!open || !calendar) return;
      mendCalendarAria(calendar);
      observer = new MutationObserver(() => mendCalendarAria(calendar));
      observer.observe(calendar, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'aria-label', 'class'],
      });
    });
    return () => {
      open = false;
      observer?.disconnect();
    };
  }, []);
  return datetime;
}

function DatePicker(props: { initial: Date; close: (value?: Date) => void }) {
  const [value, setValue] = useState(isoDay(props.initial));
  const datetime = useMendedCalendar();
  return (
    <div className="alert-dialog editor-date-picker" role="dialog" aria-modal="true" aria-label="Pick a date">
      <IonDatetime
        ref={datetime}
        presentation="date"
        min={FIRST_DATE}
        max={LAST_DATE}
        value={value}
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="alert-dialog__actions">
        <AlertAction label="Cancel" onClick={() => props.close()} />
        <AlertAction label="OK" onClick={() => props.close(pickedDay(value))} />
      </div>
    </div>
  );
}

/** The platform date picker from 1 January 2000 to 1 January 2100; resolves with the picked day at midnight, or undefined. */
export function pickDate(initial: Date): Promise<Date | undefined> {
  return openDialog<Date>((close) => <DatePicker initial={initial} close={close} />, { dismissible: true });
}

/** The chip above the title: a timer icon and the note's date ("Today" without one). */
export function DateChip(props: { date: Date | undefined; onClick: () => void }) {
  return (
    <button type="button" className="note-date-chip" onClick={props.onClick} aria-label={`Date: ${dateChipText(props.date)}`}>
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <span>{dateChipText(props.date)}</span>
    </button>
  );
}
