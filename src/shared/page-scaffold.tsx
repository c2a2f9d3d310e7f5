import type { CSSProperties, ReactNode } from 'react';
import { pageBackground } from '@/core/config/app-theme';

/**
 * A page's frame: the app bar stays on top and the body scrolls under it, so headers inside the
 * body (floating or pinned) stick below the bar rather than behind it.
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
        {children}
      </div>
    </div>
  );
}
