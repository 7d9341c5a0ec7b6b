// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { byTextContent } from '../../../tests/support/text_content';
import { FakeCamera } from '../../platform/memory/fake_camera';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { marvoniPayloadScanRequest, type QrScanRequest, textScanRequest } from '../qr_scanner';
import { useQrScan } from './use_qr_scan';

// Drives a QR scan from a button press to its settled result, with a FakeCamera standing in for
// the device. startScan mounts Caller inside the theme, toast and overlay providers, presses its
// button and hands back the camera, the back stack and the collected results. The tests then emit
// frames, go back or set a failure beforehand, and check what the promise gave, what the page
// shows and whether the camera was released. Trees are unmounted after each test because they
// share one jsdom document.
afterEach(cleanup);

/**
 * useQrScan is a hook that reads the overlay and toast contexts, so it has to run in a component
 * below their providers. A null result reaches onResult just as a text does.
 */
function Caller({
  camera,
  request,
  onResult,
}: {
  camera: FakeCamera;
  request: QrScanRequest;
  onResult: (r: string | null) => void;
}) {
  const scan = useQrScan(camera);
  return (
    <button type="button" onClick={() => void scan(request).then(onResult)}>
      اسکن
    </button>
  );
}

/**
 * The scan starts before this returns, so a refusal, a start error or queued frames must be set on
 * the camera before it is passed in. The default camera is created anew for each call.
 */
async function startScan(request: QrScanRequest, camera = new FakeCamera()) {
  const backStack = new BackStack();
  const results: (string | null)[] = [];
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={backStack}>
          <Caller camera={camera} request={request} onResult={(r) => results.push(r)} />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  await user.click(screen.getByRole('button', { name: 'اسکن' }));
  // Looked up again at each call, and throws while no dialog with the request's title is open.
  const page = () => screen.getByRole('dialog', { name: request.title });
  const running = () => waitFor(() => expect(camera.running).toBe(true));
  const result = async () => {
    // Waits on the count rather than the value, because null is a valid result too.
    await waitFor(() => expect(results).toHaveLength(1));
    return results[0];
  };
  return { user, camera, backStack, results, page, running, result };
}

describe('scanQrCode', () => {
  it('shows the request and returns the first code, trimmed, then releases the camera', async () => {
    const { camera, page, running, result } = await startScan(marvoniPayloadScanRequest);
    // The page hands its detect callback to the camera in camera.start, so a frame emitted earlier
    // would reach nobody.
    await running();
    expect(within(page()).getByRole('heading', { name: 'اسکن QR دریافت امن' })).toBeTruthy();
    // The hint is split over several elements by BidiText, so it is matched by its combined text.
    const hint = within(page()).getByText(byTextContent('QR پیام #MARVONI| را داخل کادر بگیر.'));
    // '#' and '|' have no direction of their own; without the left-to-right isolate the Persian
    // sentence around them would reorder them.
    expect(hint.querySelector('bdi[dir="ltr"]')?.textContent).toBe('#MARVONI|');
    expect(within(page()).getByText('فرستنده QR را از تب «ارسال امن» نشان میدهد.')).toBeTruthy();
    act(() => camera.emit('\n see #MARVONI|YWJj  '));
    expect(await result()).toBe('see #MARVONI|YWJj');
    expect(camera.running).toBe(false);
  });

  it('ignores codes of the wrong kind, takes the suitable one of a frame and nothing after it', async () => {
    const { camera, page, running, result, results } = await startScan(marvoniPayloadScanRequest);
    await running();
    act(() => camera.emit('https://example.com'));
    // One frame with two values: neither an empty detection nor blank text may use up the single
    // acceptance.
    act(() => camera.emit(null, '   '));
    expect(results).toEqual([]);
    expect(page()).toBeTruthy();
    expect(camera.running).toBe(true);
    act(() => camera.emit('plain text', '#MARVONI|first'));
    // The camera stops at the first acceptance rather than when the page has finished closing.
    expect(camera.running).toBe(false);
    expect(await result()).toBe('#MARVONI|first');
  });

  it('accepts only once when a frame arrives in the same burst as the accepted one', async () => {
    // Both codes suit a text request, so 'word' wins purely by coming first.
    const camera = new FakeCamera({ framesOnStart: [['  word \n'], ['other']] });
    const { result, results } = await startScan(textScanRequest, camera);
    expect(await result()).toBe('word');
    expect(results).toEqual(['word']);
  });

  it('toasts and opens no page when the camera is refused', async () => {
    const camera = new FakeCamera();
    // The refusal comes from requestPermission, before scanQrCode shows a dialog, hence no page
    // and no start.
    camera.permission = 'denied';
    const { result } = await startScan(textScanRequest, camera);
    expect(await result()).toBeNull();
    expect(await screen.findByText('برای اسکن QR باید دسترسی دوربین را بدهی.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(camera.starts).toBe(0);
  });

  it.each([
    [
      'the system back button',
      async (s: Awaited<ReturnType<typeof startScan>>) => void act(() => s.backStack.handleBack()),
    ],
    [
      'the page back button',
      async (s: Awaited<ReturnType<typeof startScan>>) =>
        s.user.click(within(s.page()).getByRole('button', { name: 'بازگشت' })),
    ],
  ])('gives nothing when the user leaves with %s', async (_, leave) => {
    const s = await startScan(textScanRequest);
    await s.running();
    await leave(s);
    expect(await s.result()).toBeNull();
    // The system back button does not go through the page's own handler, so there the camera stops
    // when the page unmounts, which may come after the result.
    await waitFor(() => expect(s.camera.running).toBe(false));
  });

  it('shows the camera failure on the page, which back leaves with nothing', async () => {
    const camera = new FakeCamera();
    // Not a CameraPermissionError, so the page stays open with an alert instead of closing with
    // the toast.
    camera.startError = new Error('NotFoundError');
    const { page, backStack, result } = await startScan(textScanRequest, camera);
    expect((await within(page()).findByRole('alert')).textContent).toBe('دوربین در دسترس نیست.');
    act(() => void backStack.handleBack());
    expect(await result()).toBeNull();
  });
});

describe('torch button', () => {
  it('is disabled while the camera has no torch', async () => {
    const { page, running } = await startScan(textScanRequest);
    await running();
    expect(within(page()).getByRole('button', { name: 'چراغ' })).toHaveProperty('disabled', true);
  });

  it('follows the torch state as it toggles', async () => {
    const { user, page, running, camera } = await startScan(
      textScanRequest,
      new FakeCamera({ torchAvailable: true }),
    );
    await running();
    const torch = within(page()).getByRole('button', { name: 'چراغ' });
    await waitFor(() => expect(torch).toHaveProperty('disabled', false));
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    await user.click(torch);
    // The button keeps no torch state itself: the camera changes first, and aria-pressed follows
    // through the subscription.
    expect(camera.torchState).toBe('on');
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));
    await user.click(torch);
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('false'));
  });
});
