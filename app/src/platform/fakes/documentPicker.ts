/*
 * Answers file picks in tests from a prepared value and counts the requests. The prepared answer
 * is not used up: it serves each pick until `choose` or `reset` replaces it.
 */
import { MAX_PICKED_TEXT_BYTES, PickedFileTooLargeError, type PickedTextFile } from '../documentPickerTypes';

export type { PickedTextFile } from '../documentPickerTypes';
export { MAX_PICKED_TEXT_BYTES, PickedFileTooLargeError } from '../documentPickerTypes';

let next: PickedTextFile | null | Error = null;
let asked = 0;

export async function pickTextFile(_mimeTypes?: string[]): Promise<PickedTextFile | null> {
  asked += 1;
  if (next instanceof Error) throw next;
  // Measures string length, so 1,048,577 ASCII letters are enough to trigger the refusal.
  if (next && next.text.length > MAX_PICKED_TEXT_BYTES) throw new PickedFileTooLargeError(next.text.length);
  return next;
}

export const fakeDocumentPicker = {
  reset() {
    next = null;
    asked = 0;
  },
  /** What the picker answers next: a chosen file, null for a closed picker, or a failure. */
  choose(file: PickedTextFile | null | Error) {
    next = file;
  },
  timesAsked(): number {
    return asked;
  },
};
