/**
 * Persian words people build passwords from, most common first, each with the ways it is written
 * in Latin letters. Our own list, written for this app (no third-party data, no licence terms).
 * The form typed on a Latin keyboard layout ("sghl" for "سلام") is derived, not listed.
 */
export const PERSIAN_PASSWORD_WORDS: ReadonlyArray<readonly [string, ...string[]]> = [
  ['سلام', 'salam', 'slm'],
  ['دوستت دارم', 'doostetdaram', 'dooset daram', 'dostetdaram', 'dustetdaram'],
  ['دوستت', 'dooset', 'doostet', 'dostet', 'dustet'],
  ['دوست', 'doost', 'dust', 'dost'],
  ['عشق', 'eshgh', 'eshq', 'eshgh', 'eshg'],
  ['عشقم', 'eshgham', 'eshqam'],
  ['عاشقتم', 'asheghetam', 'asheqetam'],
  ['عزیزم', 'azizam'],
  ['جانم', 'janam', 'jonam'],
  ['نفسم', 'nafasam'],
  ['خدا', 'khoda', 'xoda'],
  ['ایران', 'iran'],
  ['تهران', 'tehran'],
  ['محمد', 'mohammad', 'mohamad', 'mamad'],
  ['علی', 'ali'],
  ['حسین', 'hossein', 'hosein', 'hossain'],
  ['رضا', 'reza'],
  ['مهدی', 'mehdi', 'mahdi'],
  ['زهرا', 'zahra'],
  ['فاطمه', 'fatemeh', 'fateme'],
  ['مریم', 'maryam'],
  ['امیر', 'amir'],
  ['حسن', 'hasan', 'hassan'],
  ['سارا', 'sara'],
  ['نرگس', 'narges'],
  ['زینب', 'zeynab', 'zeinab'],
  ['مهسا', 'mahsa'],
  ['نازنین', 'nazanin'],
  ['ستاره', 'setareh', 'setare'],
  ['بهار', 'bahar'],
  ['پاییز', 'paeez', 'paiz'],
  ['آسمان', 'aseman', 'asemoon'],
  ['دریا', 'darya'],
  ['گل', 'gol'],
  ['گلم', 'golam'],
  ['مامان', 'maman'],
  ['بابا', 'baba'],
  ['خانه', 'khaneh', 'khoone'],
  ['رمز', 'ramz'],
  ['پسورد', 'pasvord'],
  ['قلب', 'ghalb', 'qalb'],
  ['زندگی', 'zendegi'],
  ['امید', 'omid'],
  ['آرزو', 'arezoo', 'arezu'],
  ['شادی', 'shadi'],
  ['فرشته', 'fereshteh', 'fereshte'],
  ['پرسپولیس', 'perspolis', 'persepolis'],
  ['استقلال', 'esteghlal', 'esteqlal'],
  ['مرسی', 'mersi'],
  ['ممنون', 'mamnoon', 'mamnun'],
  ['دلم', 'delam'],
  ['دلبر', 'delbar'],
  ['یار', 'yar'],
  ['یاسمن', 'yasaman'],
  ['نسترن', 'nastaran'],
  ['رویا', 'roya'],
  ['آرش', 'arash'],
  ['کوروش', 'kourosh', 'koorosh', 'kurosh'],
  ['داریوش', 'dariush', 'daryoush'],
  ['سهراب', 'sohrab'],
  ['رستم', 'rostam'],
  ['بهرام', 'bahram'],
  ['پارسا', 'parsa'],
  ['آرمان', 'arman'],
  ['میلاد', 'milad'],
  ['سینا', 'sina'],
  ['نیما', 'nima'],
  ['سعید', 'saeed', 'saeid'],
  ['حمید', 'hamid'],
  ['مجید', 'majid'],
  ['وحید', 'vahid'],
  ['رامین', 'ramin'],
  ['بابک', 'babak'],
  ['فرهاد', 'farhad'],
  ['شیرین', 'shirin'],
  ['لیلا', 'leila', 'leyla'],
  ['نگار', 'negar'],
  ['الهام', 'elham'],
  ['سمیرا', 'samira'],
  ['آیدا', 'aida'],
  ['هستی', 'hasti'],
  ['ترانه', 'taraneh'],
  ['باران', 'baran'],
  ['مهربان', 'mehraban'],
  ['صبا', 'saba'],
  ['یگانه', 'yeganeh', 'yegane'],
  ['عسل', 'asal'],
  ['خوشگل', 'khoshgel'],
  ['قشنگ', 'ghashang'],
  ['ماهی', 'mahi'],
  ['خورشید', 'khorshid'],
  ['شیراز', 'shiraz'],
  ['اصفهان', 'esfahan', 'isfahan'],
  ['مشهد', 'mashhad'],
  ['تبریز', 'tabriz'],
  ['کرج', 'karaj'],
  ['ایرانی', 'irani'],
  ['فارسی', 'farsi'],
  ['خداحافظ', 'khodahafez'],
  ['یاعلی', 'yaali'],
  ['یاحسین', 'yahossein', 'yahosein'],
];

/**
 * The Latin letter under each Persian letter on the standard Persian keyboard, so a word typed
 * while the keyboard was still set to English can be recognised.
 */
const KEYS: Readonly<Record<string, string>> = {
  ض: 'q',
  ص: 'w',
  ث: 'e',
  ق: 'r',
  ف: 't',
  غ: 'y',
  ع: 'u',
  ه: 'i',
  خ: 'o',
  ح: 'p',
  ج: '[',
  چ: ']',
  ش: 'a',
  س: 's',
  ی: 'd',
  ب: 'f',
  ل: 'g',
  ا: 'h',
  آ: 'h',
  ت: 'j',
  ن: 'k',
  م: 'l',
  ک: ';',
  گ: "'",
  ظ: 'z',
  ط: 'x',
  ز: 'c',
  ژ: 'c',
  ر: 'v',
  ذ: 'b',
  د: 'n',
  پ: 'm',
  و: ',',
  ' ': ' ',
};

/** The keys a Persian word is typed with on a Latin layout; null when a letter has no key here. */
export function latinKeyboardForm(word: string): string | null {
  let typed = '';
  for (const letter of word) {
    const key = KEYS[letter];
    if (key === undefined) return null;
    typed += key;
  }
  return typed;
}

/** Each spelling of each word once, with its rank (1 for the most common word), blanks dropped too. */
export function persianWordForms(): Map<string, number> {
  const forms = new Map<string, number>();
  PERSIAN_PASSWORD_WORDS.forEach((spellings, index) => {
    const [persian] = spellings;
    const typed = latinKeyboardForm(persian);
    for (const form of [...spellings, ...(typed === null ? [] : [typed])]) {
      for (const written of [form, form.replaceAll(' ', '')]) {
        if (!forms.has(written)) forms.set(written, index + 1);
      }
    }
  });
  return forms;
}
