import type { ListSetting } from '../../core/db/db-records';
import type { AssignedJobRow } from '../job-record';

/** A setting is off exactly when its stored state is the text "false". */
export function settingIsOn(turnOn: unknown): boolean {
  return turnOn !== 'false';
}

/** The last row of that name decides; a name without a row is off. */
export function isFieldOn(listFields: readonly ListSetting[], fieldName: string): boolean {
  const row = listFields.findLast((field) => field.FieldName === fieldName);
  return row !== undefined && settingIsOn(row.TurnOn);
}

/** The rows only an expanded card shows; with all four off, opening a card adds nothing. */
const EXPANDABLE = new Set(['Address Line 2', 'Venue', 'Mobile', 'Products']);

/** Whether the open/close button is offered: while fewer than four expandable rows are switched off. */
export function checkCardSettings(listFields: readonly ListSetting[]): boolean {
  const off = listFields.filter((field) => EXPANDABLE.has(field.FieldName) && !settingIsOn(field.TurnOn)).length;
  return off < 4;
}

/** The `Seen` of the job's first assignment row; undefined without one. */
export function jobHasSeen(
  assignedJobs: readonly AssignedJobRow[] | null | undefined,
  bookingId: unknown,
): boolean | number | undefined {
  return assignedJobs?.find((row) => row.BookingID === bookingId)?.Seen;
}

export type DocumentBadge = 'open' | 'pending' | 'signed';

export interface DocumentState {
  badge: DocumentBadge;
  buttonText: string;
  buttonClass: string;
}

const DOCUMENT_STATES: Record<string, DocumentState> = {
  '': { badge: 'open', buttonText: 'Start delivery document', buttonClass: 'doc-start' },
  unsigned: { badge: 'open', buttonText: 'Start delivery document', buttonClass: 'doc-start' },
  pending: { badge: 'pending', buttonText: 'Check signature status', buttonClass: 'doc-pending' },
  success: { badge: 'signed', buttonText: 'View delivery document', buttonClass: 'doc-signed' },
};

/** The document icon and button for a status; none for a status outside the four. */
export function documentState(status: unknown): DocumentState | undefined {
  const key = status ?? '';
  return typeof key === 'string' && Object.hasOwn(DOCUMENT_STATES, key) ? DOCUMENT_STATES[key] : undefined;
}

/** A new settings list with one row's state replaced; an off state is kept as the text "false". */
export function applySettingChange(listFields: readonly ListSetting[], changed: ListSetting): ListSetting[] {
  const turnOn = changed.TurnOn === (false as unknown) || !settingIsOn(changed.TurnOn) ? 'false' : changed.TurnOn;
  return listFields.map((field) => (field.ID === changed.ID ? { ...field, TurnOn: turnOn } : field));
}
