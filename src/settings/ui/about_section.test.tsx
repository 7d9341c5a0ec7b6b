// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { MemoryUrlLauncher } from '../../platform/memory/memory_ui';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { AboutSection } from './about_section';

// Renders the section with links over a recording launcher, clicks them and compares what was
// shown, opened and toasted. Expected values are built from the same config the section reads, so
// the tests follow the build settings. Each test renders anew: a section left mounted would make
// the lookup by button name find two matches.
afterEach(cleanup);

function renderAbout(launcher: MemoryUrlLauncher) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <AboutSection urlLauncher={launcher} appOrigin="http://localhost:4173" />
      </ToastProvider>
    </ThemeProvider>,
  );
  return userEvent.setup();
}

const bare = (address: string) => address.replace(/^https:\/\//, '');

describe('AboutSection', () => {
  it('lists the five links in order, each showing its address without the scheme and opening it', async () => {
    const launcher = new MemoryUrlLauncher();
    const user = renderAbout(launcher);
    const links = screen.getAllByRole('button');
    // textContent includes the bullet, although it is aria-hidden.
    expect(links.map((l) => l.textContent)).toEqual([
      `• سایت مرونی: ${bare(config.productSite)}`,
      '• رمزگشایی تحت وب: localhost:4173/marvoni',
      `• پشتیبانی کورول: ${bare(config.makerSite)}`,
      `• تماس با کورول: ${bare(config.makerSite)}/contact`,
      `• ایمیل: ${config.supportEmail}`,
    ]);
    for (const link of links) await user.click(link);
    // The settings are compared verbatim, so they must already carry a scheme and no trailing
    // slash.
    expect(launcher.opened).toEqual([
      config.productSite,
      'http://localhost:4173/marvoni',
      config.makerSite,
      `${config.makerSite}/contact`,
      `mailto:${config.supportEmail}`,
    ]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('toasts the full address when nothing can open it', async () => {
    const user = renderAbout(new MemoryUrlLauncher(false));
    // The pattern can start at the label because the aria-hidden bullet is not part of the
    // button's accessible name.
    await user.click(screen.getByRole('button', { name: /^ایمیل: / }));
    expect((await screen.findByRole('status')).textContent).toBe(
      `باز کردن لینک ناموفق: mailto:${config.supportEmail}`,
    );
  });
});
