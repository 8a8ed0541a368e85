/*
 * Draws whichever request is at the front of dialogQueue as an alert, a prompt or an action sheet,
 * inside one Modal. DialogHost subscribes to the queue and picks the view by the request's kind;
 * the view turns a press into an index into that request's own buttons or options. Where a request
 * has a callback to run, it is dismissed by id first, and the callback runs only if dismiss
 * returns true. The system's close request and taps on the backdrop skip the views and act on the
 * request directly, so they can't see text typed into a prompt.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';
import { dialogName } from './dialogName';
import { dialogQueue, type DialogRequest } from './dialogQueue';
import type { ActionSheetOptions, AlertButton, PromptButton } from './dialogs';

// Darker than the system blue, so the button texts read on the light dialog.
const kTint = colors.dialog.tint;
const kDestructive = colors.error;

/**
 * Only 'destructive' changes the colour. A cancel button gets the same tint as a plain one and is
 * told apart by its heavier weight in ButtonRow.
 */
function buttonColour(style: AlertButton['style']): string {
  return style === 'destructive' ? kDestructive : kTint;
}

/**
 * Shared by alerts and prompts. It reports the position of the pressed button and leaves the
 * lookup to the caller, so the list passed in must be in the same order as the one the caller
 * indexes.
 */
function ButtonRow({
  buttons,
  onPress,
}: {
  /**
   * Either button type fits because only text and style are read here. The handlers differ, a
   * prompt's being given the typed text, so calling them stays with the dialogs.
   */
  buttons: (AlertButton | PromptButton)[];
  onPress: (index: number) => void;
}) {
  // One or two buttons share a row in equal widths; three or more are stacked at full width. With
  // three, buttons 1 and 2 get a top divider, while button 0 relies on the container's own top
  // border.
  const stacked = buttons.length > 2;
  return (
    <View style={stacked ? hostStyles.buttonsStacked : hostStyles.buttonsRow}>
      {buttons.map((button, index) => (
        <Pressable
          key={`${index}-${button.text}`}
          accessibilityRole="button"
          testID={`dialog-button-${index}`}
          onPress={() => onPress(index)}
          style={({ pressed }) => [
            hostStyles.button,
            stacked ? hostStyles.buttonStacked : hostStyles.buttonInRow,
            index > 0 && (stacked ? hostStyles.dividerTop : hostStyles.dividerLeft),
            pressed && hostStyles.pressed,
          ]}
        >
          <Text
            style={[
              hostStyles.buttonText,
              { color: buttonColour(button.style) },
              button.style === 'cancel' && hostStyles.cancelText,
            ]}
          >
            {button.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A button without an onPress still closes the alert, since the dismissal comes before the
 * optional call.
 */
function AlertDialog({ request }: { request: Extract<DialogRequest, { kind: 'alert' }> }) {
  const press = (index: number) => {
    // Off the screen first, so an action that shows the next dialog is not hidden by this one.
    if (dialogQueue.dismiss(request.id)) request.buttons[index]?.onPress?.();
  };
  return (
    <View style={hostStyles.card} accessibilityRole="alert" testID="dialog">
      <View style={hostStyles.texts}>
        <Text style={hostStyles.title}>{request.title}</Text>
        {request.message ? <Text style={hostStyles.message}>{request.message}</Text> : null}
      </View>
      <ButtonRow buttons={request.buttons} onPress={press} />
    </View>
  );
}

function PromptDialog({ request }: { request: Extract<DialogRequest, { kind: 'prompt' }> }) {
  // The default value is read only on mount. DialogHost keys this component by request id, so a
  // following prompt starts from its own default and not from the text typed into the last one.
  const [value, setValue] = useState(request.options.defaultValue ?? '');
  const press = (index: number) => {
    // Whichever button is pressed receives the current text, the cancelling one included. Closing
    // through dismissByUser passes an empty string instead.
    if (dialogQueue.dismiss(request.id)) request.buttons[index]?.onPress?.(value);
  };
  // The button that the keyboard's submit key stands for: the last one not styled 'cancel'. For
  // [Cancel, OK] the search starts at 1 and returns 1; for [OK, Cancel] it skips 1 and returns 0.
  const submitIndex = (() => {
    for (let i = request.buttons.length - 1; i >= 0; i--) {
      if (request.buttons[i].style !== 'cancel') return i;
    }
    // With no buttons, or only cancelling ones, the submit key does nothing, because
    // onSubmitEditing tests for an index of 0 or more.
    return -1;
  })();
  return (
    <View style={hostStyles.card} accessibilityRole="alert" testID="dialog">
      <View style={hostStyles.texts}>
        <Text style={hostStyles.title}>{request.title}</Text>
        {request.message ? <Text style={hostStyles.message}>{request.message}</Text> : null}
        <TextInput
          testID="dialog-input"
          autoFocus
          value={value}
          onChangeText={setValue}
          placeholder={request.options.placeholder}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={request.title}
          keyboardType={request.options.keyboardType ?? 'default'}
          secureTextEntry={request.options.secureTextEntry}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => submitIndex >= 0 && press(submitIndex)}
          style={hostStyles.input}
        />
      </View>
      <ButtonRow buttons={request.buttons} onPress={press} />
    </View>
  );
}

function ActionSheet({ request }: { request: Extract<DialogRequest, { kind: 'sheet' }> }) {
  const sheet: ActionSheetOptions = request.sheet;
  // The index refers to sheet.options as the caller supplied it. Cancel goes through the same
  // callback, so the caller has to compare the index with its own cancelButtonIndex.
  const select = (index: number) => {
    if (dialogQueue.dismiss(request.id)) request.onSelect(index);
  };
  // Each position is recorded before the cancel entry is filtered out, so the remaining rows keep
  // their original indexes. For ['Cancel', 'Edit', 'Delete'] with cancel at 0, the rows report 1
  // and 2, not 0 and 1. Without a cancelButtonIndex every option stays in the list.
  const entries = sheet.options
    .map((text, index) => ({ text, index }))
    .filter(({ index }) => index !== sheet.cancelButtonIndex);
  // The cancel entry sits outside the ScrollView, so it stays in view while a long list scrolls.
  // It is compared with undefined because 0 is a valid index; an index with no text behind it
  // draws no button.
  return (
    <View style={hostStyles.sheet} testID="action-sheet">
      <View style={hostStyles.sheetGroup}>
        {sheet.title || sheet.message ? (
          <View style={hostStyles.sheetHeader}>
            {sheet.title ? <Text style={hostStyles.sheetTitle}>{sheet.title}</Text> : null}
            {sheet.message ? <Text style={hostStyles.sheetMessage}>{sheet.message}</Text> : null}
          </View>
        ) : null}
        <ScrollView style={hostStyles.sheetList}>
          {entries.map(({ text, index }) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              testID={`action-sheet-option-${index}`}
              onPress={() => select(index)}
              style={({ pressed }) => [
                hostStyles.sheetOption,
                hostStyles.dividerTop,
                pressed && hostStyles.pressed,
              ]}
            >
              <Text
                style={[
                  hostStyles.sheetOptionText,
                  index === sheet.destructiveButtonIndex && { color: kDestructive },
                ]}
              >
                {text}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      {sheet.cancelButtonIndex !== undefined && sheet.options[sheet.cancelButtonIndex] ? (
        <Pressable
          accessibilityRole="button"
          testID={`action-sheet-option-${sheet.cancelButtonIndex}`}
          onPress={() => select(sheet.cancelButtonIndex as number)}
          style={({ pressed }) => [hostStyles.sheetCancel, pressed && hostStyles.pressed]}
        >
          <Text style={[hostStyles.sheetOptionText, hostStyles.cancelText]}>
            {sheet.options[sheet.cancelButtonIndex]}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** What the system back button (Escape on web) or a tap beside an action sheet does. */
function dismissByUser(request: DialogRequest): void {
  if (request.kind === 'sheet') {
    const cancel = request.sheet.cancelButtonIndex;
    // The dismissal is evaluated first, so a sheet without a cancel index still closes, just
    // without calling onSelect.
    if (dialogQueue.dismiss(request.id) && cancel !== undefined) request.onSelect(cancel);
    return;
  }
  // Alerts and prompts close this way only through their cancelling button.
  const index = request.buttons.findIndex((b) => b.style === 'cancel');
  // The index is tested before dismiss is called, so a dialog with no cancelling button stays open
  // and in the queue.
  if (index < 0 || !dialogQueue.dismiss(request.id)) return;
  // The typed text lives in PromptDialog's state, out of reach here, so a prompt's cancelling
  // button is given an empty string.
  if (request.kind === 'alert') request.buttons[index].onPress?.();
  else request.buttons[index].onPress?.('');
}

/** A tap beside a sheet picks its cancel entry; beside a cancelable alert it only closes it. */
function tapBeside(request: DialogRequest): void {
  // Cancelable isn't checked here: DialogHost attaches this handler only where a tap may close the
  // dialog. For an alert no button's onPress runs, not even the cancelling one's.
  if (request.kind === 'sheet') dismissByUser(request);
  else dialogQueue.dismiss(request.id);
}

// Draws the dialogs that the platform cannot show itself. Mounted once, by the root screen.
export function DialogHost() {
  // React compares snapshots by identity, so snapshot must return the same array until the queue
  // changes, or rendering would loop. Both methods are passed detached and can't depend on being
  // called on dialogQueue.
  const queue = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.snapshot,
    dialogQueue.snapshot,
  );
  // One request is shown at a time and later ones wait behind it. When the front one is dismissed,
  // the next is drawn in the same Modal; an empty queue removes the Modal.
  const request = queue[0];
  if (!request) return null;
  const isSheet = request.kind === 'sheet';
  // Sheets always close on a tap beside them, alerts only when cancelable is exactly true, and
  // prompts never, so a stray tap can't discard typed text.
  const tapBesideCloses = isSheet || (request.kind === 'alert' && request.cancelable === true);
  // The backdrop Pressable comes before the dialog among its siblings, so the dialog lies on top
  // and only touches outside it reach the backdrop.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dismissByUser(request)}
      {...dialogName(request.kind === 'sheet' ? (request.sheet.title ?? 'Choose') : request.title)}
    >
      <View style={[hostStyles.backdrop, isSheet ? hostStyles.bottom : hostStyles.centre]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole={tapBesideCloses ? 'button' : undefined}
          accessibilityLabel={tapBesideCloses ? 'Dismiss' : undefined}
          focusable={tapBesideCloses}
          testID="dialog-backdrop"
          onPress={tapBesideCloses ? () => tapBeside(request) : undefined}
        />
        {request.kind === 'alert' ? <AlertDialog key={request.id} request={request} /> : null}
        {request.kind === 'prompt' ? <PromptDialog key={request.id} request={request} /> : null}
        {request.kind === 'sheet' ? <ActionSheet key={request.id} request={request} /> : null}
      </View>
    </Modal>
  );
}

/**
 * The hidden overflow on card and sheetGroup keeps a pressed button's background inside the
 * rounded corners. The maxHeight on sheetList is what makes a long list of options scroll instead
 * of growing the sheet.
 */
const hostStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.dialog.backdrop },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  bottom: { justifyContent: 'flex-end', padding: spacing.s },
  card: {
    width: 290,
    maxWidth: '100%',
    backgroundColor: colors.dialog.sheet,
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: {
    paddingHorizontal: spacing.ml,
    paddingTop: spacing.l,
    paddingBottom: spacing.ml,
    alignItems: 'center',
  },
  title: {
    fontSize: fontSizes.l,
    fontWeight: '600',
    textAlign: 'center',
    color: colors.dialog.title,
  },
  message: {
    fontSize: fontSizes.s,
    textAlign: 'center',
    marginTop: spacing.xs,
    color: colors.text,
  },
  input: {
    alignSelf: 'stretch',
    marginTop: spacing.m,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.dialog.fieldBorder,
    borderRadius: 5,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.ms,
  },
  buttonsRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dialog.separator,
  },
  buttonsStacked: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dialog.separator,
  },
  button: { paddingVertical: spacing.m, alignItems: 'center', justifyContent: 'center' },
  buttonInRow: { flex: 1 },
  buttonStacked: { alignSelf: 'stretch' },
  dividerLeft: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.dialog.separator,
  },
  dividerTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialog.separator },
  buttonText: { fontSize: fontSizes.l },
  cancelText: { fontWeight: '600' },
  pressed: { backgroundColor: colors.dialog.pressed },
  sheet: { alignSelf: 'stretch' },
  sheetGroup: { backgroundColor: colors.dialog.sheet, borderRadius: 14, overflow: 'hidden' },
  sheetHeader: { paddingHorizontal: spacing.ml, paddingVertical: spacing.m, alignItems: 'center' },
  sheetTitle: {
    fontSize: fontSizes.s,
    fontWeight: '600',
    color: colors.mutedText,
    textAlign: 'center',
  },
  sheetMessage: {
    fontSize: fontSizes.s,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  sheetList: { maxHeight: 420 },
  sheetOption: { paddingVertical: spacing.ml, alignItems: 'center' },
  sheetOptionText: { fontSize: fontSizes.xl, color: kTint },
  sheetCancel: {
    marginTop: spacing.s,
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingVertical: spacing.ml,
    alignItems: 'center',
  },
});
