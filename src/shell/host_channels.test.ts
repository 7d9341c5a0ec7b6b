/*
 * Runs the two host wrappers against an in-memory host, checking what goes over the channel and
 * that failing or malformed answers end in defaults instead of errors.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory/memory_host';
import { ChannelError, channels } from '../platform/method_channel_port';
import { DeviceInfo, SecureWindow } from './host_channels';

describe('SecureWindow', () => {
  it('passes the flag to the host', async () => {
    const host = new MemoryHost().on(channels.secureWindow, 'setSecure', () => null);
    await new SecureWindow(host).setSecure(true);
    await new SecureWindow(host).setSecure(false);
    // Two instances share one host, so its call list shows both flags in order.
    expect(host.calls.map((c) => c.args)).toEqual([{ enabled: true }, { enabled: false }]);
  });

  it('ignores a host that fails or has no handler', async () => {
    const failing = new MemoryHost().on(channels.secureWindow, 'setSecure', () => {
      throw new ChannelError('ERROR');
    });
    // A handler that throws and a host without a handler must look the same to the caller.
    await expect(new SecureWindow(failing).setSecure(true)).resolves.toBeUndefined();
    await expect(new SecureWindow(new MemoryHost()).setSecure(true)).resolves.toBeUndefined();
  });
});

describe('DeviceInfo', () => {
  // Fields fall back one by one. In "wrong types" the answer is an object but neither value is a
  // string; 'Pixel' and null already fail the object check.
  it.each([
    {
      name: 'full answer',
      answer: { model: 'Pixel 7', androidId: 'a1b2' },
      model: 'Pixel 7',
      androidId: 'a1b2',
    },
    { name: 'missing keys', answer: {}, model: '', androidId: 'unknown' },
    { name: 'wrong types', answer: { model: 7, androidId: null }, model: '', androidId: 'unknown' },
    { name: 'no map', answer: 'Pixel', model: '', androidId: 'unknown' },
    { name: 'nothing', answer: null, model: '', androidId: 'unknown' },
  ])('reads $name leniently', async ({ answer, model, androidId }) => {
    const host = new MemoryHost().on(channels.device, 'info', () => answer);
    expect(await new DeviceInfo(host).info()).toEqual({ model, androidId });
  });

  it('gives the defaults when the host fails', async () => {
    expect(await new DeviceInfo(new MemoryHost()).info()).toEqual({ model: '', androidId: 'unknown' });
  });
});
