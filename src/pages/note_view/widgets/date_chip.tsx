import { IonDatetime, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { timerOutline } from 'ionicons/icons';
import { useState } from 'react';
import { openDialog } from '../../../components/dialog_host';
import { AlertAction } from '../../../components/alert_dialog';
import '../editor_dialogs.css';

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

function DatePicker(props: { initial: Date; close: (value?: Date) => void }) {
  const [value, setValue] = useState(isoDay(props.initial));
  return (
    <div className="alert-dialog editor-date-picker" role="dialog" aria-label="Pick a date">
      <IonDatetime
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
