/*
 * Exercises the shared event bus through its public calls: listeners are registered with on, run
 * by emit, and taken away by off or clear. Most tests record what the listeners did in a local
 * array or counter and compare it after the emit, with no awaiting, so they also depend on emit
 * running listeners synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '@/core/eventBus';
import { EVENT_BUS_MESSAGE_PREVIEW, EVENT_BUS_NEW_MESSAGE, EVENT_BUS_SEND_CUW } from '@/core/constants';

// The bus is one object imported by the whole file, so a listener left behind would also run in
// the next test and distort its counts.
afterEach(() => eventBus.clear());

describe('eventBus', () => {
  it('calls the listeners of a name at once, in the order of registration, with the payload', () => {
    const calls: string[] = [];
    eventBus.on(EVENT_BUS_NEW_MESSAGE, (p) => calls.push(`first ${p.mid}`));
    eventBus.on(EVENT_BUS_NEW_MESSAGE, (p) => calls.push(`second ${p.mid}`));
    eventBus.on(EVENT_BUS_SEND_CUW, () => calls.push('other name'));
    eventBus.emit(EVENT_BUS_NEW_MESSAGE, { mid: 'm1' });
    // Pushed after emit returns, so its last place in the expected array proves that the listeners
    // ran inside the call and were not queued for later.
    calls.push('after emit');
    expect(calls).toEqual(['first m1', 'second m1', 'after emit']);
  });

  it('lets the payload be left out and drops an event nobody listens to', () => {
    const payloads: unknown[] = [];
    eventBus.on('collapse', (p) => payloads.push(p));
    eventBus.emit('collapse');
    expect(payloads).toEqual([undefined]);
    expect(() => eventBus.emit('EVENT_BUS_NOBODY_LISTENS', 1)).not.toThrow();
  });

  it('runs a listener registered twice twice, and once after one targeted removal', () => {
    let count = 0;
    const listener = () => count++;
    eventBus.on(EVENT_BUS_NEW_MESSAGE, listener);
    eventBus.on(EVENT_BUS_NEW_MESSAGE, listener);
    eventBus.emit(EVENT_BUS_NEW_MESSAGE);
    expect(count).toBe(2);
    // Removal by reference takes away one registration, not both: two calls from the first emit
    // plus one from the second give 3.
    eventBus.off(EVENT_BUS_NEW_MESSAGE, listener);
    eventBus.emit(EVENT_BUS_NEW_MESSAGE);
    expect(count).toBe(3);
  });

  it('removes only the leaving screen listener: the other composers keep their typing preview', () => {
    const heard: string[] = [];
    const chatPreview = (p: { content: string }) => heard.push(`chat ${p.content}`);
    const monitorPreview = (p: { content: string }) => heard.push(`monitor ${p.content}`);
    const ticketPreview = (p: { content: string }) => heard.push(`ticket ${p.content}`);
    eventBus.on(EVENT_BUS_MESSAGE_PREVIEW, chatPreview);
    eventBus.on(EVENT_BUS_MESSAGE_PREVIEW, monitorPreview);
    eventBus.on(EVENT_BUS_MESSAGE_PREVIEW, ticketPreview);

    eventBus.off(EVENT_BUS_MESSAGE_PREVIEW, chatPreview);
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: 'hi' });
    expect(heard).toEqual(['monitor hi', 'ticket hi']);
  });

  it('ignores the removal of a listener that is not registered', () => {
    let count = 0;
    eventBus.on(EVENT_BUS_NEW_MESSAGE, () => count++);
    // This function has the same text as the registered one but is a different object, and
    // listeners are matched by identity, so nothing is removed. The next line covers a name with
    // no listeners at all.
    eventBus.off(EVENT_BUS_NEW_MESSAGE, () => count++);
    eventBus.off(EVENT_BUS_SEND_CUW, () => count++);
    eventBus.emit(EVENT_BUS_NEW_MESSAGE);
    expect(count).toBe(1);
  });

  it('removes every listener of a name when no listener is given, and only of that name', () => {
    const heard: string[] = [];
    eventBus.on(EVENT_BUS_MESSAGE_PREVIEW, () => heard.push('a'));
    eventBus.on(EVENT_BUS_MESSAGE_PREVIEW, () => heard.push('b'));
    eventBus.on(EVENT_BUS_SEND_CUW, () => heard.push('cuw'));
    eventBus.off(EVENT_BUS_MESSAGE_PREVIEW);
    eventBus.emit(EVENT_BUS_MESSAGE_PREVIEW, { content: 'x' });
    eventBus.emit(EVENT_BUS_SEND_CUW, { type: 'text', content: 'y' });
    expect(heard).toEqual(['cuw']);
  });

  it('still calls the later listeners when one removes itself while the event runs', () => {
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      // Removing itself during dispatch must not disturb the running emit. If emit walked the live
      // list by index, the second listener would move into the freed slot and be skipped.
      eventBus.off(EVENT_BUS_NEW_MESSAGE, once);
    };
    eventBus.on(EVENT_BUS_NEW_MESSAGE, once);
    eventBus.on(EVENT_BUS_NEW_MESSAGE, () => heard.push('later'));
    eventBus.emit(EVENT_BUS_NEW_MESSAGE);
    eventBus.emit(EVENT_BUS_NEW_MESSAGE);
    // The first emit yields 'once' and 'later'; the second yields only 'later', because the
    // removal has taken effect by then.
    expect(heard).toEqual(['once', 'later', 'later']);
  });
});
