import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock, TimerHandle } from '../platform/clock';
import { HttpNetworkError, type HttpPort, type HttpResponse } from '../platform/http_port';
import type { UrlLauncherPort } from '../platform/url_launcher_port';
import { FormatError } from '../vault/errors';

/** Where this edition is distributed: the maker's web site or one of the two stores. */
export type BuildMarket = 'site' | 'bazaar' | 'myket';

/** The market a build's market name selects: "bazaar" and "myket" (any case, trimmed) pick those, else the site. */
export function buildMarketFromName(name: string): BuildMarket {
  const key = name.trim().toLowerCase();
  return key === 'bazaar' || key === 'myket' ? key : 'site';
}

export interface MarketTexts {
  readonly reviewSubtitle: string;
  readonly marketLabel: string;
  /** Sent as "source" with bug reports. */
  readonly sourceName: string;
}

const marketTexts: Readonly<Record<BuildMarket, MarketTexts>> = {
  site: { reviewSubtitle: 'ثبت در سایت', marketLabel: 'سایت', sourceName: 'site' },
  bazaar: { reviewSubtitle: 'امتیاز در بازار', marketLabel: 'بازار', sourceName: 'bazaar' },
  myket: { reviewSubtitle: 'امتیاز در مایکت', marketLabel: 'مایکت', sourceName: 'myket' },
};

export function marketTextsOf(market: BuildMarket): MarketTexts {
  return marketTexts[market];
}

/** The store editions rate in the store's own review page; the web edition posts the rating itself. */
export function isStoreEdition(market: BuildMarket): boolean {
  return market !== 'site';
}

/** The store's review page for the app; null in the web edition. */
export function storeReviewLink(market: BuildMarket, packageName: string): string | null {
  const id = encodeURIComponent(packageName);
  switch (market) {
    case 'bazaar':
      return `bazaar://details?id=${id}`;
    case 'myket':
      return `myket://comment?id=${id}`;
    case 'site':
      return null;
  }
}

export type ReportType = 'bug' | 'feature';

/** The service's answer object. */
export type FeedbackAnswer = Readonly<Record<string, unknown>>;

/** What the host says about the phone; the identifier never leaves the app as it is. */
export interface DeviceFacts {
  readonly model: string;
  readonly androidId: string;
}

export interface FeedbackServiceOptions {
  readonly http: HttpPort;
  readonly clock: Clock;
  readonly urlLauncher: UrlLauncherPort;
  /** Scheme and host of the maker's service; the paths are fixed. */
  readonly serviceUrl: string;
  readonly market: BuildMarket;
  readonly appVersion: string;
  readonly packageName: string;
  readonly device: DeviceFacts;
}

/** Connection time-out of every request to the maker's service. */
const FEEDBACK_TIMEOUT_MS = 8000;

/** An answer with a status outside 200–299; its message is "HTTP {status}". */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * Bug reports, suggestions and ratings sent to the maker's service. The phone is named by a hash of the
 * host's identifier: stable across runs, the same for every report, and not the identifier itself.
 */
export class FeedbackService {
  readonly market: BuildMarket;
  /** The anonymous, stable name of this phone. */
  readonly device: string;
  readonly model: string;
  private readonly options: FeedbackServiceOptions;

  constructor(options: FeedbackServiceOptions) {
    this.options = options;
    this.market = options.market;
    this.device = anonymousDeviceId(options.packageName, options.device.androidId);
    this.model = options.device.model;
  }

  get texts(): MarketTexts {
    return marketTextsOf(this.market);
  }

  get isStoreEdition(): boolean {
    return isStoreEdition(this.market);
  }

  /** Posts a bug report or a suggestion; the answer's "id" is its tracking number. */
  submitReport(message: string, contact: string, type: ReportType): Promise<FeedbackAnswer> {
    const feature = type === 'feature';
    const subject = contact.trim() || (feature ? 'پیشنهاد امکان' : 'گزارش مشکل');
    return this.postForm(this.address('/api/report.php'), {
      app: 'marvoni',
      type: feature ? 'feature' : 'bug',
      subject,
      message: message.trim(),
      device: this.device,
      version: this.options.appVersion,
      source: this.texts.sourceName,
      model: this.model,
    });
  }

  /**
   * Rates the app. A store edition sends nothing: it opens the store's review page, where the rating is
   * written; it fails when that page could not be opened.
   */
  async submitReview(comment: string, rating: number): Promise<FeedbackAnswer> {
    if (this.isStoreEdition) {
      if (!(await this.openStoreReview())) {
        throw new FormatError(`باز کردن صفحهٔ امتیاز ${this.texts.marketLabel} ناموفق بود`);
      }
      return { ok: true, redirected: true };
    }
    return this.postForm(this.address('/api/feedback.php'), {
      app: 'marvoni',
      rating: String(rating),
      comment,
      source: 'site',
      device: this.device,
      version: this.options.appVersion,
    });
  }

  /** Opens the store's review page; false in the web edition and when nothing could open it. */
  async openStoreReview(): Promise<boolean> {
    const link = storeReviewLink(this.market, this.options.packageName);
    return link !== null && (await this.openUrl(link));
  }

  /**
   * Posts the fields as a form, in their order, and gives the answer object.
   * Throws `HttpNetworkError` without an answer within 8 seconds, `HttpStatusError` for a status outside
   * 200–299 and `FormatError` when the answer is not a JSON object.
   */
  async postForm(url: string, fields: Readonly<Record<string, string>>): Promise<FeedbackAnswer> {
    const response = await this.withTimeout(
      this.options.http.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'cache-control': 'no-store' },
        body: new URLSearchParams(Object.entries(fields)).toString(),
        timeoutMs: FEEDBACK_TIMEOUT_MS,
      }),
    );
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status);
    let answer: unknown;
    try {
      answer = JSON.parse(response.text());
    } catch (error) {
      throw new FormatError('پاسخ سرور قابل خواندن نیست.', { cause: error });
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new FormatError('پاسخ سرور قابل خواندن نیست.');
    }
    return answer as FeedbackAnswer;
  }

  /** Opens an address in the system; false when it does not parse or nothing could open it. */
  async openUrl(address: string): Promise<boolean> {
    if (!URL.canParse(address)) return false;
    try {
      return await this.options.urlLauncher.open(address);
    } catch {
      return false;
    }
  }

  private address(path: string): string {
    return this.options.serviceUrl.replace(/\/+$/, '') + path;
  }

  /** The time-out runs on the injected clock, so it holds whatever the HTTP client does. */
  private withTimeout(request: Promise<HttpResponse>): Promise<HttpResponse> {
    const { clock } = this.options;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(
        () => reject(new HttpNetworkError('timeout', `no answer within ${FEEDBACK_TIMEOUT_MS} ms`)),
        FEEDBACK_TIMEOUT_MS,
      );
    });
    return Promise.race([request, timeout]).finally(() => {
      if (timer) clock.clearTimeout(timer);
    });
  }
}

/** A stable name for the phone that does not give its identifier away (nor match other apps' hashes of it). */
function anonymousDeviceId(packageName: string, androidId: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${packageName}:${androidId}`))).slice(0, 32);
}
