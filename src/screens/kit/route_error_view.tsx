import type { RouteErrorViewProps } from '../../toolkit';
import { _BackButton } from './back_app_bar';
import { _LoadError } from './load_error';

/**
 * What a screen, dialog or sheet that failed to draw shows in its place: the kit's error view, whose
 * retry draws it again, and a way back where there is one. The error itself was already reported by
 * the React root, so the view is given none to record again.
 */
export function _RouteErrorView({ retry, back }: RouteErrorViewProps) {
  return (
    <>
      {back && (
        <div style={{ padding: '8px 8px 0' }}>
          <_BackButton onClick={back} />
        </div>
      )}
      <div style={{ flex: '1 1 auto' }}>
        <_LoadError onRetry={retry} />
      </div>
    </>
  );
}
