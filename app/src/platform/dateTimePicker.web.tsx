/*
 * Shows a modal around the browser's own date or time input and reports the outcome through
 * `onClose`. What is in the input is kept as text; each render parses that text again into a
 * candidate date, and this decides whether "done" and Enter work. Cancel, the backdrop, Escape and
 * the modal's own close request share one close function with them, which lets just the first call
 * through.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { LanguageContext } from '../i18n/LanguageContext';
import { translate, type TranslationKey } from '../i18n/translate';
import { Text } from '../ui/components/Text';
import { theme } from '../ui/theme';
import { fromInputValue, toInputValue } from './dateTimeInput';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerMode, DateTimePickerProps } from './dateTimePickerTypes';

/**
 * Also works outside a language provider: with no service in the context, the label comes from the
 * Turkish texts.
 */
function useLabel(key: TranslationKey): string {
  const service = useContext(LanguageContext);
  return service ? service.t(key) : translate('tr', key);
}

/**
 * Browsers have no native picker component: a small modal holds the browser's own date or time
 * input, and the choice counts only on "done", since a date input reports every typed segment.
 */
export function DateTimePicker({ value, mode, minimumDate, onClose, testID }: DateTimePickerProps) {
  // Filled from `value` on the first render only, so a parent that renders again with another date
  // does not overwrite what is being typed.
  const [text, setText] = useState(() => toInputValue(value, mode));
  const inputRef = useRef<HTMLInputElement | null>(null);
  // A ref and not state, because it changes at once: a second event arriving before the next
  // render already sees it set.
  const closed = useRef(false);
  const doneLabel = useLabel('common.done');
  const cancelLabel = useLabel('common.cancel');

  useEffect(() => {
    const input = inputRef.current;
    input?.focus();
    try {
      (input as HTMLInputElement & { showPicker?: () => void })?.showPicker?.();
    } catch {
      // Some browsers refuse showPicker without a fresh user gesture; the field is focused anyway.
    }
  }, []);

  const close = (picked?: Date) => {
    if (closed.current) return;
    closed.current = true;
    onClose(picked);
  };

  const picked = fromInputValue(text, mode, value);
  // Compares calendar days as year-month-day text, which sorts in date order, so the minimum's
  // time of day plays no part: with a minimum of 10 May, 15:00, 10 May passes and 9 May does not.
  // The check is needed beside `min`, which does not stop an earlier date from being typed.
  const tooEarly = Boolean(picked && minimumDate && mode === 'date' && toInputValue(picked, 'date') < toInputValue(minimumDate, 'date'));
  const canFinish = Boolean(picked) && !tooEarly;

  const input = React.createElement('input', {
    ref: inputRef,
    type: mode,
    value: text,
    min: mode === 'date' && minimumDate ? toInputValue(minimumDate, 'date') : undefined,
    'data-testid': testID ? `${testID}-input` : 'date-time-picker-input',
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    onKeyDown: (event: { key: string }) => {
      // The keyboard bypasses the disabled "done" button, so Enter has to test `canFinish` itself.
      if (event.key === 'Enter' && canFinish && picked) close(picked);
      if (event.key === 'Escape') close();
    },
    style: inputStyle,
  });

  // The inner Pressable's empty handler takes presses on the card; without it they would reach the
  // backdrop and dismiss the picker.
  return (
    <Modal transparent animationType="none" visible onRequestClose={() => close()}>
      <Pressable style={styles.backdrop} onPress={() => close()} testID={testID}>
        <Pressable style={styles.card} onPress={() => undefined}>
          {input}
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => close()} style={styles.action}>
              <Text variant="bodyStrong" tone="secondary">
                {cancelLabel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              aria-disabled={!canFinish}
              disabled={!canFinish}
              onPress={() => picked && close(picked)}
              style={[styles.action, !canFinish ? styles.dimmed : null]}
            >
              <Text variant="bodyStrong" weight="bold" tone="primary">
                {doneLabel}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

// A DOM element's own style object, not a React Native style.
const inputStyle = {
  fontSize: theme.typography.large.fontSize,
  padding: 10,
  borderWidth: 1.5,
  borderStyle: 'solid',
  borderColor: theme.colors.borderStrong,
  borderRadius: theme.borderRadius.md,
  color: theme.colors.text,
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: theme.colors.surface, borderRadius: theme.borderRadius.lg, padding: 20, minWidth: 280, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingVertical: 8, paddingHorizontal: 14 },
  dimmed: { opacity: 0.4 },
});
