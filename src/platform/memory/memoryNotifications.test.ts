import { describe, expect, it } from 'vitest';
import { MemoryNotifications } from './memoryNotifications';

describe('memory notifications', () => {
  it('replaces the shown notification when the same id comes again', async () => {
    const notifications = new MemoryNotifications();
    await notifications.initialize([
      { key: 'basic_channel', name: 'Basic notifications', description: 'd', importance: 'high' },
    ]);
    await notifications.show({ id: 10, channelKey: 'basic_channel', title: 'Bus 8', body: 'first' });
    await notifications.show({ id: 11, channelKey: 'basic_channel', title: 'Boat', body: 'other' });
    await notifications.show({ id: 10, channelKey: 'basic_channel', title: 'Bus 8', body: 'second' });
    expect((await notifications.active()).map((n) => [n.id, n.body])).toEqual([
      [11, 'other'],
      [10, 'second'],
    ]);
    await expect(notifications.show({ id: 1, channelKey: 'nope', title: 't', body: 'b' })).rejects.toThrow(
      /channel/,
    );
  });
});
