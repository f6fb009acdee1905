/** A text file the user chose: its name and its content. */
export interface PickedTextFile {
  name: string;
  text: string;
}

/** Larger than any text the app asks for: such a file is refused before it is read. */
export const MAX_PICKED_TEXT_BYTES = 1024 * 1024;

export class PickedFileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`the chosen file has ${size} bytes, more than ${MAX_PICKED_TEXT_BYTES}`);
    this.name = 'PickedFileTooLargeError';
  }
}
