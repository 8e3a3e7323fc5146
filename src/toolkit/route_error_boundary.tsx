import { Component, type CSSProperties, createContext, type ReactNode } from 'react';
import { AppColors } from './palette';
import { Themed } from './themed';

// One error while drawing a route must not blank the app: each route, the home view and the overlay
// draw an error view in its place instead. Reporting is left to the React root's error callbacks, so
// that each error is reported once.

export interface RouteErrorViewProps {
  /** Draws the route's content again, from scratch. */
  retry: () => void;
  /** Closes the route; null where there is nothing to go back to (the home view, the overlay). */
  back: (() => void) | null;
}

export type RouteErrorView = (props: RouteErrorViewProps) => ReactNode;

const _defaultView: RouteErrorView = ({ retry, back }) => (
  <div style={{ display: 'flex', gap: 12, padding: 24 }}>
    {back && (
      <button type="button" onClick={back}>
        Retour
      </button>
    )}
    <button type="button" onClick={retry}>
      Réessayer
    </button>
  </div>
);

/** The view drawn in place of a route that failed; the app gives the UI kit's. */
export const RouteErrorViewContext = createContext<RouteErrorView>(_defaultView);

// Opaque and filling its frame: nothing that lies under a failed route or overlay shows through.
const _fallbackStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: AppColors.background,
};

interface RouteErrorBoundaryProps {
  back: (() => void) | null;
  children: ReactNode;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  static override contextType = RouteErrorViewContext;
  declare context: RouteErrorView;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const View = this.context;
    return (
      <div data-route-error="" style={_fallbackStyle}>
        {/* A home view that draws without the theme still gets it for its error view. */}
        <Themed>
          <View retry={this._retry} back={this.props.back} />
        </Themed>
      </div>
    );
  }
}
