import { lazy, Suspense } from 'react';

import type { ConfettiProps } from './ConfettiProps';

// The player is half a megabyte of script that only an order needs: load it then, not with the
// menu.
const Player = lazy(() =>
  import('./ConfettiWebPlayer').then((m) => ({ default: m.ConfettiWebPlayer })),
);

export function Confetti(props: ConfettiProps) {
  return (
    <Suspense fallback={null}>
      <Player {...props} />
    </Suspense>
  );
}
