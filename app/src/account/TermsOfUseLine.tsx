/*
 * Draws the agreement line of the sign-up form: a check box and a sentence with two links. It
 * keeps no state; the caller owns the checked flag and changes it through onToggle.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppSettings } from '../backend/settings';
import { openUrl } from '../platform/openUrl';
import { CheckBox } from '../ui/CheckBox';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

// "I agree to the Terms of Use." with its check box. The box and the lead text flip the box;
// the link only opens the document.
export function TermsOfUseLine({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // The sentence is split into nested Text elements so that each part has its own press handler.
  // Putting onToggle on the outer Text instead would let presses on the plain words between the
  // links flip the box too.
  return (
    <View style={termsStyles.row}>
      <CheckBox
        checked={checked}
        onToggle={onToggle}
        label="I agree to the Terms of Use"
        testID="signup-terms-box"
      />
      <Text style={[styles.body, termsStyles.text]}>
        <Text onPress={onToggle} testID="signup-terms-text">
          I agree to the{' '}
        </Text>
        <Text
          style={termsStyles.link}
          accessibilityRole="link"
          testID="signup-terms-link"
          onPress={() => openUrl(AppSettings.termsOfUseUrl)}
        >
          Terms of Use
        </Text>
        {' and have read the '}
        <Text
          style={termsStyles.link}
          accessibilityRole="link"
          testID="signup-privacy-link"
          onPress={() => openUrl(AppSettings.privacyPolicyUrl)}
        >
          Privacy Policy
        </Text>
        .
      </Text>
    </View>
  );
}

/**
 * flexShrink lets the sentence wrap beside the check box; without it a long line could run past
 * the edge of the row.
 */
const termsStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.ml },
  text: { marginLeft: spacing.s, flexShrink: 1 },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
