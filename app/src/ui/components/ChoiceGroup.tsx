import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { ChoiceKind } from './Choice';

export interface ChoiceGroupProps {
  /** `radio` for one of several (a radio group), `checkbox` for several of several. */
  kind: ChoiceKind;
  /** What is being chosen ("Candidates"), the group's name for a screen reader. */
  label: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

interface FocusableElement {
  focus(): void;
  click(): void;
  getAttribute(name: string): string | null;
}
interface GroupElement {
  querySelectorAll(selector: string): ArrayLike<FocusableElement>;
  ownerDocument?: { activeElement: unknown };
}
type GroupKeyEvent = { key?: string; currentTarget?: unknown; preventDefault?: () => void };

/** The radio the arrow key moves to, wrapping round and passing over disabled ones; -1 when there is none. */
export function arrowTarget(count: number, current: number, key: string, isDisabled: (index: number) => boolean): number {
  const step = NEXT.has(key) ? 1 : PREVIOUS.has(key) ? -1 : 0;
  if (step === 0 || count === 0) return -1;
  for (let moved = 1; moved < count; moved++) {
    const index = (((current + step * moved) % count) + count) % count;
    if (!isDisabled(index)) return index;
  }
  return -1;
}

// In a radio group the arrow keys move to the next choice and choose it (the web's radio buttons do the same).
function moveWithArrows(event: GroupKeyEvent) {
  const group = event.currentTarget as GroupElement | undefined;
  if (!event.key || !group || typeof group.querySelectorAll !== 'function') return;
  const radios = Array.from(group.querySelectorAll('[role="radio"]'));
  const current = radios.findIndex((radio) => radio === group.ownerDocument?.activeElement);
  if (current < 0) return;
  const target = arrowTarget(radios.length, current, event.key, (i) => radios[i].getAttribute('aria-disabled') === 'true');
  if (target < 0) return;
  event.preventDefault?.();
  radios[target].focus();
  radios[target].click();
}

/** Holds the choices of one question and names it; a radio group also answers the arrow keys. */
export function ChoiceGroup({ kind, label, children, style, testID }: ChoiceGroupProps) {
  const keyboard = kind === 'radio' ? { onKeyDown: moveWithArrows } : {};
  return (
    <View testID={testID} role={kind === 'radio' ? 'radiogroup' : 'group'} aria-label={label} style={style} {...keyboard}>
      {children}
    </View>
  );
}
