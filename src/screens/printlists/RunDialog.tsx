// The dialogs of a list's run: the label to print with, the progress with pause and cancel, and
// a failure that offers to resume.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Portal, ProgressBar, RadioButton, Text } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import type { RunView } from './useListRun';
import { T, pausedAt, printing, sentOf, skippedBeforePrint } from './texts';

/**
 * The dialogs hold no state: everything shown comes from `view` and `skipped`, and each button
 * only reports back through a callback.
 */
export interface RunDialogProps {
  view: RunView;
  /** Products of the list the catalogue does not have. */
  skipped: number;
  /**
   * Gets the label's id as a number, converted back from the text the radio group works with.
   */
  onPick(id: number): void;
  onStart(): void;
  onPause(): void;
  onContinue(): void;
  /**
   * Sent by the progress dialog alone; the cancel button of the label picker calls `onDismiss`
   * instead.
   */
  onCancel(): void;
  onResume(): void;
  /**
   * Shared by the label picker and the failure dialog. The progress dialog never calls it, since
   * it can't be dismissed.
   */
  onDismiss(): void;
}

/**
 * The three dialogs stay mounted and each is visible in one phase only, so at most one shows and
 * the idle phase shows none. Their contents test the phase again because fields such as `labels`
 * or `total` exist only in their own variant of `RunView`.
 */
export function RunDialog(props: RunDialogProps) {
  const { view } = props;
  // Radio values are strings, so no choice becomes '', which matches no label, and the print
  // button stays disabled. A run starts with a total of 0, where dividing would give NaN, so the
  // bar stays at 0 until a total is known; 30 of 120 then gives 0.25. Once a cancel is under way,
  // `stopping` disables the cancel button.
  return (
    <Portal>
      <Dialog
        visible={view.phase === 'pick-label'}
        onDismiss={props.onDismiss}
        testID="label-picker"
      >
        <Dialog.Title>{T.chooseLabel}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {view.phase === 'pick-label' && view.labels.length === 0 ? (
              <Text style={styles.line}>{T.noLabels}</Text>
            ) : null}
            {view.phase === 'pick-label' ? (
              <RadioButton.Group
                value={view.chosen === null ? '' : String(view.chosen)}
                onValueChange={(value) => props.onPick(Number(value))}
              >
                {view.labels.map((label) => (
                  <RadioButton.Item key={label.id} label={label.name} value={String(label.id)} />
                ))}
              </RadioButton.Group>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        {props.skipped > 0 ? (
          <Dialog.Content>
            <Text style={styles.warning}>{skippedBeforePrint(props.skipped)}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>{T.cancel}</Button>
          <Button
            mode="contained"
            disabled={view.phase !== 'pick-label' || view.chosen === null}
            onPress={props.onStart}
          >
            {T.print}
          </Button>
        </Dialog.Actions>
      </Dialog>

      <Dialog visible={view.phase === 'running'} dismissable={false} testID="list-progress">
        <Dialog.Title>{T.print}</Dialog.Title>
        {view.phase === 'running' ? (
          <Dialog.Content>
            <Text style={styles.line} accessibilityLiveRegion="polite">
              {view.paused ? pausedAt(view.sent, view.total) : printing(view.sent, view.total)}
            </Text>
            <ProgressBar progress={view.total > 0 ? view.sent / view.total : 0} />
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {view.phase === 'running' && view.paused ? (
            <Button onPress={props.onContinue}>{T.continue}</Button>
          ) : (
            <Button onPress={props.onPause} disabled={view.phase === 'running' && view.stopping}>
              {T.pause}
            </Button>
          )}
          <Button onPress={props.onCancel} disabled={view.phase === 'running' && view.stopping}>
            {T.cancel}
          </Button>
        </Dialog.Actions>
      </Dialog>

      <Dialog visible={view.phase === 'failed'} onDismiss={props.onDismiss} testID="list-failed">
        <Dialog.Title>{T.print}</Dialog.Title>
        {view.phase === 'failed' ? (
          <Dialog.Content>
            <Text style={styles.line}>{view.text}</Text>
            <Text>{sentOf(view.sent, view.total)}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>{T.close}</Button>
          <Button mode="contained" onPress={props.onResume}>
            {T.resume}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long gallery scroll inside the dialog, which leaves the action buttons
 * on screen.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 320, paddingHorizontal: 0 },
  line: { marginBottom: 12 },
  warning: { color: '#E65100' },
});
