/*
 * Draws placeholder cards, with a search bar on request, where a list will appear. Every shape is
 * built from one block element sized by numbers, and the cards take no data, so they all look the
 * same.
 */
import './orders.css';

/**
 * React writes the numbers as CSS pixels, so 40 becomes 40px. Without a width no inline size is
 * set and the full class is added instead.
 */
function Block({ width, height }: { width?: number; height: number }) {
  return (
    <span
      className={`skeleton-block${width === undefined ? ' skeleton-block--full' : ''}`}
      style={{ inlineSize: width, blockSize: height }}
    />
  );
}

function CardPlaceholder() {
  return (
    <div className="skeleton-card">
      <div className="skeleton-row">
        <Block width={40} height={40} />
        <div className="skeleton-lines">
          <Block width={120} height={16} />
          <Block width={80} height={12} />
        </div>
        <span className="skeleton-spacer" />
        <Block width={80} height={24} />
      </div>
      <div className="skeleton-row skeleton-row--apart">
        <Block width={100} height={20} />
        <Block width={80} height={16} />
      </div>
      <div className="skeleton-row skeleton-row--apart">
        <Block width={60} height={20} />
        <Block width={90} height={20} />
      </div>
      <Block width={60} height={14} />
      <div className="skeleton-row">
        {[0, 1, 2, 3].map((i) => (
          <Block key={i} width={32} height={32} />
        ))}
      </div>
      <div className="skeleton-row">
        <Block height={40} />
        <Block height={40} />
      </div>
    </div>
  );
}

/**
 * The shimmering placeholder of a list whose first page is loading. One animation drives every
 * block: the bright band sweeps across and back.
 */
export function LoadingSkeleton({
  cardCount = 5,
  showSearchBar = false,
}: {
  /**
   * A count of 5 gives the indexes 0 to 4, which can serve as keys because the cards are never
   * reordered. Zero draws an empty list.
   */
  cardCount?: number;
  showSearchBar?: boolean;
}) {
  // The blocks hold no text, so the label on this element is what assistive technology can read
  // out.
  return (
    <div className="loading-skeleton" role="status" aria-label="جاري التحميل" aria-busy="true">
      {showSearchBar && (
        <div className="skeleton-search">
          <Block height={48} />
          <Block width={48} height={48} />
        </div>
      )}
      <div className="skeleton-list">
        {Array.from({ length: cardCount }, (_, i) => (
          <CardPlaceholder key={i} />
        ))}
      </div>
    </div>
  );
}
