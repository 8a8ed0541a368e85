import { Text, View } from 'react-native';

import { styles } from '../theme/styles';
import { spacing } from '../theme/theme';

/** A heading and one bullet per line of the text; a missing or empty text still gives one. */
export function BulletList({ heading, text }: { heading: string; text?: string | null }) {
  const lines = (text ?? '').split('\n');
  return (
    <View style={{ marginTop: spacing.ms }}>
      <Text style={styles.headingSmall}>{heading}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.body}>
          {'  \u2022 ' + line}
        </Text>
      ))}
    </View>
  );
}
