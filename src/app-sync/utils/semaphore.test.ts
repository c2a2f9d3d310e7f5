/*
 * Checks that waiting acquirers are served strictly first come, first served, and that zero
 * permits are refused.
 */
import { describe, expect, it } from 'vitest';
import { Semaphore } from './semaphore';

describe('Semaphore', () => {
  it('lets three through, holds the fourth, and hands permits over in arrival order', async () => {
    const s = new Semaphore(3);
    const order: number[] = [];
    const take = (n: number) => s.acquire().then(() => order.push(n));
    await Promise.all([take(1), take(2), take(3)]);
    const p4 = take(4);
    const p5 = take(5);
    // One microtask turn is enough for a wrongly granted fourth permit to show up in the order.
    await Promise.resolve();
    expect(order).toEqual([1, 2, 3]);
    expect(s.waiting).toBe(2);
    s.release();
    await p4;
    // a new acquirer after the release does not jump the queue
    const p6 = take(6);
    s.release();
    await p5;
    s.release();
    await p6;
    expect(order).toEqual([1, 2, 3, 4, 5, 6]);
    // Each of the three releases went to a waiter, so none returned to the count.
    expect(s.available).toBe(0);
  });

  it('refuses a count without permits', () => {
    expect(() => new Semaphore(0)).toThrow(RangeError);
  });
});
