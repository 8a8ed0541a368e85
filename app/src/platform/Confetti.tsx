import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ConfettiProps } from './ConfettiProps';

// Phones: the native Lottie player, played once per run; it then rests on its last frame.
export function Confetti({ source, runKey, durationMs, style }: ConfettiProps) {
  const player = useRef<LottieView>(null);
  useEffect(() => {
    player.current?.reset();
    player.current?.play();
  }, [runKey]);
  return (
    <View pointerEvents="none" style={style}>
      <LottieView
        ref={player}
        source={source as AnimationObject}
        autoPlay={false}
        loop={false}
        duration={durationMs}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
