/*
 * Opens the browser's file chooser from a temporary hidden input and turns its two events into one
 * promise. Both events remove the input first; a chosen file is then checked for size before its
 * text is read.
 */
import { MAX_PICKED_TEXT_BYTES, PickedFileTooLargeError, type PickedTextFile } from './documentPickerTypes';

export type { PickedTextFile } from './documentPickerTypes';
export { MAX_PICKED_TEXT_BYTES, PickedFileTooLargeError } from './documentPickerTypes';

/** The browser's file chooser, through an input of type file; null when the chooser is closed without a choice. */
export function pickTextFile(mimeTypes: string[] = ['application/json', 'text/plain', '.json', '.txt']): Promise<PickedTextFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // The catch-all type is dropped, as it would undo the narrower ones beside it.
    input.accept = mimeTypes.filter((t) => t !== '*/*').join(',');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      // Exactly 1,048,576 bytes still passes; one more is refused.
      if (file.size > MAX_PICKED_TEXT_BYTES) return reject(new PickedFileTooLargeError(file.size));
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}
