/*
 * Checks the "sms:" address built from a text and what happens when the platform is asked to open
 * it. The encoding cases compare whole addresses, so the fixed part before the body is covered
 * too. The sending cases use a launcher that records each address before it answers, which shows
 * both whether and how often it was asked.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncherPort } from '../platform/url_launcher_port';
import { FormatError } from '../vault/errors';
import { SMS_APP_FAILED_MESSAGE, sendSmsPayload, smsBodyUri } from './sms_send';

/**
 * The answer is a function, so one launcher can report success, report failure or throw.
 */
class RecordingLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  constructor(private readonly answer: () => boolean) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer();
  }
}

describe('smsBodyUri', () => {
  it.each([
    ['Persian words and a blank', 'سلام دنیا', '%D8%B3%D9%84%D8%A7%D9%85+%D8%AF%D9%86%DB%8C%D8%A7'],
    ['Persian digits and a colon', 'رمز: ۱۲۳', '%D8%B1%D9%85%D8%B2%3A+%DB%B1%DB%B2%DB%B3'],
    ['the unreserved marks', "A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    [
      'a message with its prefix and form delimiters',
      '#MARVONI|ab+c/d=e&f',
      '%23MARVONI%7Cab%2Bc%2Fd%3De%26f',
    ],
    ['a line break', 'خط\nدوم', '%D8%AE%D8%B7%0A%D8%AF%D9%88%D9%85'],
    ['outer blanks, kept untrimmed', ' x ', '+x+'],
    ['a character outside the basic plane', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %s', (_, text, encoded) => {
    // The expected values are written out by hand rather than computed, so a change in the encoder
    // cannot shift both sides together.
    expect(smsBodyUri(text)).toBe(`sms:?body=${encoded}`);
  });
});

describe('sendSmsPayload', () => {
  it.each(['', '   ', '\n\t '])('opens nothing for the blank text %j', async (text) => {
    const launcher = new RecordingLauncher(() => true);
    await sendSmsPayload(text, launcher);
    expect(launcher.opened).toEqual([]);
  });

  it('opens the body address once', async () => {
    const launcher = new RecordingLauncher(() => true);
    await sendSmsPayload('#MARVONI|x y', launcher);
    expect(launcher.opened).toEqual(['sms:?body=%23MARVONI%7Cx+y']);
  });

  it.each([
    ['reports it cannot', () => false],
    [
      'throws',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('fails with the user message when the platform %s', async (_, answer) => {
    // Both expectations wait on this one promise, so the text is sent once and the class and
    // message belong to the same error.
    const failure = sendSmsPayload('x', new RecordingLauncher(answer));
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow(SMS_APP_FAILED_MESSAGE);
  });
});
