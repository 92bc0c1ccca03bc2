import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Fragment,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './paged_list_screen.css';

/**
 * Rows drawn beyond each edge of the view. Generous, so that a fling seldom outruns the drawn rows
 * and a page of 20 cards is drawn whole from the top of the list.
 */
export const OVERSCAN_ROWS = 10;

export interface PagedGridProps<T> {
  /** The grid's own class beside `paged-grid`. */
  className: string;
  items: readonly T[];
  columns: number;
  /** Width over height of a cell. */
  cellAspect: number;
  /** Space between cells and around the grid, in CSS pixels. */
  gap: number;
  itemKey: (item: T) => string | number;
  renderCell: (item: T) => ReactNode;
  /** One more cell after the last item (a further page is coming). */
  trailingCell?: ReactNode;
  /** Names the grid for assistive technology. */
  label: string;
}

/** The height of one grid row, the gap below it included, for a grid `width` wide inside its padding. */
export function gridRowStride(width: number, columns: number, cellAspect: number, gap: number): number {
  const cellWidth = (width - gap * (columns - 1)) / columns;
  return Math.max(1, cellWidth / cellAspect) + gap;
}

/**
 * How far below the top of `scroller`'s content `element` starts, leaving out the transforms of its
 * ancestors (the grid slides into place when the screen opens).
 */
function offsetWithin(scroller: HTMLElement, element: HTMLElement): number {
  let shift = 0;
  for (let node = element.parentElement; node && node !== scroller; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform && transform !== 'none') shift += new DOMMatrixReadOnly(transform).m42;
  }
  return (
    element.getBoundingClientRect().top - shift - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/** Where the grid's rows sit: inside which scrolling element, how far down it, and how wide. */
interface GridFrame {
  readonly scroller: HTMLElement;
  readonly top: number;
  readonly width: number;
}

/**
 * A long grid of same-sized cards in the scrolling body of a screen. Only the rows near the view are
 * in the page, placed from the cell size, so scrolling costs the same with 20 cards as with 500:
 * nothing is measured while it scrolls, and the rows already drawn are not drawn again.
 */
export function PagedGrid<T>({
  className,
  items,
  columns,
  cellAspect,
  gap,
  itemKey,
  renderCell,
  trailingCell,
  label,
}: PagedGridProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState<GridFrame | null>(null);

  // The grid's place in the scrolling body moves when what stands above it changes (a banner that
  // arrives with the first page), which comes with a redraw of the screen, never with a scroll; its
  // width changes with the screen's.
  useLayoutEffect(() => {
    const element = grid.current;
    const content = element?.closest('ion-content');
    if (!element || !content) return;
    let live = true;
    let scroller: HTMLElement | null = null;
    const place = () => {
      if (!live || !scroller) return;
      const next = { scroller, top: offsetWithin(scroller, element), width: element.clientWidth };
      setFrame((old) =>
        old?.scroller === next.scroller && old.top === next.top && old.width === next.width ? old : next,
      );
    };
    void content.getScrollElement().then((found) => {
      scroller = found;
      place();
    });
    const resized = new ResizeObserver(place);
    resized.observe(element);
    return () => {
      live = false;
      resized.disconnect();
    };
  });

  const cells: ReactNode[] = items.map((item, index) => (
    <div
      key={itemKey(item)}
      className="paged-grid__cell"
      role="listitem"
      aria-setsize={items.length}
      aria-posinset={index + 1}
    >
      {renderCell(item)}
    </div>
  ));
  if (trailingCell) cells.push(<Fragment key="trailing">{trailingCell}</Fragment>);

  const style = {
    ['--paged-grid-gap' as string]: `${gap}px`,
    ['--paged-grid-columns' as string]: `repeat(${columns}, minmax(0, 1fr))`,
    ['--cell-aspect' as string]: String(cellAspect),
  } as CSSProperties;
  return (
    <div className={`paged-grid ${className}`} style={style}>
      <div ref={grid} className="paged-grid__rows" role="list" aria-label={label}>
        {frame ? (
          <GridRows
            frame={frame}
            cells={cells}
            columns={columns}
            gap={gap}
            stride={gridRowStride(frame.width, columns, cellAspect, gap)}
          />
        ) : (
          // Until the grid knows its place: the first rows as they flow.
          <div className="paged-grid__row paged-grid__row--flowing">
            {cells.slice(0, columns * OVERSCAN_ROWS)}
          </div>
        )}
      </div>
    </div>
  );
}

interface GridRowsProps {
  frame: GridFrame;
  cells: readonly ReactNode[];
  columns: number;
  gap: number;
  stride: number;
}

/** The drawn rows; the only part of the grid that redraws while it scrolls. */
function GridRows({ frame, cells, columns, gap, stride }: GridRowsProps) {
  const getScrollElement = useCallback(() => frame.scroller, [frame.scroller]);
  const estimateSize = useCallback(() => stride, [stride]);
  const rows = Math.ceil(cells.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement,
    estimateSize,
    overscan: OVERSCAN_ROWS,
    scrollMargin: frame.top,
    useFlushSync: false,
  });
  // A new stride (the screen turned) places every row again.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, stride]);

  return (
    // The last row has no gap below it: the grid's own padding is there.
    <div className="paged-grid__space" style={{ blockSize: Math.max(0, virtualizer.getTotalSize() - gap) }}>
      {virtualizer.getVirtualItems().map((row) => (
        <GridRow
          key={row.index}
          start={row.start - frame.top}
          cells={cells.slice(row.index * columns, (row.index + 1) * columns)}
        />
      ))}
    </div>
  );
}

/** One row of cells at its place; kept as it is while the grid scrolls. */
const GridRow = memo(
  function GridRow({ start, cells }: { start: number; cells: readonly ReactNode[] }) {
    return (
      <div className="paged-grid__row" style={{ transform: `translateY(${start}px)` }}>
        {cells}
      </div>
    );
  },
  (a, b) =>
    a.start === b.start && a.cells.length === b.cells.length && a.cells.every((c, i) => c === b.cells[i]),
);
