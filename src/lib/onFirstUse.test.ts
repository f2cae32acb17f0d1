/*
 * Checks that the object is made on the first read and then shared.
 */
import { onFirstUse } from './onFirstUse';

class Counter {
  count = 0;
  private readonly step = 2;
  add() {
    this.count += this.step;
    return this.count;
  }
}

it('makes the object on the first read only, once, and calls its methods on it', () => {
  const make = jest.fn(() => new Counter());
  const counter = onFirstUse(make);
  expect(make).not.toHaveBeenCalled();
  expect(counter.add()).toBe(2);
  const { add } = counter;
  // Called without its object, yet the count goes from 2 to 4, because reading a method returns it
  // bound.
  expect(add()).toBe(4);
  expect(counter.count).toBe(4);
  expect('add' in counter).toBe(true);
  expect(make).toHaveBeenCalledTimes(1);
});
