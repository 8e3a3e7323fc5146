import { AWAY_PX, OLDER_EDGE_PX } from './chat_paging';

// Where the list stands, told without reading its layout: reading the scroll offsets at every scroll
// event forces a layout while the list is writing rows (a poll's follow scroll above all). Two marks,
// one at each end of the list's content, are watched against the scroller instead.

export interface ListEdgeEvents {
  /** Whether the newest end lies more than 320 px below the bottom of the view. */
  away(away: boolean): void;
  /** The oldest end came within 200 px of the top of the view. */
  nearOldest(): void;
}

/** Watches the marks at both ends of one list; `attach` gives it the scroller, `dispose` ends it. */
export class ListEdges {
  private newestMark: Element | null = null;
  private oldestMark: Element | null = null;
  private newest: IntersectionObserver | null = null;
  private oldest: IntersectionObserver | null = null;

  constructor(private readonly events: ListEdgeEvents) {}

  attach(scroller: HTMLElement | null): void {
    this.dispose();
    if (!scroller || typeof IntersectionObserver !== 'function') return;
    this.newest = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) this.events.away(!entry.isIntersecting);
      },
      { root: scroller, rootMargin: `0px 0px ${AWAY_PX}px 0px` },
    );
    this.oldest = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) this.events.nearOldest();
      },
      { root: scroller, rootMargin: `${OLDER_EDGE_PX}px 0px 0px 0px` },
    );
    if (this.newestMark) this.newest.observe(this.newestMark);
    if (this.oldestMark) this.oldest.observe(this.oldestMark);
  }

  /** Ref of the mark after the last row. */
  readonly newestRef = (mark: Element | null): void => {
    if (this.newestMark) this.newest?.unobserve(this.newestMark);
    this.newestMark = mark;
    if (mark) this.newest?.observe(mark);
  };

  /** Ref of the mark before the first row. */
  readonly oldestRef = (mark: Element | null): void => {
    if (this.oldestMark) this.oldest?.unobserve(this.oldestMark);
    this.oldestMark = mark;
    if (mark) this.oldest?.observe(mark);
  };

  dispose(): void {
    this.newest?.disconnect();
    this.oldest?.disconnect();
    this.newest = null;
    this.oldest = null;
  }
}
