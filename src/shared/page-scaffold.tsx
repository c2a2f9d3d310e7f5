import type { CSSProperties, ReactNode } from 'react';
import { pageBackground } from '@/core/config/app-theme';
import { ScreenBoundary } from '@/platform/ui/screen-boundary';

/**
 * A page's frame: the app bar stays on top and the body scrolls under it, so headers inside the
 * body (floating or pinned) stick below the bar rather than behind it. A body that fails to draw
 * shows the error in its place; the bar (and what it opens) keeps working.
 */
export function PageScaffold({
  appBar,
  children,
  background = pageBackground,
  bodyStyle,
}: {
  appBar?: ReactNode;
  children?: ReactNode;
  background?: string;
  bodyStyle?: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      {appBar}
      <div data-page-body style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyStyle }}>
        <ScreenBoundary>{children}</ScreenBoundary>
      </div>
    </div>
  );
}
