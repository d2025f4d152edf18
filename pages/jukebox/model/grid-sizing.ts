/** Column and row gaps of the bank: at least 28 px between columns, a third of that between rows. */
export function gridGaps(cardGap: number): { columnGap: number; rowGap: number } {
  const columnGap = Math.max(28, cardGap);
  return { columnGap, rowGap: Math.max(10, Math.round(columnGap / 3)) };
}

export interface GridSizeInput {
  /** Content box of the bank. */
  width: number;
  height: number;
  /** Horizontal and vertical padding of the card grid inside it (sums of both sides). */
  paddingX: number;
  paddingY: number;
  preferredColumns: number;
  preferredRows: number;
  cardGap: number;
  fontScale: number;
}

export interface GridSize {
  columns: number;
  rows: number;
  cardWidth: number;
  cardHeight: number;
  columnGap: number;
  rowGap: number;
}

/** Most rows a bank shows, whatever the profile prefers. */
export const maxBankRows = 12;
/** Narrowest card at a font scale of 1. */
export const minCardWidth = 310;

/**
 * The bank grid for a measured size: as many columns of readable cards as fit (at most the
 * preferred number), and as many rows as fit at the smallest card height, a quarter of the width.
 */
export function gridSize(input: GridSizeInput): GridSize {
  const { columnGap: G, rowGap: R } = gridGaps(input.cardGap);
  const columns = Math.max(1, Math.min(input.preferredColumns, Math.floor((input.width + G) / (minCardWidth * input.fontScale + G))));
  const innerWidth = Math.max(1, input.width - input.paddingX);
  const innerHeight = Math.max(1, input.height - input.paddingY);
  const cardWidth = Math.max(1, Math.min((innerWidth - G * (columns - 1)) / columns, innerHeight * 4));
  const rows = Math.max(1, Math.min(Math.max(maxBankRows, input.preferredRows), Math.floor((innerHeight + R) / (cardWidth / 4 + R))));
  const cardHeight = Math.min(cardWidth / 3, Math.max(cardWidth / 4, Math.max(1, (innerHeight - R * (rows - 1)) / rows)));
  return { columns, rows, cardWidth, cardHeight, columnGap: G, rowGap: R };
}
