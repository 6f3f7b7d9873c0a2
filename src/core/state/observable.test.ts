/*
 * Drives Store's protected methods through a small subclass and records each callback as a letter
 * plus the state it read, so one array shows who was told, and in what order.
 */
import { Store } from './observable';

class Counter extends Store<number> {
  bump(): void {
    this.set(this.state + 1);
  }
  bumpQuietly(): void {
    this.replace(this.state + 1);
  }
  announce(): void {
    this.emit();
  }
  dispose(): void {
    this.close();
  }
}

it('tells each subscriber once per change until it unsubscribes, and nobody once closed', () => {
  const counter = new Counter(0);
  const seen: string[] = [];
  const offA = counter.subscribe(() => seen.push(`a${counter.state}`));
  counter.addListener(() => seen.push(`b${counter.state}`));
  counter.bump();
  offA();
  counter.bumpQuietly();
  expect(seen).toEqual(['a1', 'b1']);
  counter.announce();
  expect(seen).toEqual(['a1', 'b1', 'b2']);
  counter.dispose();
  counter.addListener(() => seen.push('late'));
  // The state still moves from 2 to 3 after closing; only the announcement is dropped.
  counter.bump();
  expect(counter.state).toBe(3);
  expect(seen).toEqual(['a1', 'b1', 'b2']);
});
