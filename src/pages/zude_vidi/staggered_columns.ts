/**
 * Places items in columns as a staggered grid does: each item, in order, goes to the column that is shortest so
 * far (the leftmost of equals). `heightOf` is an item's height for a column width of 1.
 */
export function arrangeColumns<T>(items: readonly T[], columnCount: number, heightOf: (item: T) => number): T[][] {
  const columns: T[][] = Array.from({ length: columnCount }, () => []);
  const heights = new Array<number>(columnCount).fill(0);
  for (const item of items) {
    let shortest = 0;
    for (let column = 1; column < columnCount; column++) if (heights[column] < heights[shortest] - 1e-9) shortest = column;
    columns[shortest].push(item);
    heights[shortest] += heightOf(item);
  }
  return columns;
}
