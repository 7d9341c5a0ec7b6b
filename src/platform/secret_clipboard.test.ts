/*
 * Checks the delayed clearing of copied secrets with a hand-driven clock and an in-memory
 * clipboard. Each test takes fresh objects from `setup`, puts text on the clipboard through the
 * eraser or directly, moves the clock and looks at what the clipboard holds.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './memory/manual_clock';
import { MemoryClipboard } from './memory/memory_clipboard';
import { MemoryLifecycle } from './memory/memory_ui';
import { ClipboardEraser, copiedMessage } from './secret_clipboard';

/** A clipboard that, like a browser tab without focus, refuses while `focused` is false. */
class FocusClipboard extends MemoryClipboard {
  focused = true;
  override async writeText(text: string): Promise<void> {
    if (!this.focused) throw new Error('Document is not focused.');
    await super.writeText(text);
  }
  override async readText(): Promise<string> {
    if (!this.focused) throw new Error('Document is not focused.');
    return super.readText();
  }
}

function setup(seconds = 30) {
  const clock = new ManualClock();
  const clipboard = new FocusClipboard();
  const lifecycle = new MemoryLifecycle();
  const prefs = { seconds };
  // The eraser gets a function rather than a number, so a later change to `prefs.seconds` applies
  // from the next copy.
  const eraser = new ClipboardEraser({ clipboard, clock, lifecycle, seconds: () => prefs.seconds });
  return { clock, clipboard, lifecycle, prefs, eraser };
}

describe('ClipboardEraser', () => {
  it('clears the copy when its time is up, not before', async () => {
    const { clock, clipboard, eraser } = setup(30);
    await eraser.writeText('Gh#2024!kite');
    await clock.advance(29_999);
    expect(clipboard.text).toBe('Gh#2024!kite');
    await clock.advance(1);
    expect(clipboard.text).toBe('');
  });

  it('leaves alone what the user copied since, and waits only for the latest copy', async () => {
    const { clock, clipboard, eraser } = setup(60);
    await eraser.writeText('first');
    await clock.advance(30_000);
    await eraser.writeText('second');
    // Now at 70 s: the first copy's deadline of 60 s has passed, while the second's, 30 + 60 = 90
    // s, has not.
    await clock.advance(40_000);
    expect(clipboard.text).toBe('second');
    // Goes round the eraser, so the timer for 'second' keeps running; at 90 s it finds other text
    // and leaves it.
    await clipboard.writeText('a shopping list');
    await clock.advance(60_000);
    expect(clipboard.text).toBe('a shopping list');
  });

  it('never clears when the preference is off, and reads the preference at each copy', async () => {
    const { clock, clipboard, prefs, eraser } = setup(0);
    await eraser.writeText('kept');
    await clock.advance(600_000);
    expect(clipboard.text).toBe('kept');
    prefs.seconds = 120;
    await eraser.writeText('cleared');
    await clock.advance(120_000);
    expect(clipboard.text).toBe('');
  });

  it('tries again on return to the app when the clipboard refused while the app was away', async () => {
    const { clock, clipboard, lifecycle, eraser } = setup(30);
    await eraser.writeText('secret');
    clipboard.focused = false;
    // Both calls are refused here: a failed read counts as the secret still being there, and the
    // failed write then keeps the text for a retry.
    await clock.advance(30_000);
    clipboard.focused = true;
    expect(clipboard.text).toBe('secret');
    lifecycle.emit('resumed');
    // The resume listener starts the clearing without waiting for it, so this await lets it finish
    // before the check.
    await clock.advance(0);
    expect(clipboard.text).toBe('');
  });

  it('forgets text the share fallback copied', async () => {
    const { clock, clipboard, eraser } = setup(30);
    // Written directly, so no timer exists until `forgetLater` starts one.
    await clipboard.writeText('shared');
    eraser.forgetLater('shared');
    await clock.advance(30_000);
    expect(clipboard.text).toBe('');
  });

  it('says in the copy toast when the copy will be cleared', () => {
    expect(copiedMessage(setup(60).eraser, 'گذرواژه کپی شد.')).toBe(
      'گذرواژه کپی شد. تا 60 ثانیه دیگر از حافظه کپی پاک میشود.',
    );
    expect(copiedMessage(setup(0).eraser, 'گذرواژه کپی شد.')).toBe('گذرواژه کپی شد.');
    // A plain clipboard has no `clearAfterSeconds`, so the message stays unchanged.
    expect(copiedMessage(new MemoryClipboard(), 'کد کپی شد.')).toBe('کد کپی شد.');
  });
});
