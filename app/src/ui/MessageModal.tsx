/*
 * Fills an `AnimatedModal` with a message and gives the same `onClose` to the dialog and to the OK
 * button, so both ways of dismissing it end in one call. It holds no state: it stays up until the
 * parent turns `visible` off.
 */
import { Text } from 'react-native';
import { ActionButton } from './ActionButton';
import { AnimatedModal } from './AnimatedModal';
import { styles } from '../theme/styles';
import { spacing } from '../theme/theme';

// The root screen's general dialog: an optional title, a text and "OK".
export function MessageModal({
  visible,
  title,
  body,
  onClose,
}: {
  visible: boolean;
  title?: string | null;
  body?: string | null;
  onClose: () => void;
}) {
  return (
    <AnimatedModal
      visible={visible}
      onClose={onClose}
      label={title ?? undefined}
      testID="message-modal"
    >
      {title ? <Text style={[styles.heading, styles.modalHeading]}>{title}</Text> : null}
      <Text style={[styles.body, { textAlign: 'center', marginBottom: spacing.m }]}>
        {body ?? ''}
      </Text>
      <ActionButton title="OK" onPress={onClose} testID="message-modal-ok" />
    </AnimatedModal>
  );
}
