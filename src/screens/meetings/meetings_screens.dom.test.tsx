import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeMeeting } from '../../data/records';
import { flush } from '../../testing/flush';
import { appNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { MeetingDetailScreen } from './meeting_detail_screen';
import { _RELOAD_MS } from './meeting_detail_state';
import type { MeetingPagesApi } from './meeting_pages_api';
import { MeetingsScreen } from './meetings_screen';

vi.mock('react-virtuoso', () => import('../../testing/virtuoso_stub'));

// Opened pages are closed first, while the tree that draws them is still mounted, and inside `act`
// so React applies the change. Timers and globals are put back last, or the next test would
// inherit them.
afterEach(() => {
  act(() => appNavigator.closeAll());
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const MEETING = {
  id: 15,
  title: 'Réunion de chantier',
  status: 'scheduled',
  starts_at: '2026-03-05T08:00:00',
};

/** Only what these screens call; the rest of the client is never reached here. */
function fakeApi(loads: string[]): MeetingPagesApi {
  return {
    meetings: async () =>
      Array.from({ length: 12 }, (_, i) =>
        decodeMeeting({ ...MEETING, id: i + 1, title: `Réunion ${i + 1}` }),
      ),
    // One entry per call, so the length of `loads` is the number of loads. The answer is meeting
    // 15 whichever id is asked for.
    meeting: async (id: number) => {
      loads.push(`GET ${id}`);
      return decodeMeeting(MEETING);
    },
  } as unknown as MeetingPagesApi;
}

async function show(node: React.ReactNode) {
  await act(async () => {
    render(<ToolkitRoot messenger={new SnackBarMessenger()}>{node}</ToolkitRoot>);
  });
  // Rendering starts the load; this second `act` lets its promise settle and the result reach the
  // DOM.
  await act(flush);
}

/**
 * A DOM without layout has no intersections: this one reports, at each scroll of its root, a 1 px
 * element placed `top` px down the scrolled content, as the browser would see it.
 */
class ScrollIntersections {
  constructor(
    private readonly report: IntersectionObserverCallback,
    private readonly options: IntersectionObserverInit = {},
  ) {}
  observe(target: HTMLElement) {
    const root = this.options.root as HTMLElement;
    root.addEventListener('scroll', () => {
      // For an element at 40 px, a scroll to 120 gives -80, out of view; a scroll to 40 gives 0,
      // and 0 + 1 > 0 still intersects.
      const top = Number.parseFloat(target.style.top) - root.scrollTop;
      const entry = {
        target,
        isIntersecting: top + 1 > 0,
        rootBounds: { top: 0 },
        boundingClientRect: { top },
      } as unknown as IntersectionObserverEntry;
      this.report([entry], this as unknown as IntersectionObserver);
    });
  }
  disconnect() {}
}

describe('MeetingsScreen', () => {
  it('folds "Planifier" to its icon once scrolled past 40 px, and unfolds it back near the top', async () => {
    vi.stubGlobal('IntersectionObserver', ScrollIntersections);
    await show(<MeetingsScreen api={fakeApi([])} />);
    expect(screen.getAllByTestId('meeting-card')).toHaveLength(12);
    const fab = screen.getByRole('button', { name: 'Planifier' });
    const list = screen.getByTestId('pull-to-refresh');
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });
    expect(fab.textContent).toBe('Planifier');
    scrollTo(120);
    expect(fab.textContent).toBe('');
    scrollTo(40);
    expect(fab.textContent).toBe('Planifier');
  });
});

describe('MeetingDetailScreen', () => {
  it('reloads every 15 s under the page it opened, and stops once it is gone', async () => {
    // Intervals alone are faked: promises and timeouts keep running for the awaited steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const loads: string[] = [];
    await show(<MeetingDetailScreen api={fakeApi(loads)} meetingId={15} meeting={null} />);
    expect(loads).toEqual(['GET 15']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Rédiger' })));
    expect(await screen.findByTestId('minutes-field')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(2 * _RELOAD_MS);
      await flush();
    });
    // One load on opening plus one for each of the two periods spent under the minutes page.
    expect(loads).toEqual(['GET 15', 'GET 15', 'GET 15']);

    cleanup();
    // An interval that survived the unmount would bring the count to 6.
    vi.advanceTimersByTime(3 * _RELOAD_MS);
    expect(loads).toHaveLength(3);
  });
});
