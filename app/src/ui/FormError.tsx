import { Text } from 'react-native';

import { styles } from '../theme/styles';

/** A request's failure under the control that sent it, read out by screen readers when it shows. */
export function FormError({ text }: { text: string | undefined }) {
  return text ? (
    <Text style={styles.formError} accessibilityRole="alert">
      {text}
    </Text>
  ) : null;
}
