import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { dialogName } from '../platform/dialogName';
import { PresentedModal } from '../platform/PresentedModal';
import { after } from '../platform/timers';
import { useFreshPresses } from './freshPress';
import { styles } from '../theme/styles';

const kUseNativeDriver = Platform.OS !== 'web';
const kFadeOutMs = 200;

export interface AnimatedModalProps {
  visible: boolean;
  /** Tapping outside the dialog or the system back button. */
  onClose: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for screen readers, usually its heading. */
  label?: string;
  testID?: string;
}

// A centred dialog over a dimmed window that bounces in and fades out.
export function AnimatedModal({
  visible,
  onClose,
  children,
  style,
  label,
  testID,
}: AnimatedModalProps) {
  const [mounted, setMounted] = useState(visible);
  const scale = useRef(new Animated.Value(0.3)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const fresh = useFreshPresses();

  useEffect(() => {
    if (visible) {
      setMounted(true);
      scale.setValue(0.3);
      opacity.setValue(0);
      const enter = Animated.parallel([
        Animated.spring(scale, {
          toValue: 1,
          friction: 5,
          tension: 90,
          useNativeDriver: kUseNativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: 150,
          useNativeDriver: kUseNativeDriver,
        }),
      ]);
      enter.start();
      return () => enter.stop();
    }
    const leave = Animated.timing(opacity, {
      toValue: 0,
      duration: kFadeOutMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: kUseNativeDriver,
    });
    leave.start();
    // Unmount on a timer rather than the animation's end, which may never be reported.
    const cancelUnmount = after(kFadeOutMs, () => setMounted(false));
    return () => {
      leave.stop();
      cancelUnmount();
    };
  }, [visible, scale, opacity]);

  // Hidden rather than unmounted, so the system reports when it has gone.
  return (
    <PresentedModal
      transparent
      visible={mounted || visible}
      animationType="none"
      onRequestClose={onClose}
      {...dialogName(label)}
    >
      <Animated.View style={[styles.modalBackdrop, { opacity }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.modalBackdrop}
          {...fresh('backdrop', onClose)}
        />
      </Animated.View>
      <View style={styles.modalCentre} pointerEvents="box-none">
        <Animated.View
          testID={testID}
          style={[styles.modal, style, dialogStyles.fit, { opacity, transform: [{ scale }] }]}
        >
          {/* Taller than the window (a small phone, a large text size), the dialog scrolls. */}
          <ScrollView
            style={dialogStyles.scroller}
            contentContainerStyle={{ alignItems: StyleSheet.flatten(style)?.alignItems }}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </PresentedModal>
  );
}

const dialogStyles = StyleSheet.create({
  fit: { maxHeight: '100%' },
  scroller: { flexGrow: 0, alignSelf: 'stretch' },
});
