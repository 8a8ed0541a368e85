import { useState, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { reloadAtMenu } from '../../platform/reloadApp';
import { openRoute } from '../../navigation/navigation';
import { reportRenderError } from './crashReports';
import { ErrorFallback } from './ErrorFallback';
import { isLoadFailure } from './loadFailure';

/** The last line: whatever fails to draw, the app shows a way on instead of a blank page. */
export function RootBoundary({ children }: { children: ReactNode }) {
  // A new key draws the whole tree afresh.
  const [generation, setGeneration] = useState(0);
  return (
    <ErrorBoundary
      key={generation}
      onError={(error) => reportRenderError(error, 'the app')}
      fallbackRender={({ error, resetErrorBoundary }) => (
        <ErrorFallback
          loadFailed={isLoadFailure(error)}
          onRetry={resetErrorBoundary}
          backTitle="Back to the Menu"
          onBack={() => {
            if (reloadAtMenu()) return;
            openRoute('Home');
            setGeneration((g) => g + 1);
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
