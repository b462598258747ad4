// Formatting a number field while the rider types: the text is rewritten on each edit and the caret
// kept after the same digit. Used by the phone, CPF and card fields.

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * Where the caret goes in `output` so that it stays after the same digit it followed in `input`; with no
 * digit before the caret it goes to the end.
 */
export function calculateOutputOffset(input: string, inputOffset: number, output: string): number {
  const n = output.length;
  let result = n;
  let i = 0;
  let o = 0;
  while (i < inputOffset && o < n) {
    while (i < inputOffset && !isDigit(input[i])) i++;
    if (i >= inputOffset) return result;
    while (o < n && !isDigit(output[o])) o++;
    if (o >= n) return result;
    if (input[i] !== output[o]) break;
    i++;
    o++;
    result = o;
  }
  while (result < n && !isDigit(output[result])) result++;
  return result;
}

/** Rewrites the text on every edit and keeps the caret after the same digit. */
export abstract class NumericInputFormatter {
  abstract getFormattedValue(text: string): string;

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = this.getFormattedValue(newValue.text);
    const offset = calculateOutputOffset(newValue.text, newValue.selection.end, text);
    return { text, selection: { start: offset, end: offset } };
  }
}

/**
 * Where the caret most likely is after an edit from `oldText` to `newText`: after what changed, found
 * from the common start and end of the two texts. Inside a run of equal characters the edit could have
 * been anywhere in it, so this is only the guess of last resort.
 */
export function caretAfterEdit(oldText: string, newText: string): number {
  let prefix = 0;
  const max = Math.min(oldText.length, newText.length);
  while (prefix < max && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < max - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  return newText.length - suffix;
}

/**
 * The caret after an edit that replaced the selection `before` of `oldText` (typing, pasting, or a
 * backspace at a collapsed caret), giving `newText`; undefined when the texts show the edit was not
 * made there (the selection was stale, or the rider deleted forwards).
 */
export function caretFromSelection(
  oldText: string,
  before: TextSelection,
  newText: string,
): number | undefined {
  const start = Math.min(before.start, before.end);
  const end = Math.max(before.start, before.end);
  if (end > oldText.length) return undefined;
  // What followed the selection still follows the caret.
  const caret = newText.length - (oldText.length - end);
  if (caret < 0 || !newText.endsWith(oldText.slice(end))) return undefined;
  const kept = Math.min(start, caret);
  return newText.slice(0, kept) === oldText.slice(0, kept) ? caret : undefined;
}
