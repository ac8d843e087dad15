import { expect, it } from 'vitest';
import { PageController } from './page_controller';

it('reports a jump to the bound pager, also one made before the pager was bound', () => {
  const controller = new PageController();
  controller.jumpToPage(5);
  const reported: number[] = [];
  const scrolled: number[] = [];
  const unbind = controller.bind(
    7,
    (p) => scrolled.push(p),
    (p) => reported.push(p),
  );
  expect({ scrolled, reported }).toEqual({ scrolled: [5], reported: [5] });
  controller.jumpToPage(-1);
  controller.jumpToPage(0);
  controller.settle(3);
  controller.jumpToPage(99);
  expect(reported).toEqual([5, 0, 3, 6]);
  unbind();
  controller.settle(2);
  expect(reported).toEqual([5, 0, 3, 6]);
});
