// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClipboardPort } from '../../platform/clipboard_port';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { MemoryShareSheet } from '../../platform/memory/memory_share';
import type { ShareOutcome, ShareSheetPort } from '../../platform/share_port';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { strengthPercent, strengthRating } from '../password_generator';
import { PasswordGeneratorTab } from './password_generator_tab';

// Unmounts the rendered tree between tests; a tab left over from an earlier one would make the
// screen queries match two elements and throw.
afterEach(cleanup);

/** Records the subject too, which the plain in-memory sheet drops. */
class RecordingShareSheet extends MemoryShareSheet {
  /**
   * One entry per call, in call order; undefined marks a call that gave no subject.
   */
  readonly subjects: (string | undefined)[] = [];

  /**
   * The outcome comes from the base class, so the tab takes the same branch as with the plain
   * sheet.
   */
  override async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.subjects.push(subject);
    return super.shareText(text);
  }
}

/**
 * Rejects each write, which sends copyPassword into its catch branch.
 */
class RefusingClipboard extends MemoryClipboard {
  override async writeText(): Promise<void> {
    throw new Error('denied');
  }
}

/**
 * Rejects each share before any outcome exists, so sharePassword reaches its catch without passing
 * the 'copied' check.
 */
class BrokenShareSheet extends MemoryShareSheet {
  override async shareText(): Promise<ShareOutcome> {
    throw new Error('no share');
  }
}

/**
 * Renders the tab inside the theme and toast providers and hands back functions instead of
 * elements, so that each call queries the DOM as it stands after the latest render.
 */
function renderTab(
  clipboard: ClipboardPort = new MemoryClipboard(),
  shareSheet: ShareSheetPort = new MemoryShareSheet(),
) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <PasswordGeneratorTab clipboard={clipboard} shareSheet={shareSheet} />
      </ToastProvider>
    </ThemeProvider>,
  );
  // The name is needed because the custom length field is a textbox too.
  const passwordBox = () => screen.getByRole('textbox', { name: 'گذرواژه' });
  const meter = () => screen.getByRole('meter', { name: 'قدرت گذرواژه' });
  const generate = () => user.click(screen.getByRole('button', { name: 'تولید گذرواژه' }));
  // The option is looked up inside the open listbox. A string name has to match in full, so '4'
  // does not pick 14 or 24.
  const chooseLength = async (item: string) => {
    await user.click(screen.getByRole('combobox', { name: 'تعداد کاراکتر' }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: item }));
  };
  return { user, passwordBox, meter, generate, chooseLength };
}

