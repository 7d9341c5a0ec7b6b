/*
 * Renders a fixed list of Persian help entries as headings, each with a paragraph below it.
 * Address placeholders in the bodies are swapped for real values at render time, so the texts hold
 * no addresses of their own. The component works the values out once per render from the app's
 * origin and hands the same record to each body. A body is then split at its placeholders: plain
 * stretches go through the bidi-aware text component, and addresses are isolated as left-to-right
 * runs inside the right-to-left prose.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { readableOn } from '../../ui/contrast';
import { BidiText } from '../../ui/safe_text';
import { brand } from '../../ui/theme';
import { productSiteAddress, supportEmail, webDecryptAddress, withoutScheme } from '../addresses';

/**
 * The body is plain text apart from the three placeholders. Any other name in braces does not
 * match the pattern and would be shown literally, braces included.
 */
interface UserGuideEntry {
  readonly title: string;
  /** "{webDecryptAddress}", "{productSite}" and "{supportEmail}" stand for the about section's addresses. */
  readonly body: string;
}

/**
 * Shown in this order. Titles double as React keys, so two entries must not share one.
 */
const userGuideEntries: readonly UserGuideEntry[] = [
  {
    title: 'ورود به مرونی',
    body: 'وقتی اپ را باز میکنی، رمز اصلیات را وارد کن و دکمه ورود را بزن. اولین بار باید یک رمز اصلی جدید انتخاب کنی؛ این رمز کلید قلک است و اگر فراموش شود راه بازیابی ندارد. اگر بیومتریک فعال باشد، میتوانی با اثر انگشت یا چهره هم وارد شوی.',
  },
  {
    title: 'تب «رمزها»',
    body: 'اینجا همه رمزها و اطلاعات حساس ذخیره میشوند. برای افزودن، دکمه «افزودن» پایین صفحه را بزن، نوع ورودی (رمز سایت، ایمیل، کارت بانکی و …) را انتخاب کن، فیلدها را پر کن و ذخیره کن. با جعبه جستجو بالا میتوانی بین رمزها بگردی؛ آیکن مرتبسازی کنار آن ترتیب لیست را عوض میکند. روی هر رمز بزن تا جزئیات را ببینی، ویرایش کنی، حذف کنی یا برای دیگران بفرستی.',
  },
  {
    title: 'تب «ارسال امن»',
    body: 'وقتی میخواهی رمزی را از طریق واتساپ، تلگرام یا پیامک بفرستی، به این تب برو. در «از قلک» یک ورودی را جستجو و انتخاب کن؛ متن خوانا برای اشتراک ساخته میشود. در «متن موقت» هر متنی را بنویس؛ برای امنیت بیشتر حالت «رمزدار» را بزن و یک رمز کوتاه با گیرنده هماهنگ کن؛ بعد «ساخت پیام امن» را بزن. متن #MARVONI|... به همراه QR ساخته میشود — آن را کپی کن، QR را نشان بده یا مستقیم اشتراک بگذار.',
  },
  {
    title: 'تب «دریافت امن»',
    body: 'وقتی کسی برایت پیام #MARVONI|... فرستاده، این تب را باز کن. متن را در کادر بچسبان (یا از پیامک/QR بخوان)؛ اگر پیام رمزدار بود، رمز مشترک را هم وارد کن و «رمزگشایی» را بزن. متن باز شده را میتوانی کپی کنی یا با «ثبت در قلک» داخل مرونی ذخیره کنی. اگر اپ نداری، همان متن را در {webDecryptAddress} باز کن.',
  },
  {
    title: 'تب «رمزساز»',
    body: 'برای ساخت رمز تصادفی قوی به این تب برو. طول رمز و نوع کاراکترها (حروف، عدد، نماد) را تنظیم کن و «تولید گذرواژه» را بزن. نوار قدرت رمز به تو نشان میدهد چقدر قوی است. بعد «کپی» بزن و در سایت یا اپ موردنظر paste کن، یا مستقیم «اشتراک» بده.',
  },
  {
    title: 'تنظیمات — امنیت و رمز',
    body: 'در این بخش امنیت گوشی خودت را سختتر کن. «باز کردن با بیومتریک» را روشن کن تا بعد از یکبار ورود با رمز، با اثر انگشت وارد شوی. «ممنوعیت اسکرینشات» از عکس گرفتن از صفحه جلوگیری میکند. «قفل خودکار» را روی ۳۰ ثانیه یا بیشتر بگذار تا وقتی از اپ دور شدی، قلک خودش قفل شود. تم روشن، تیره یا سیستمی را هم از همینجا عوض کن.',
  },
  {
    title: 'تنظیمات — بکاپ',
    body: 'برای اینکه رمزها از بین نروند، منظم بکاپ بگیر. «ساخت بکاپ» فایل .mvk را در Download/marvoni میسازد — با همان رمز اصلی قلک رمزنگاری میشود و رمز جدا نمیخواهد. روی هر فایل ذخیرهشده بزن تا بازیابی کنی. برای Google Drive اول «ورود به Google Drive» را بزن.',
  },
  {
    title: 'تنظیمات — تکمیل خودکار رمز',
    body: 'اگر میخواهی در Chrome رمزها خودکار پر شوند، «فعالسازی تکمیل خودکار» را بزن و در تنظیمات اندروید مرونی را بهعنوان سرویس Autofill انتخاب کن. سپس یکبار «همگامسازی» را بزن تا رمزهای قلک به سیستم بروند.',
  },
  {
    title: 'تنظیمات — ورود از مرورگرها',
    body: 'اگر رمزهایت در Google Password Manager یا Firefox است، از مرورگر فایل CSV یا Excel خروجی بگیر. در این بخش «انتخاب فایل» را بزن، فایل را انتخاب کن و پیشنمایش را ببین. اگر رمز تکراری بود، اپ میپرسد جایگزین شود یا فقط موارد جدید اضافه شوند.',
  },
  {
    title: 'تنظیمات — امتیاز و نظر',
    body: 'اگر مرونی به کارتان آمد، از اینجا در بازار یا سایت به اپ امتیاز بده. «گزارش مشکل» را بزن اگر باگ دیدی؛ «پیشنهاد امکان» را بزن اگر ایدهای برای بهتر شدن اپ داری.',
  },
  {
    title: 'تنظیمات — درباره ما و تماس',
    body: 'برای اطلاعات بیشتر به سایت {productSite} برو. اگر میخواهی پیام #MARVONI را بدون نصب اپ باز کنی، از {webDecryptAddress} استفاده کن. برای پشتیبانی ایمیل {supportEmail} را بزن یا از صفحه تماس کورول پیام بده.',
  },
];

