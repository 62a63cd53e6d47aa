/** One row of a SelectionPopover. */
export interface SelectionEntry {
  label: string;
  value: number;
}
