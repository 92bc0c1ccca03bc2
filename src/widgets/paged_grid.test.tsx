// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { gridRowStride, OVERSCAN_ROWS, PagedGrid } from './paged_grid';

// Unmounts what the test rendered; a grid left behind would make getByRole find two lists and
// throw.
afterEach(cleanup);

// First row traced: (366 - 12) / 2 gives cells 177 wide, 177 / 0.9 is about 196.67 high, and the
// gap of 12 makes a stride of about 208.67.
describe('gridRowStride', () => {
  it.each([
    // A phone: 390 points less 12 on each side, two supplier cells 0.9 as wide as high.
    [366, 2, 0.9, 12, 177 / 0.9 + 12],
    // Three columns, square cells.
    [876, 3, 1, 12, 284 + 12],
    // Products: 16 points between cells, 0.75 as wide as high.
    [358, 2, 0.75, 16, 171 / 0.75 + 16],
  ])(
    'a grid %i wide in %i columns of aspect %f with gaps of %i has rows every %f',
    (width, columns, aspect, gap, stride) => {
      // Compared to six decimals because divisions such as 177 / 0.9 have no exact floating-point
      // result.
      expect(gridRowStride(width, columns, aspect, gap)).toBeCloseTo(stride, 6);
    },
  );
});

describe('PagedGrid', () => {
  // 45 items are more than the 20 cells drawn at first, so the total and the drawn count cannot be
  // confused.
  const items = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: `مورد ${i + 1}` }));
  const grid = (shown = items, trailingCell?: ReactNode) => (
    <PagedGrid
      className="paged-grid--test"
      label="الموردون"
      items={shown}
      columns={2}
      cellAspect={0.9}
      gap={12}
      itemKey={(item) => item.id}
      renderCell={(item) => <span>{item.name}</span>}
      trailingCell={trailingCell}
    />
  );

  // No ion-content surrounds the grid here, so its layout effect returns early, the frame stays
  // null and only the flowing rows appear: 2 columns by 10 rows, 20 cells.
  it('names the list and tells each drawn cell its place among all of them', () => {
    render(grid());
    const list = screen.getByRole('list', { name: 'الموردون' });
    const cells = [...list.querySelectorAll('[role="listitem"]')];
    // Before it knows where it scrolls, the grid draws its first rows as they flow.
    expect(cells).toHaveLength(2 * OVERSCAN_ROWS);
    expect(cells.map((cell) => cell.getAttribute('aria-setsize'))).toEqual(cells.map(() => '45'));
    expect(cells.map((cell) => cell.getAttribute('aria-posinset'))).toEqual(
      cells.map((_, i) => String(i + 1)),
    );
    expect(cells[0].textContent).toBe('مورد 1');
  });

  it('gives the cells their shape and the rows their columns', () => {
    const { container } = render(grid());
    const root = container.querySelector<HTMLElement>('.paged-grid.paged-grid--test');
    // jsdom computes no layout, so the custom properties handed to the stylesheet are checked
    // instead of sizes.
    expect(root?.style.getPropertyValue('--cell-aspect')).toBe('0.9');
    expect(root?.style.getPropertyValue('--paged-grid-gap')).toBe('12px');
    expect(root?.style.getPropertyValue('--paged-grid-columns')).toBe('repeat(2, minmax(0, 1fr))');
  });

  // Three items and the trailing cell fit within the first 20 cells, so all four are drawn, while
  // aria-setsize still counts items alone.
  it('puts the trailing cell after the last item, outside the count', () => {
    render(
      grid(items.slice(0, 3), <div className="paged-grid__cell paged-grid__cell--loading" role="status" />),
    );
    const list = screen.getByRole('list', { name: 'الموردون' });
    const children = [...list.querySelectorAll('.paged-grid__cell')];
    expect(children).toHaveLength(4);
    expect(children[3].getAttribute('role')).toBe('status');
    expect(children.slice(0, 3).every((cell) => cell.getAttribute('aria-setsize') === '3')).toBe(true);
  });
});
