import { useEffect, useRef } from 'react';
import { AppTheme } from '../../constant/app_theme';
import { MyMaterialScrollBehavior } from '../../toolkit/my_material_scroll_behavior';
import { hText, sp } from '../../toolkit/screen_util';

export interface CategoryTabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** Room kept free at the right end (for a button laid over the row). */
  endInset: number;
}

/**
 * A horizontally scrolling row of category tabs in the theme's colours: labels from the start,
 * 9 units apart, the selected one on the theme's thick rounded yellow indicator (as thick as the
 * row is high, so a pill). The selected tab is scrolled into view when the selection changes.
 */
export function CategoryTabBar({ labels, selectedIndex, onTap, endInset }: CategoryTabBarProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  /** Whether the row may have been scrolled: by the user, or to bring a selected tab in. */
  const scrolled = useRef(false);
  const theme = AppTheme.mainTheme.tabBar;
  const height = hText(25, 16);
  // The scroller reaches past the row on every side, so that it does not cut off the tabs'
  // 44-pixel hit areas; laid over the row (which keeps its height), it moves nothing.
  const reach = Math.max(0, (44 - height) / 2);

  useEffect(() => {
    const row = rowRef.current;
    // The first tab of a row not yet scrolled is in view: no layout to read for it, which keeps
    // the measuring off the tab page's first frame.
    if (selectedIndex === 0 && !scrolled.current) return;
    scrolled.current = true;
    const tab = row?.children[selectedIndex] as HTMLElement | undefined;
    if (!row || !tab) return;
    // Within the row as drawn: the scroller's own padding (its reach past the row) left out.
    const visibleWidth = row.clientWidth - endInset - reach;
    const left = tab.offsetLeft - reach;
    if (left < row.scrollLeft || left + tab.offsetWidth > row.scrollLeft + visibleWidth) {
      row.scrollTo({ left: Math.max(0, left - (visibleWidth - tab.offsetWidth) / 2), behavior: 'smooth' });
    }
  }, [selectedIndex, endInset, labels.length, reach]);

  return (
    <div
      ref={rowRef}
      role="tablist"
      className={MyMaterialScrollBehavior.className}
      onScroll={() => (scrolled.current = true)}
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        position: 'absolute',
        inset: `${-reach}px 0 ${-reach}px ${-reach}px`,
        padding: `${reach}px ${endInset}px ${reach}px ${reach}px`,
        ...MyMaterialScrollBehavior.style,
      }}
    >
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={`${index}:${label}`}
            type="button"
            role="tab"
            className="touch-target"
            aria-selected={selected}
            onClick={() => onTap(index)}
            style={{
              flex: 'none',
              position: 'relative',
              height,
              // The gap is split on both sides of the label, so the pill has room round the text.
              padding: `0 ${theme.labelGapRight() / 2}px`,
              fontSize: sp(16),
              lineHeight: `${height}px`,
              whiteSpace: 'nowrap',
              color: selected ? theme.selectedLabelColor : theme.unselectedLabelColor,
            }}
          >
            {selected && (
              <span
                aria-hidden
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: Math.min(theme.indicatorThickness(), height),
                  borderRadius: theme.indicatorRadius(),
                  background: theme.indicatorColor,
                }}
              />
            )}
            <span style={{ position: 'relative' }}>{label}</span>
          </button>
        );
      })}
      {/* Scroll room at the end, so the last tab can come out from under the button. */}
      <span aria-hidden style={{ flex: 'none', width: 1 }} />
    </div>
  );
}
