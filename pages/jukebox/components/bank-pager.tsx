/**
 * Shows the current page and reports the wanted one through onPage; it keeps no page state, so the
 * caller must pass the new page back in.
 */
export interface BankPagerProps {
  name: string;
  /** 0-based. */
  page: number;
  count: number;
  prefix?: string;
  onPage(page: number): void;
}

/** "BANK 2 / 5" with arrows that wrap around. */
export function BankPager({ name, page, count, prefix, onPage }: BankPagerProps) {
  // With five pages, back from 0 gives (0 - 1 + 5) % 5 = 4. A count of 0 or 1 disables both
  // arrows.
  const single = count <= 1;
  return (
    <div className="artist-pagination bank-pager" role="group" aria-label={`${name} banks`}>
      <button type="button" className="arrow-button" aria-label={`Previous ${name} page`} disabled={single} onClick={() => onPage((page - 1 + count) % count)}>
        ◀
      </button>
      <span className="bank-pager-text" aria-live="polite">
        {prefix ? `${prefix} · ` : ''}BANK {page + 1} / {count}
      </span>
      <button type="button" className="arrow-button" aria-label={`Next ${name} page`} disabled={single} onClick={() => onPage((page + 1) % count)}>
        ▶
      </button>
    </div>
  );
}
