import { Directive, Input, forwardRef, type OnChanges } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY, type CdkVirtualScrollViewport, type VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * The lines a text takes at `perLine` characters (each character counted once, emoji too), its
 * own line breaks kept, at least one and no more than `max`: for items whose height follows the
 * lines of a clamped text.
 */
export function textLines(text: string, perLine: number, max: number): number {
  let lines = 0;
  for (const part of text.split('\n')) {
    lines += Math.max(1, Math.ceil(Array.from(part).length / perLine));
    if (lines >= max) return max;
  }
  return Math.max(1, lines);
}

/** A range of item indexes, `end` excluded. */
export interface ItemRange {
  start: number;
  end: number;
}

/**
 * Where each item of a list whose items have known, differing heights begins: `offsets[i]` is the
 * top of item i, `offsets[n]` the list's whole height. Items past `heights` take `fallback`.
 */
export function itemOffsets(heights: readonly number[], count: number, fallback: number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + (heights[i] ?? fallback);
  return offsets;
}

/** The item at `offset`: the last one whose top is at or above it (0 above the list, the last below it). */
export function itemAt(offsets: Float64Array, offset: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The items to render for the viewport `[top, top + size)`. The rendered range stays as it is
 * while it holds at least `minBuffer` pixels beyond both edges of the viewport (so a scroll of a
 * few pixels renders nothing new); otherwise it becomes the viewport with `maxBuffer` on each side.
 */
export function renderedRange(offsets: Float64Array, current: ItemRange, top: number, size: number, minBuffer: number, maxBuffer: number): ItemRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const bottom = top + size;
  const { start, end } = current;
  const valid = start < end && end <= count;
  const enoughAbove = start === 0 || top - offsets[start]! >= minBuffer;
  const enoughBelow = end === count || offsets[end]! - bottom >= minBuffer;
  if (valid && enoughAbove && enoughBelow) return current;
  return { start: itemAt(offsets, top - maxBuffer), end: Math.min(count, itemAt(offsets, bottom + maxBuffer) + 1) };
}

/** Virtual scrolling over items of known heights, one per item, given with the list. */
export class ItemHeightsStrategy implements VirtualScrollStrategy {
  private readonly scrolledIndex = new Subject<number>();
  readonly scrolledIndexChange = this.scrolledIndex.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private heights: readonly number[] = [];
  private fallback = 0;
  private minBuffer = 0;
  private maxBuffer = 0;
  private offsets: Float64Array = new Float64Array(1);

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.scrolledIndex.complete();
    this.viewport = null;
  }

  configure(heights: readonly number[], fallback: number, minBuffer: number, maxBuffer: number): void {
    this.heights = heights;
    this.fallback = fallback;
    this.minBuffer = minBuffer;
    this.maxBuffer = Math.max(minBuffer, maxBuffer);
    this.update();
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // The heights are known beforehand: nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // Offsets come from the heights alone.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    const offsets = this.offsets;
    this.viewport?.scrollToOffset(offsets[Math.max(0, Math.min(index, offsets.length - 1))] ?? 0, behavior);
  }

  private update(): void {
    if (!this.viewport) return;
    this.offsets = itemOffsets(this.heights, this.viewport.getDataLength(), this.fallback);
    this.viewport.setTotalContentSize(this.offsets[this.offsets.length - 1] ?? 0);
    // The heights may differ now from the rendered items': place them again.
    this.updateRange(true);
  }

  private updateRange(moved = false): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const top = viewport.measureScrollOffset();
    const current = viewport.getRenderedRange();
    const range = renderedRange(this.offsets, moved ? { start: 0, end: 0 } : current, top, viewport.getViewportSize(), this.minBuffer, this.maxBuffer);
    if (range !== current) {
      viewport.setRenderedRange(range);
      viewport.setRenderedContentOffset(this.offsets[range.start] ?? 0);
    }
    this.scrolledIndex.next(itemAt(this.offsets, top));
  }
}

/**
 * `<cdk-virtual-scroll-viewport [itemHeights]="...">`: each item's height in pixels, in the list's
 * order, which the items' styles must keep (a fixed height by the item's kind, texts clamped).
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[itemHeights]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (d: ItemHeightsVirtualScroll) => d.strategy, deps: [forwardRef(() => ItemHeightsVirtualScroll)] }],
})
export class ItemHeightsVirtualScroll implements OnChanges {
  // Decorated inputs, as CDK's own strategies have: the pages' unit tests compile just in time,
  // which reads no signal input.
  @Input({ required: true }) itemHeights: readonly number[] = [];
  /** The height of an item the heights do not reach yet (the list and its heights change together). */
  @Input() fallbackHeight = 100;
  @Input() minBufferPx = 400;
  @Input() maxBufferPx = 800;
  readonly strategy = new ItemHeightsStrategy();

  ngOnChanges(): void {
    this.strategy.configure(this.itemHeights, this.fallbackHeight, this.minBufferPx, this.maxBufferPx);
  }
}
