/*
 * Checks how SmsReader turns the host's raw answer into messages, how it treats the permission,
 * and how duplicates are settled. An in-memory host answers the channel call and a scripted
 * permission takes the place of the phone's, so each case controls both inputs. Data runs from the
 * host's answer through lenient parsing and the prefix filter into deduplication, which is also
 * tested on its own with ready-made messages. Recorded host calls and the request count show
 * whether the reader asked at all.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory/memory_host';
import { ChannelError, channels } from '../platform/method_channel_port';
import { FormatError } from '../vault/errors';
import {
  MarvoniSmsMessage,
  refusedSmsPermission,
  SMS_PERMISSION_MISSING_MESSAGE,
  type SmsPermissionPort,
  SmsReader,
} from './sms_reader';

/**
 * Starts with one answer and switches to another when asked, so a case can tell a permission held
 * beforehand from one gained by the request.
 */
class FakePermission implements SmsPermissionPort {
  requests = 0;
  constructor(
    private granted: boolean,
    private readonly grantOnRequest: boolean,
  ) {}
  async isGranted(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests++;
    // The outcome of asking becomes the current state, so a later isGranted agrees with what
    // request returned.
    this.granted = this.grantOnRequest;
    return this.granted;
  }
}

/**
 * The answer is a function so that a case can also throw from it, which the reader meets as a
 * failed invoke.
 */
function hostAnswering(answer: () => unknown): MemoryHost {
  return new MemoryHost().on(channels.sms, 'readMarvoniMessages', answer);
}

const msg = (body: string, date: number) => new MarvoniSmsMessage({ body, date });

describe('SmsReader.readMarvoniMessages', () => {
  it('reads the maps leniently, keeps messages carrying the prefix anywhere, deduplicated newest first', async () => {
    const host = hostAnswering(() => [
      { id: 1, body: '#MARVONI|aaa', date: 100 },
      { id: 2, body: 'hello, no message here', date: 900 },
      { id: 3, body: 'پیام: #MARVONI|bbb لطفاً', date: '300' },
      { id: 4, body: '  #MARVONI|aaa\n', date: 200 },
      { id: 5, body: null, date: 950 },
      { id: 6, date: 960 },
      { id: 7, body: '#MARVONI|ccc', date: '12.5' },
      { id: 8, body: '#MARVONI|ddd' },
      'not a map',
    ]);
    const reader = new SmsReader(host, new FakePermission(true, true));
    const messages = await reader.readMarvoniMessages();
    // Entry 3's text date "300" is read as the number 300 and sorts before 200. Entries 1 and 4
    // have the same trimmed body, so the copy dated 200 wins over the one dated 100, yet its
    // blanks and line break stay in the result.
    expect(messages.slice(0, 2).map((m) => m.toJson())).toEqual([
      { body: 'پیام: #MARVONI|bbb لطفاً', date: 300 },
      { body: '  #MARVONI|aaa\n', date: 200 },
    ]);
    // An unreadable and a missing date both read as 0; the order of equal dates is not fixed.
    expect(new Set(messages.slice(2).map((m) => JSON.stringify(m.toJson())))).toEqual(
      new Set([
        JSON.stringify({ body: '#MARVONI|ccc', date: 0 }),
        JSON.stringify({ body: '#MARVONI|ddd', date: 0 }),
      ]),
    );
    // Entries 2, 5 and 6 and the plain string carry no prefix. Of the five left, 1 and 4 merge,
    // which gives four.
    expect(messages).toHaveLength(4);
    expect(host.callsOf(channels.sms, 'readMarvoniMessages')).toEqual([
      { channel: channels.sms, method: 'readMarvoniMessages', args: undefined },
    ]);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('gives no messages when the host answers %s', async (_, answer) => {
    const reader = new SmsReader(
      hostAnswering(() => answer),
      new FakePermission(true, true),
    );
    expect(await reader.readMarvoniMessages()).toEqual([]);
  });

  it('fails with the permission message, without asking the host, while the permission is missing', async () => {
    // The host has a valid message ready, so the empty call list below shows that the permission
    // is checked before the host is reached.
    const host = hostAnswering(() => [{ body: '#MARVONI|x', date: 1 }]);
    const reader = new SmsReader(host, refusedSmsPermission);
    await expect(reader.readMarvoniMessages()).rejects.toThrow(
      new FormatError(SMS_PERMISSION_MISSING_MESSAGE),
    );
    expect(host.calls).toEqual([]);
  });

  it('turns the host refusal into the permission message and passes other host errors on', async () => {
    const refusing = new SmsReader(
      hostAnswering(() => {
        throw new ChannelError('PERMISSION_DENIED', 'denied by the user');
      }),
      new FakePermission(true, true),
    );
    // Catching the rejection as a value lets class, message and cause be checked on the same error
    // from a single read.
    const refusal = await refusing.readMarvoniMessages().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(FormatError);
    expect((refusal as FormatError).message).toBe(SMS_PERMISSION_MISSING_MESSAGE);
    expect((refusal as FormatError).cause).toBeInstanceOf(ChannelError);

    const broken = new ChannelError('QUERY_FAILED', 'cursor closed');
    const failing = new SmsReader(
      hostAnswering(() => {
        throw broken;
      }),
      new FakePermission(true, true),
    );
    // Identity is compared here: the host's own error object must arrive unwrapped.
    await expect(failing.readMarvoniMessages()).rejects.toBe(broken);
  });
});

describe('SmsReader permission', () => {
  // The columns are the case name, the state before, the answer to a request, the expected result
  // and the number of requests.
  it.each([
    ['already granted: true without asking', true, false, true, 0],
    ['granted on asking', false, true, true, 1],
    ['refused on asking', false, false, false, 1],
  ])('%s', async (_, before, onRequest, expected, requests) => {
    const permission = new FakePermission(before, onRequest);
    const reader = new SmsReader(new MemoryHost(), permission);
    expect(await reader.hasPermission()).toBe(before);
    expect(await reader.requestPermission()).toBe(expected);
    expect(permission.requests).toBe(requests);
  });

  it('is refused by default, as on the web', async () => {
    const reader = new SmsReader(new MemoryHost());
    expect(await reader.hasPermission()).toBe(false);
    expect(await reader.requestPermission()).toBe(false);
  });
});

describe('SmsReader.deduplicate', () => {
  // In the first row the copy dated 9 replaces the one dated 5; the next copy is also dated 9, not
  // strictly newer, and is turned away. B, dated 7, then sorts behind it.
  it.each([
    [
      'a later copy replaces the kept one only when strictly newer',
      [msg('A', 5), msg(' A ', 9), msg('A\n', 9), msg('B', 7)],
      [msg(' A ', 9), msg('B', 7)],
    ],
    ['among equal dates the first stays', [msg('A ', 4), msg('A', 4)], [msg('A ', 4)]],
    ['an older copy never replaces a newer one', [msg('A', 8), msg('A', 3)], [msg('A', 8)]],
    ['empty and blank bodies are dropped', [msg('', 9), msg('  \n', 8), msg('C', 1)], [msg('C', 1)]],
    [
      'the result is newest first',
      [msg('old', 1), msg('new', 30), msg('mid', 10)],
      [msg('new', 30), msg('mid', 10), msg('old', 1)],
    ],
  ])('%s', (_, input, expected) => {
    expect(SmsReader.deduplicate(input).map((m) => m.toJson())).toEqual(expected.map((m) => m.toJson()));
  });
});
