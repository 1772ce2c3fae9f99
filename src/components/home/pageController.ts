/**
 * Moves a horizontal paging list from code: the banner carousel's auto-slide. A list is
 * attached while it is on screen with a known page width; each move runs its own timed
 * animation, so its duration and easing are exact on every platform.
 */
import type { Curve } from '../../config/easing';

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface PageController {
  /** Whether a carousel is on screen to move. */
  readonly hasClients: boolean;
  animateToPage(page: number, durationMs: number, curve: Curve): void;
  dispose(): void;
  /** The list's ref callback. */
  readonly attach: (list: Scrollable | null) => void;
  setPageWidth(width: number): void;
  /** The list reports where it stands after every scroll, by the user or by a move. */
  scrolledTo(offset: number): void;
}

export class ListPageController implements PageController {
  private list: Scrollable | null = null;
  private pageWidth = 0;
  private offset = 0;
  private frame: number | null = null;

  get hasClients(): boolean {
    return this.list !== null && this.pageWidth > 0;
  }

  readonly attach = (list: Scrollable | null): void => {
    this.list = list;
    if (list === null) this.stop();
  };

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  scrolledTo(offset: number): void {
    this.offset = offset;
  }

  animateToPage(page: number, durationMs: number, curve: Curve): void {
    if (!this.hasClients) return;
    this.stop();
    const from = this.offset;
    const to = page * this.pageWidth;
    const start = Date.now();
    const step = () => {
      const list = this.list;
      if (list === null) return;
      // A move of no duration is a jump to the page.
      const t = durationMs > 0 ? Math.min(1, (Date.now() - start) / durationMs) : 1;
      const offset = from + (to - from) * curve(t);
      list.scrollToOffset({ offset, animated: false });
      this.offset = offset;
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.stop();
    this.list = null;
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
