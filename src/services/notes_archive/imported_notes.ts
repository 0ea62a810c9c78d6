/** What reading picked import files gives: the files and the notes they hold. */
/** A file the user picked; one over the size the picker reads comes with its `size` and no bytes. */
export interface ImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly size?: number;
}

/** A note to be created by an import. */
export interface ImportedNote {
  readonly title: string;
  /** Stored body text: Delta JSON. */
  readonly body: string;
  readonly created?: Date;
  readonly updated?: Date;
  readonly isPinned: boolean;
  readonly pinPosition?: number;
  readonly editLock: boolean;
  /** Its saved versions from the export, newest first. */
  readonly versions?: readonly { readonly created: Date; readonly title: string; readonly body: string }[];
  /** The PIN the note was locked with, when the file holds it. */
  readonly pin?: string;
  /** Whether the note was hidden on the device that exported it: it is hidden here too. */
  readonly hidden?: boolean;
}

export interface ImportBatch {
  readonly notes: readonly ImportedNote[];
  /** Locked notes of an export made without their text: they are not imported. */
  readonly leftOutLocked: number;
  /** Notes that were locked with a PIN the file does not hold (an older export): they come back unlocked. */
  readonly unlocked: number;
  /** Names of the picked files that were not UTF-8 and were read as Windows-1252. */
  readonly windows1252: readonly string[];
}
