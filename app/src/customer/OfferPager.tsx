/*
 * Shows a meal's offers as one swipeable page of pictures and counters, or two when a vegetarian
 * variant is available. The chosen page can change from the variant control, which scrolls the
 * pager, or from a scroll, whose offset is turned back into a page index. Both directions divide
 * or multiply by the same measured width, so it has to match the width the pages are drawn with.
 * Quantities are not held here: counters read them from the props and report changes upward.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { kOfferVegSuffix, type OfferConfig } from '../domain/offers';
import { styles } from '../theme/styles';
import { offerPicture } from './images';
import { quantityOf, getQuantityKey, type Quantities } from './orderLines';
import { QuantityCounter } from './QuantityCounter';
import { VariantControl } from './VariantControl';
import { colors, spacing } from '../theme/theme';

const kFollowScroll = Platform.OS === 'web';
// Until the pager is measured; a page is as wide as the pager's frame.
const kFirstPageWidth = 320;

/**
 * The target offset is where a released drag will settle; it is optional because not every scroll
 * event carries it.
 */
type ScrollEndEvent = NativeSyntheticEvent<
  NativeScrollEvent & { targetContentOffset?: { x: number; y: number } }
>;

/** The page a scroll came to rest on, or undefined when the event carries no offset. */
function pageAfterScroll(event: ScrollEndEvent, pageWidth: number): number | undefined {
  const native = event?.nativeEvent;
  // At release the current offset is still mid-swipe, so the target wins: let go at 100 of 320 and
  // heading for 320, the current offset would give page 0, the target gives 1.
  const offset = native?.targetContentOffset ?? native?.contentOffset;
  if (!offset || typeof offset.x !== 'number' || pageWidth <= 0) return undefined;
  // Rounds to the nearest page, so an offset slightly off the edge still counts: 318 / 320 gives
  // 1.
  return Math.round(offset.x / pageWidth);
}

export function OfferPager({
  offers,
  vegAvailable,
  quantities,
  onQuantity,
}: {
  offers: readonly OfferConfig[];
  vegAvailable: boolean;
  quantities: Quantities;
  /** Takes the offer id, with "_veg" already appended for the vegetarian counters. */
  onQuantity: (id: string, quantity: number) => void;
}) {
  const [variantIndex, setVariantIndex] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);
  const [pageWidth, setPageWidth] = useState(kFirstPageWidth);
  // Mirrors pageWidth for the handlers, which need the new width before the next render; the state
  // is what redraws the pages. Change both together.
  const measuredWidth = useRef(kFirstPageWidth);

  const handleVarientIndexChange = (index: number) => {
    pager.current?.scrollTo({ x: index * measuredWidth.current, y: 0, animated: true });
    setVariantIndex(index);
  };
  const handleVariantScrollEnd = (event: ScrollEndEvent) => {
    const page = pageAfterScroll(event, measuredWidth.current);
    // Compared with undefined because page 0 is a valid result; an unreadable event leaves the
    // selection as it was.
    if (page !== undefined) setVariantIndex(page);
  };

  // The position here is the page index the control and the scroll offset share: regular is 0,
  // vegetarian 1.
  const variants = vegAvailable ? [false, true] : [false];
  return (
    <View style={pagerStyles.wrap}>
      {vegAvailable ? (
        <VariantControl selectedIndex={variantIndex} onChange={handleVarientIndexChange} />
      ) : null}
      <View style={pagerStyles.frame}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={(e) => {
            const width = e.nativeEvent.layout.width;
            if (width <= 0 || width === measuredWidth.current) return;
            // Set before scrolling, so events from that scroll are divided by the new width: after
            // growing from 320 to 640, page 1 lies at 640, which the old width would read as page
            // 2.
            measuredWidth.current = width;
            setPageWidth(width);
            // A new width (a turned phone, a resized window) keeps the chosen page in view.
            pager.current?.scrollTo({ x: variantIndex * width, y: 0, animated: false });
          }}
          onScrollEndDrag={handleVariantScrollEnd}
          onMomentumScrollEnd={handleVariantScrollEnd}
          // Browsers report no end of a drag or of momentum: follow the scroll itself.
          onScroll={kFollowScroll ? handleVariantScrollEnd : undefined}
          scrollEventThrottle={16}
        >
          {variants.map((vegetarian) => (
            <View
              key={vegetarian ? 'veg' : 'regular'}
              style={[pagerStyles.page, { width: pageWidth }]}
              testID={vegetarian ? 'offers-vegetarian' : 'offers-regular'}
            >
              {offers.map((offer) => (
                <View key={offer.id} style={pagerStyles.row}>
                  <Image
                    source={offerPicture(offer.source)}
                    resizeMode="contain"
                    style={{
                      width: offer.width,
                      height: offer.height,
                      marginRight: offer.marginRight,
                    }}
                  />
                  <View style={pagerStyles.column}>
                    <Text style={styles.headingSmall}>
                      {offer.line1 + (vegetarian ? ' (Veg)' : '')}
                    </Text>
                    <Text style={styles.body}>{offer.line2}</Text>
                    <QuantityCounter
                      testID={getQuantityKey(offer.id, vegetarian)}
                      label={offer.line1 + (vegetarian ? ' (Veg)' : '')}
                      value={quantityOf(quantities, offer.id, vegetarian)}
                      onChange={(quantity) =>
                        onQuantity(vegetarian ? offer.id + kOfferVegSuffix : offer.id, quantity)
                      }
                    />
                  </View>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Horizontal padding sits inside each page, not on the frame or the scroll content, so pages stay
 * exactly one measured width apart.
 */
const pagerStyles = StyleSheet.create({
  wrap: { marginTop: spacing.ml },
  frame: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.surface,
    paddingTop: spacing.l,
    paddingBottom: spacing.s,
    overflow: 'hidden',
  },
  page: { paddingHorizontal: spacing.s },
  // On a narrow screen the texts go under the picture rather than shrink to a letter a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: spacing.s },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
});
