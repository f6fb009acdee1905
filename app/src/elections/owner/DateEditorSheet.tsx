/*
 * Renders the date editor of the owner panel, which holds all of its state: visibility, both
 * dates, the picker's target and mode, and the saving flag. Pressing a date or time calls
 * openPicker, the panel's new target makes the picker appear, and closing it goes back through
 * closePicker. Saving is left to handleUpdateDates.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { formatShortMonthDateTr, formatTime, useI18n } from '../../i18n';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { BusyButton } from '../components/BusyButton';
import { DateTimeRow } from '../components/DateTimeRow';
import { Sheet } from '../components/Sheet';
import type { OwnerPanel } from './useOwnerPanel';

/** The draft's voting window, edited in a sheet; shown in Turkish date forms in both languages. */
export function DateEditorSheet({ panel }: { panel: OwnerPanel['dates'] }) {
  const { t } = useI18n();
  const { visible, start, end, pickerTarget, pickerMode, saving, closeDateEditor, openPicker, closePicker, handleUpdateDates } = panel;

  // One picker serves four cases: pressing the end's time sets target end and mode time, which
  // gives the test id edit-end-time-picker and the end date as value. It needs visible as well as
  // a target, so a target still set cannot keep it on screen once the sheet is hidden. Its only
  // callback is onClose, so a picked value can reach the panel through closePicker alone.
  return (
    <Sheet visible={visible} title={t('electionDetail.updateDatesTitle')} onClose={closeDateEditor} testID="date-editor">
      {(['start', 'end'] as const).map((target) => {
        const value = target === 'start' ? start : end;
        return (
          <DateTimeRow
            key={target}
            testID={`edit-${target}`}
            label={t(target === 'start' ? 'createElection.startLabel' : 'createElection.endLabel')}
            dateText={formatShortMonthDateTr(value)}
            timeText={formatTime(value)}
            onPressDate={() => openPicker(target, 'date')}
            onPressTime={() => openPicker(target, 'time')}
          />
        );
      })}
      <View style={styles.save}>
        <BusyButton
          testID="save-dates"
          title={saving ? t('notifications.saving') : t('electionDetail.save')}
          busy={saving}
          onPress={handleUpdateDates}
        />
      </View>
      {visible && pickerTarget ? (
        <DateTimePicker
          testID={`edit-${pickerTarget}-${pickerMode}-picker`}
          value={pickerTarget === 'start' ? start : end}
          mode={pickerMode}
          display="spinner"
          onClose={closePicker}
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: 20 },
});
