import { listShown, refreshListsOlderThan } from './shown_lists';

describe('the lists on screen', () => {
  it('loads again only those shown and older than the age, and none loaded yet', () => {
    const refreshed: string[] = [];
    const list = (name: string, loadedAt: number) => ({
      loadedAt: () => loadedAt,
      refresh: () => refreshed.push(name),
    });
    const removes = [
      listShown(list('old', 1_000)),
      listShown(list('new', 9_000)),
      listShown(list('never', 0)),
    ];
    const gone = listShown(list('gone', 1_000));
    gone();
    expect(refreshListsOlderThan(5_000, 10_000)).toBe(1);
    expect(refreshed).toEqual(['old']);
    removes.forEach((remove) => remove());
  });
});
