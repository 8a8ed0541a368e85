import type { StyleProp, ViewStyle } from 'react-native';

export interface ConfettiProps {
  /** A vector animation (the parsed JSON of a Lottie file). */
  source: object;
  /** A new value plays the animation again from its first frame. */
  runKey: number;
  /** Progress runs from 0 to 1 over this time, then rests on the last frame. */
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}
