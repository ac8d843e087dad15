import type { ReactNode } from 'react';
import type { ListDisplay } from '../../toolkit/paging/paged_list';
import { h, sp, w } from '../../toolkit/screen_util';

/**
 * The body of a paged list, one thing at a time: the list itself, the empty state, the failure, or
 * while the first page loads nothing (the refresher's header or the loading overlay says it is
 * working). The screen's pull-up footer goes with the list only: see `offersPullUp`.
 */
export function PagedListBody({
  display,
  empty,
  failed,
  children,
}: {
  display: ListDisplay;
  empty: ReactNode;
  failed: ReactNode;
  children: ReactNode;
}) {
  switch (display) {
    case 'list':
      return <>{children}</>;
    case 'empty':
      return <>{empty}</>;
    case 'failed':
      return <>{failed}</>;
    case 'loading':
      return null;
  }
}

/** Only a list with items offers "上拉加载更多": never an empty, failed or still loading one. */
export function offersPullUp(display: ListDisplay): boolean {
  return display === 'list';
}

/** What an empty list is missing, in a line of grey text where the list would be. */
export function ListEmpty({ text }: { text: string }) {
  return (
    <div
      style={{ padding: `${h(60)}px ${w(20)}px`, textAlign: 'center', color: '#666666', fontSize: sp(14) }}
    >
      {text}
    </div>
  );
}