describe('PasswordGeneratorTab', () => {
  it('starts without a password, with copy and share disabled', () => {
    const { passwordBox, meter } = renderTab();
    expect(passwordBox().textContent).toBe('گذرواژه اینجا نمایش داده میشود');
    expect(screen.getByText('قدرت: -')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // An empty password scores 0, so the meter carries a number while the visible text shows a
    // dash.
    expect(meter().getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByRole('button', { name: 'کپی' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'اشتراک' }).hasAttribute('disabled')).toBe(true);
    // 16 is the default preset, and custom mode starts off.
    expect(screen.getByRole('combobox', { name: 'تعداد کاراکتر' }).textContent).toBe('16');
    for (const label of ['حروف بزرگ', 'حروف کوچک', 'اعداد', 'نمادها']) {
      expect((screen.getByRole('checkbox', { name: label }) as HTMLInputElement).checked).toBe(true);
    }
  });

  it('generates a password, rates it and copies it with a toast', async () => {
    const clipboard = new MemoryClipboard();
    const { user, passwordBox, meter, generate } = renderTab(clipboard);
    await generate();
    const password = passwordBox().textContent ?? '';
    expect(password).toHaveLength(16);
    // The expected values come from the password on screen because it is random. With all four
    // classes on, each is drawn at least once, so 16 characters score 16 * 30 / 24 = 20 plus 15 +
    // 15 + 20 + 20, which makes 90.
    const percent = strengthPercent(password);
    expect(meter().getAttribute('aria-valuenow')).toBe(String(percent));
    expect(screen.getByText(`${percent}%`)).toBeTruthy();
    expect(screen.getByText(`قدرت: ${strengthRating(password)}`)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'کپی' }));
    // The toast follows an awaited clipboard write, so the query has to wait for it.
    expect(await screen.findByText('گذرواژه کپی شد.')).toBeTruthy();
    expect(clipboard.text).toBe(password);
  });

  it('keeps the password and its meter when options change, and uses them on the next press', async () => {
    const { user, passwordBox, meter, generate, chooseLength } = renderTab();
    await generate();
    const password = passwordBox().textContent;
    const percent = meter().getAttribute('aria-valuenow');

    await user.click(screen.getByRole('checkbox', { name: 'نمادها' }));
    await user.click(screen.getByText('اعداد')); // the tile's label flips it too
    await chooseLength('4');
    expect((screen.getByRole('checkbox', { name: 'نمادها' }) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('checkbox', { name: 'اعداد' }) as HTMLInputElement).checked).toBe(false);
    // Changing options copies the state with its password intact; the generate button is what
    // replaces it.
    expect(passwordBox().textContent).toBe(password);
    expect(meter().getAttribute('aria-valuenow')).toBe(percent);

    await generate();
    // With digits and symbols off the pool holds letters alone, and preset 4 gives exactly four.
    expect(passwordBox().textContent).toMatch(/^[A-Za-z]{4}$/);
  });

  it('takes a custom length, keeps its text while hidden and draws long passwords smaller', async () => {
    const { user, passwordBox, generate, chooseLength } = renderTab();
    expect(screen.queryByRole('textbox', { name: 'تعداد دلخواه' })).toBeNull();
    await chooseLength('دلخواه');
    const field = screen.getByRole('textbox', { name: 'تعداد دلخواه' });
    // The default custom text, present in the options even before custom mode is first chosen.
    expect((field as HTMLInputElement).value).toBe('20');
    expect(field.getAttribute('inputmode')).toBe('numeric');

    await user.clear(field);
    // Below the minimum, so the field keeps '3' while the generated length is raised to 4.
    await user.type(field, '3');
    expect(passwordBox().textContent).toBe('گذرواژه اینجا نمایش داده میشود');
    await generate();
    expect(passwordBox().textContent).toHaveLength(4);

    await chooseLength('8');
    expect(screen.queryByRole('textbox', { name: 'تعداد دلخواه' })).toBeNull();
    await chooseLength('دلخواه');
    const again = screen.getByRole('textbox', { name: 'تعداد دلخواه' });
    // Choosing 8 changed the mode and the preset but left the custom text in the options, so the
    // remounted field shows it again.
    expect((again as HTMLInputElement).value).toBe('3');

    await user.clear(again);
    // Above the maximum, so the length is cut to 128.
    await user.type(again, '500');
    await generate();
    const long = within(passwordBox()).getByText(/.{128}/);
    expect(long.getAttribute('dir')).toBe('ltr');
    // From 50 characters on the font drops from 15px to 13px; 128 is past that point and the 16
    // below is not.
    expect(getComputedStyle(long).fontSize).toBe('13px');
    await chooseLength('16');
    await generate();
    expect(getComputedStyle(within(passwordBox()).getByText(/.{16}/)).fontSize).toBe('15px');
  });

  it('shares the password with its subject, silently when a share sheet took it', async () => {
    const shareSheet = new RecordingShareSheet(true);
    const { user, passwordBox, generate } = renderTab(new MemoryClipboard(), shareSheet);
    await generate();
    await user.click(screen.getByRole('button', { name: 'اشتراک' }));
    expect(shareSheet.texts).toEqual([passwordBox().textContent]);
    expect(shareSheet.subjects).toEqual(['گذرواژه از مرونی']);
    // Lets pending promise callbacks and their renders finish; without it the absence check could
    // pass merely because a toast had not appeared yet.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says the password was copied when there is no share sheet', async () => {
    const shareSheet = new MemoryShareSheet(false);
    const { user, generate } = renderTab(new MemoryClipboard(), shareSheet);
    await generate();
    await user.click(screen.getByRole('button', { name: 'اشتراک' }));
    expect(await screen.findByText('اشتراکگذاری در این مرورگر در دسترس نیست؛ گذرواژه کپی شد.')).toBeTruthy();
    // The tab still asked the share port once; the fallback is reported through the port's
    // outcome, not decided beforehand.
    expect(shareSheet.texts).toHaveLength(1);
  });

  // Each row breaks just the port behind the button it presses and leaves the other working. The
  // instances are created once, when the table is built, and each serves a single test.
  it.each([
    ['کپی', 'کپی گذرواژه ممکن نشد.', new RefusingClipboard(), new MemoryShareSheet()],
    ['اشتراک', 'اشتراکگذاری گذرواژه ممکن نشد.', new MemoryClipboard(), new BrokenShareSheet()],
  ])('reports a failed %s', async (button, message, clipboard, shareSheet) => {
    const { user, generate } = renderTab(clipboard, shareSheet);
    await generate();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Guards the early return after a failed write, without which the success toast would follow
    // the error.
    expect(screen.queryByText('گذرواژه کپی شد.')).toBeNull();
  });
});
