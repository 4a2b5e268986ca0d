/** Where a scrolling list stands, as its scroll event reads it. */
export interface ListScrollPosition {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Decides when a scroll asks for the next page: when the user moves down into the last
 * `distancePx` of the list, once per arrival there. A scroll event the list fires by itself (a
 * footer that grows or shrinks, the range clamped under a shorter list) never moves the list down,
 * so it asks for nothing; leaving the end again, or a page appended, arms the next arrival.
 */
export class EndOfListTrigger {
  private armed = true;
  // A list opens at its top.
  private lastTop = 0;

  constructor(private readonly distancePx: number) {}

  /** True when this scroll should ask for the next page. */
  onScroll(position: ListScrollPosition): boolean {
    const movedDown = position.scrollTop > this.lastTop;
    this.lastTop = position.scrollTop;
    const left = position.scrollHeight - position.scrollTop - position.clientHeight;
    if (left >= this.distancePx) {
      this.armed = true;
      return false;
    }
    if (!this.armed || !movedDown) return false;
    this.armed = false;
    return true;
  }

  /** The list grew (a page was appended) or was replaced: the next arrival at its end asks again. */
  rearm(): void {
    this.armed = true;
  }
}
