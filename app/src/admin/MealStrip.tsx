import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Meal } from '../backend/types';
import { VerticalGradient } from '../platform/VerticalGradient';
import { colors, fontSizes, spacing } from '../theme/theme';

const kMealStripHeight = 80;

// A meal as the back office lists it: its photo across the row, the title on a dark band.
export function MealStrip({
  meal,
  onPress,
  accessory,
  testID,
  tile = false,
}: {
  meal: Meal;
  /** One of a grid's tiles at a desk, in place of a row across the page. */
  tile?: boolean;
  onPress?: () => void;
  /** Drawn over the photo's top right corner (the calendar day's "Unschedule"). */
  accessory?: ReactNode;
  testID?: string;
}) {
  const image = meal.image?.trim();
  return (
    <View style={[stripStyles.strip, tile && stripStyles.tile]} testID={testID}>
      <Pressable
        accessibilityRole={onPress ? 'button' : undefined}
        accessibilityLabel={meal.title}
        onPress={onPress}
        disabled={!onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && stripStyles.pressed]}
      >
        {image ? (
          <Image
            source={{ uri: image }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID={testID ? `${testID}-photo` : undefined}
          />
        ) : null}
        <VerticalGradient colors={colors.photoCaptionGradient} style={stripStyles.band}>
          <Text style={stripStyles.title} numberOfLines={1}>
            {meal.title}
          </Text>
        </VerticalGradient>
      </Pressable>
      {accessory ? <View style={stripStyles.accessory}>{accessory}</View> : null}
    </View>
  );
}

const stripStyles = StyleSheet.create({
  strip: {
    height: kMealStripHeight,
    width: '100%',
    backgroundColor: colors.photoBackground,
    overflow: 'hidden',
    marginBottom: spacing.xxs,
  },
  tile: { width: 300, flexGrow: 1, height: 180, marginBottom: 0, borderRadius: 6 },
  pressed: { opacity: 0.8 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.m,
    paddingTop: spacing.l,
    paddingBottom: spacing.sm,
  },
  title: { color: colors.onDark, fontSize: fontSizes.xl, fontWeight: 'bold' },
  accessory: { position: 'absolute', top: 14, right: 14 },
});
