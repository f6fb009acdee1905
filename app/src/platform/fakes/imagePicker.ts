import type { PickResult } from '../imagePicker';

let next: PickResult | Error = { status: 'cancelled' };
let calls = 0;
let lastOptions: { quality?: number } | null = null;

export async function pickSquareImage(options: { quality?: number } = {}): Promise<PickResult> {
  calls += 1;
  lastOptions = options;
  if (next instanceof Error) throw next;
  return next;
}

export const fakeImagePicker = {
  reset() {
    next = { status: 'cancelled' };
    calls = 0;
    lastOptions = null;
  },
  /** What the next pick answers; a picked image is given by its address. */
  setNext(result: PickResult | Error) {
    next = result;
  },
  calls: () => calls,
  lastOptions: () => lastOptions,
};
