// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../memory/memory_clipboard';
import { WebShareSheet } from './web_ui';

/** Puts a share sheet on the page that records what it is handed. */
function withShareSheet(): ShareData[] {
  const shared: ShareData[] = [];
  // Defined as configurable so that the hook below can delete it; otherwise the stub would leak
  // into later cases.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      shared.push(data);
    },
  });
  return shared;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('WebShareSheet', () => {
  it('hands the subject on as the title, for texts and for files alike', async () => {
    const shared = withShareSheet();
    // The clipboard is the fallback for texts, so the outcome 'shared' rather than 'copied' shows
    // that the share sheet took the text.
    const sheet = new WebShareSheet(new MemoryClipboard());
    expect(await sheet.shareText('سلام', 'اشتراک از مرونی')).toBe('shared');
    const png = { name: 'share_qr_1.png', mimeType: 'image/png', bytes: Uint8Array.of(0x89, 0x50) };
    expect(await sheet.shareFiles([png], 'QR امن مرونی')).toBe('shared');
    // Files travel with a title but no text, hence the undefined in the second pair.
    expect(shared.map((d) => [d.title, d.text])).toEqual([
      ['اشتراک از مرونی', 'سلام'],
      ['QR امن مرونی', undefined],
    ]);
    // The sheet receives File objects built from the name, type and bytes, so both labels must
    // survive that conversion.
    const [file] = shared[1]?.files ?? [];
    expect([file?.name, file?.type]).toEqual(['share_qr_1.png', 'image/png']);
  });
});
