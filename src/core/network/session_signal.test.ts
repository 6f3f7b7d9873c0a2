/*
 * Checks that a listener added during a fire waits for the next one, and that a removed listener
 * stays silent.
 */
import { SessionSignal } from './session_signal';

it('notifies the listeners registered when it fires, once each, in order', () => {
  const signal = new SessionSignal();
  const calls: string[] = [];
  const late = () => calls.push('late');
  const b = () => calls.push('b');
  signal.addListener(() => {
    calls.push('a');
    signal.addListener(late); // joins from the next fire on
  });
  signal.addListener(b);
  signal.fire();
  expect(calls).toEqual(['a', 'b']);
  signal.removeListener(b);
  // Emptied in place, because the listeners push into this same array.
  calls.length = 0;
  signal.fire();
  expect(calls).toEqual(['a', 'late']);
});
