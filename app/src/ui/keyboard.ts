// Arrow keys among the items of a composite widget on the web (the radios of a group, the tabs of a tab bar), as
// their roles promise. React Native's press answers Enter everywhere but Space only on buttons.

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/** The item an arrow key moves to, wrapping round and passing over disabled ones; -1 when there is none. */
export function arrowTarget(count: number, current: number, key: string, isDisabled: (index: number) => boolean): number {
  const step = NEXT.has(key) ? 1 : PREVIOUS.has(key) ? -1 : 0;
  if (step === 0 || count === 0) return -1;
  for (let moved = 1; moved < count; moved++) {
    const index = (((current + step * moved) % count) + count) % count;
    if (!isDisabled(index)) return index;
  }
  return -1;
}

interface ItemElement {
  focus(): void;
  click(): void;
  getAttribute(name: string): string | null;
}
interface ContainerElement {
  querySelectorAll(selector: string): ArrayLike<ItemElement>;
  ownerDocument?: { activeElement: unknown };
}
export type WebKeyEvent = { key?: string; currentTarget?: unknown; preventDefault?: () => void };

/**
 * Moves the focus among the container's items matching `selector` with the arrow keys; `choose` also presses the
 * item reached (radios are chosen as they are reached). Space presses the focused item when `spacePresses`.
 * Does nothing off the web, where the event has no element behind it.
 */
export function handleCompositeKeys(event: WebKeyEvent, selector: string, { choose = false, spacePresses = false } = {}): void {
  const container = event.currentTarget as ContainerElement | undefined;
  if (!event.key || !container || typeof container.querySelectorAll !== 'function') return;
  const items = Array.from(container.querySelectorAll(selector));
  const current = items.findIndex((item) => item === container.ownerDocument?.activeElement);
  if (current < 0) return;
  if (event.key === ' ' && spacePresses) {
    event.preventDefault?.();
    items[current].click();
    return;
  }
  const target = arrowTarget(items.length, current, event.key, (i) => items[i].getAttribute('aria-disabled') === 'true');
  if (target < 0) return;
  event.preventDefault?.();
  items[target].focus();
  if (choose) items[target].click();
}
