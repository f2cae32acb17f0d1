/*
 * Exercises the bus by registering listeners, emitting an event and comparing who was called and
 * in what order. The listener set belongs to the module and outlives a test, so `listen` records
 * each remover and a hook runs them afterwards. Two tests change the set while an emission is
 * walking it.
 */
import { emitLiveChange, onLiveChange, type LiveChangeEvent } from '@/backend/liveChanges';

describe('the live-change bus', () => {
  const removers: (() => void)[] = [];
  const listen = (listener: (event: LiveChangeEvent) => void) => {
    const remove = onLiveChange(listener);
    removers.push(remove);
    return remove;
  };
  // splice(0) empties the list while handing over its content, so no remover is run again after a
  // later test.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  it('does nothing without listeners', () => {
    expect(() => emitLiveChange('announcements')).not.toThrow();
  });

  it('calls every listener in the order added, past one that throws', () => {
    const seen: string[] = [];
    listen((e) => seen.push(`a:${e}`));
    listen(() => {
      throw new Error('view gone');
    });
    listen((e) => seen.push(`c:${e}`));
    expect(() => emitLiveChange('legal_docs')).not.toThrow();
    expect(seen).toEqual(['a:legal_docs', 'c:legal_docs']);
  });

  it('a listener added during an emission gets that same event, after the others', () => {
    const seen: string[] = [];
    const late = (e: LiveChangeEvent) => seen.push(`late:${e}`);
    listen((e) => {
      seen.push(`first:${e}`);
      listen(late);
    });
    listen((e) => seen.push(`second:${e}`));
    emitLiveChange('feature_flags');
    expect(seen).toEqual(['first:feature_flags', 'second:feature_flags', 'late:feature_flags']);
  });

  it('a listener removed during an emission before its turn is not called', () => {
    const skipped = jest.fn();
    // Starts as a no-op because the listener that calls it has to be registered before the one it
    // removes.
    let removeSkipped = () => {};
    listen(() => removeSkipped());
    removeSkipped = listen(skipped);
    emitLiveChange('app_settings');
    expect(skipped).not.toHaveBeenCalled();
  });

  it('one function registered twice is one entry, gone after one removal', () => {
    const listener = jest.fn();
    const removeFirst = onLiveChange(listener);
    onLiveChange(listener);
    emitLiveChange('announcements');
    expect(listener).toHaveBeenCalledTimes(1);
    removeFirst();
    // A second removal finds nothing to delete and does no harm.
    removeFirst();
    emitLiveChange('announcements');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
