import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppSettings } from '../backend/settings';
import { Icon } from '../platform/Icon';
import { spacePresses } from '../platform/formKeys';
import { openUrl } from '../platform/openUrl';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

// "I agree to the Terms of Use." with its check box. The box and the lead text flip the box;
// the link only opens the document.
export function TermsOfUseLine({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <View style={termsStyles.row}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel="I agree to the Terms of Use"
        testID="signup-terms-box"
        onPress={onToggle}
        {...spacePresses(onToggle)}
        hitSlop={8}
      >
        <Icon
          set="MaterialCommunityIcons"
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={26}
          color={colors.brand}
        />
      </Pressable>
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

const termsStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.ml },
  text: { marginLeft: spacing.s, flexShrink: 1 },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
