/*
 * Checks how the relay passes toasts on before, during and after a layer is attached. Recorders
 * stand in for the layers and keep each call, so a test can compare both the toasts and their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ShowToast } from '../../ui/toast';
import { ToastRelay } from './toast_relay';

/**
 * The arguments of one call to a layer. A toast raised without options is recorded with undefined
 * in second place, and the expected rows spell that out.
 */
type Shown = [string, { error?: boolean } | undefined];

function recorder(): { show: ShowToast; shown: Shown[] } {
  const shown: Shown[] = [];
  return { show: (message, options) => shown.push([message, options]), shown };
}

describe('ToastRelay', () => {
  // Each row gives a name, the steps to run and the toasts expected. `attach` returns the release
  // function, so a row can end the attachment as well as start it.
  it.each<[string, (relay: ToastRelay, attach: () => () => void) => void, Shown[]]>([
    ['nothing raised: nothing shown', (_, attach) => attach(), []],
    [
      'a toast raised before the layer is there is shown when it attaches',
      (relay, attach) => {
        relay.show('رمز اصلی را وارد کن.');
        attach();
      },
      [['رمز اصلی را وارد کن.', undefined]],
    ],
    [
      'of several waiting, the latest is shown, with its style',
      (relay, attach) => {
        relay.show('first');
        // Takes the single waiting place from 'first', so attaching shows one toast and not two.
        relay.show('second', { error: true });
        attach();
      },
      [['second', { error: true }]],
    ],
    [
      'once attached, toasts go straight through',
      (relay, attach) => {
        attach();
        relay.show('a');
        relay.show('b');
      },
      [
        ['a', undefined],
        ['b', undefined],
      ],
    ],
    [
      'after its release the layer gets nothing more',
      (relay, attach) => {
        // The second pair of brackets calls the release at once.
        attach()();
        relay.show('later');
      },
      [],
    ],
  ])('%s', (_, run, expected) => {
    // A new relay for each row, so no waiting toast carries over to the next.
    const relay = new ToastRelay();
    const layer = recorder();
    run(relay, () => relay.attach(layer.show));
    expect(layer.shown).toEqual(expected);
  });

  it('a toast raised between two layers waits for the second', () => {
    const relay = new ToastRelay();
    const first = recorder();
    const second = recorder();
    relay.attach(first.show)();
    relay.show('between');
    relay.attach(second.show);
    expect(first.shown).toEqual([]);
    expect(second.shown).toEqual([['between', undefined]]);
  });

  it('releasing a layer that was replaced leaves the new one attached', () => {
    const relay = new ToastRelay();
    const first = recorder();
    const second = recorder();
    const releaseFirst = relay.attach(first.show);
    relay.attach(second.show);
    // The release compares its own layer with the current one. The second layer has taken over by
    // now, so this call changes nothing.
    releaseFirst();
    relay.show('still shown');
    expect(second.shown).toEqual([['still shown', undefined]]);
  });
});
