import playerWasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type { ConfettiProps } from './ConfettiProps';

// The player's WebAssembly ships with our build and is served from our own origin; left alone the
// player would fetch it from a public CDN.
setWasmUrl(Asset.fromModule(playerWasm).uri);

// Web: the dotLottie player, driven frame by frame from a progress value of 0 to 1.
export function ConfettiWebPlayer({ source, runKey, durationMs, style }: ConfettiProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const [loaded, setLoaded] = useState(false);
  const frameRequest = useRef<number | null>(null);

  useEffect(() => {
    if (!player) return undefined;
    const onLoad = () => setLoaded(true);
    if (player.isLoaded) setLoaded(true);
    player.addEventListener('load', onLoad);
    return () => player.removeEventListener('load', onLoad);
  }, [player]);

  useEffect(() => {
    if (!player || !loaded) return undefined;
    const last = Math.max(0, player.totalFrames - 1);
    const start = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / durationMs);
      player.setFrame(progress * last);
      frameRequest.current = progress < 1 ? requestAnimationFrame(step) : null;
    };
    frameRequest.current = requestAnimationFrame(step);
    return () => {
      if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
    };
  }, [player, loaded, runKey, durationMs]);

  return (
    <View pointerEvents="none" style={style}>
      <DotLottieReact
        data={data}
        autoplay={false}
        loop={false}
        dotLottieRefCallback={setPlayer}
        style={{ width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </View>
  );
}
