import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import type { ScreenProps } from '../../navigation/routes';
import { openRoute } from '../../navigation/navigation';
import { reportRenderError } from './crashReports';
import { ErrorFallback } from './ErrorFallback';
import { isLoadFailure } from './loadFailure';

/**
 * Holds a failure to one screen: the rest of the app, its drawer and the other stacks, go on
 * working. `onRetry` lets the caller load again what failed to load.
 */
export function ScreenBoundary({
  route,
  navigation,
  onRetry,
  children,
}: Pick<ScreenProps, 'route' | 'navigation'> & { onRetry?: () => void; children?: ReactNode }) {
  return (
    <ErrorBoundary
      onError={(error) => reportRenderError(error, route.name)}
      onReset={onRetry}
      fallbackRender={({ error, resetErrorBoundary }) => (
        <ErrorFallback
          loadFailed={isLoadFailure(error)}
          onRetry={resetErrorBoundary}
          backTitle={navigation.canGoBack() ? 'Go Back' : 'Back to the Menu'}
          onBack={() => {
            if (navigation.canGoBack()) navigation.goBack();
            else openRoute('Home');
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
