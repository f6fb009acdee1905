import type { PickResult } from '../imagePicker';

let next: PickResult | Error = { status: 'cancelled' };
let calls = 0;

export async function pickSquareImage(): Promise<PickResult> {
  calls += 1;
  if (next instanceof Error) throw next;
  return next;
}

export const fakeImagePicker = {
  reset() {
    next = { status: 'cancelled' };
    calls = 0;
  },
  /** What the next pick answers; a picked image is given by its address. */
  setNext(result: PickResult | Error) {
    next = result;
  },
  calls: () => calls,
};
