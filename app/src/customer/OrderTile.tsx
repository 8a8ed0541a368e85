/*
 * Draws one order as a tappable tile, with its texts laid over the meal's photo. orderTileLines
 * turns the order into the texts, and a tap hands the same order back through onOpen. The photo
 * comes before the gradient among the children, so the caption is painted on top of it.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import type { Order } from '../backend/types';
import { VerticalGradient } from '../platform/VerticalGradient';
import { orderTileLines } from './orderTileLines';
import { colors, fontSizes, spacing } from '../theme/theme';

export function OrderTile({ order, onOpen }: { order: Order; onOpen: (order: Order) => void }) {
  // Title and time together also form the label a screen reader speaks for the tile. The paid text
  // may be missing, and then its line is left out instead of staying blank.
  const lines = orderTileLines(order);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${lines.title}, ${lines.when}`}
      testID={`order-tile-${order.date}-${order.meal?.id ?? 'none'}`}
      onPress={() => onOpen(order)}
      style={tileStyles.tile}
    >
      {order.meal?.image ? (
        <Image
          source={{ uri: order.meal.image }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <VerticalGradient colors={colors.photoCaptionGradientDimmed} style={tileStyles.caption}>
        <Text style={tileStyles.title} numberOfLines={1}>
          {lines.title}
        </Text>
        <Text style={tileStyles.line} numberOfLines={1}>
          {lines.when}
        </Text>
        <Text style={tileStyles.line} numberOfLines={2}>
          {lines.contents}
        </Text>
        <Text style={tileStyles.line} numberOfLines={1}>
          {lines.daycare}
        </Text>
        {lines.paid ? (
          <Text style={tileStyles.line} numberOfLines={1}>
            {lines.paid}
          </Text>
        ) : null}
      </VerticalGradient>
    </Pressable>
  );
}

/**
 * The height is fixed, so tiles with and without a photo are equally tall; the latter show the
 * background colour.
 */
const tileStyles = StyleSheet.create({
  tile: { height: 150, width: '100%', backgroundColor: colors.photoBackground, overflow: 'hidden' },
  caption: {
    flex: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  title: { color: colors.onDark, fontSize: fontSizes.xl, fontWeight: 'bold' },
  line: { color: colors.onDark, fontSize: fontSizes.m, marginTop: spacing.xxs },
});