/**
 * These names appear in three places that have to agree: this union, the record built below and
 * the pattern. The compiler ties the first two together, but nothing checks the pattern against
 * them.
 */
type Placeholder = 'webDecryptAddress' | 'productSite' | 'supportEmail';

/**
 * Only the web decrypt address depends on the origin the app runs under; the other two take no
 * argument. The two web addresses lose their scheme for display, while the email is shown as it
 * comes.
 */
function placeholderValues(appOrigin: string): Readonly<Record<Placeholder, string>> {
  return {
    webDecryptAddress: withoutScheme(webDecryptAddress(appOrigin)),
    productSite: withoutScheme(productSiteAddress()),
    supportEmail: supportEmail(),
  };
}

/**
 * The g flag is required: `matchAll` throws a TypeError on a pattern without it. Sharing one
 * constant between renders is fine because `matchAll` works on a copy and leaves `lastIndex` here
 * untouched.
 */
const PLACEHOLDER = /\{(webDecryptAddress|productSite|supportEmail)\}/g;

/** The body with its addresses filled in; they and the Latin words of the text each keep their own direction. */
function GuideBody({ body, values }: { body: string; values: Readonly<Record<Placeholder, string>> }) {
  const segments: ReactNode[] = [];
  // End of the last placeholder consumed, hence the start of the text not yet emitted. For
  // "ab{productSite}c" the text 0 to 2 is emitted, then the value, and this moves to 2 + 13 = 15,
  // where the tail "c" begins.
  let at = 0;
  for (const match of body.matchAll(PLACEHOLDER)) {
    // The "text-" prefix keeps these keys apart from the numeric ones of the addresses. A
    // placeholder at the very start has an empty stretch at 0 and its own match at 0, which would
    // otherwise collide.
    segments.push(<BidiText key={`text-${at}`} text={body.slice(at, match.index)} />);
    segments.push(
      <bdi key={match.index} className="ltr-value">
        {values[match[1] as Placeholder]}
      </bdi>,
    );
    at = match.index + match[0].length;
  }
  // The rest after the last placeholder; for a body without placeholders this is the whole text.
  segments.push(<BidiText key={`text-${at}`} text={body.slice(at)} />);
  return <>{segments}</>;
}

/** The user guide of the settings screen. */
export function MarvoniUserGuide({ appOrigin }: { appOrigin: string }) {
  const values = placeholderValues(appOrigin);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {userGuideEntries.map((entry) => (
        <Box key={entry.title} sx={{ mb: '14px' }}>
          <Typography
            component="h3"
            sx={{
              fontWeight: 800,
              // Computed from the current theme's background rather than fixed, so the heading
              // colour follows a switch between light and dark.
              color: (t) => readableOn(brand.bar, t.palette.background.default),
              textAlign: 'start',
              fontSize: 14,
            }}
          >
            {entry.title}
          </Typography>
          <Typography sx={{ mt: '4px', lineHeight: 1.65, textAlign: 'start', fontSize: 14 }}>
            <GuideBody body={entry.body} values={values} />
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
