// Every text the app shows, grouped by screen: Uzbek (Latin script, with ‘ as the okina), some
// with a second line in Russian. Screens and the end-to-end tests read them from here.

/** The app's name, shown on the splash and as the biometric prompt's title. */
export const APP_NAME = 'Zelvaro';

export const Texts = {
  /** The splash and the loading pill over the shell page. */
  shell: {
    name: APP_NAME,
    firstLoad: 'Zelvaro ochilmoqda',
    slow: 'Internet sekin — kutyapmiz',
    pageLoad: 'Sahifa ochilmoqda',
    cover: APP_NAME,
  },

  /** The lock screens: unlock, code set-up and code change, and the biometric offer. */
  lock: {
    unlockTitle: 'Kirish kodini kiriting',
    oldTitle: 'Hozirgi kodni kiriting',
    setupTitle: 'Ilovaga kirish kodini o‘ylab toping',
    newTitle: 'Yangi kodni kiriting',
    repeatTitle: 'Kodni yana bir marta kiriting',
    wrong: 'Kod noto‘g‘ri',
    mismatch: 'Kodlar mos kelmadi, qaytadan kiriting',
    forgotLink: 'Kodni unutdingizmi?',
    forgotTitle: 'Kodni unutdingizmi?',
    forgotText:
      'Akkauntdan chiqasiz. Telefon raqami yoki email va parol bilan qayta kirib, yangi kod o‘rnatasiz.',
    forgotCancel: 'Bekor qilish',
    forgotConfirm: 'Chiqish',
    offerTitle: 'Barmoq izi bilan ochilsinmi?',
    offerText: 'Har safar kod kiritmasdan, barmoq izi yoki yuz bilan tez ochasiz.',
    offerEnable: 'Ha, yoqish',
    offerRefuse: 'Yo‘q, faqat kod',
    /** Biometric unlock was turned off because the phone's fingerprints changed since. */
    bioChanged: 'Barmoq izlari o‘zgargan. Kodni kiriting',
  },

  /** The phone's biometric prompt, as the host shows it. */
  biometricPrompt: {
    title: APP_NAME,
    subtitle: 'Barmoq izi bilan oching',
    cancel: 'Kod bilan kirish',
  },

  /** The offline screen over a page that could not load. */
  offline: {
    title: 'Internet aloqasi yo‘q',
    body: 'Aloqa tiklanganda qayta urinib ko‘ring.\nНет соединения с интернетом.',
    retry: 'Qayta urinish',
  },

  /** The web view problem screen (the body texts are built by `webViewProblemTexts`). */
  webViewProblem: {
    oldTitle: 'Telefoningizdagi WebView eskirgan',
    disabledTitle: 'WebView o‘chirib qo‘yilgan',
    missingTitle: 'WebView topilmadi',
    update: "Play Market'da yangilash",
    install: "Play Market'da o‘rnatish",
    settings: 'Yoqish (sozlamalar)',
    browser: 'Saytni brauzerda ochish',
    continueAnyway: 'Baribir davom etish',
  },
} as const;

/** The lock-out message for `seconds` left. */
export function waitText(seconds: number): string {
  return `Ko‘p marta xato. ${seconds} soniya kuting`;
}

/** The problem screen's body for an outdated web view of major version `major` ("eski" when unknown). */
export function webViewOldBody(major: string, minimum: number): string {
  return (
    'Zelvaro sahifalarni «Android System WebView» orqali ko‘rsatadi. Sizda ' +
    major +
    '-versiya, to‘g‘ri ishlashi uchun ' +
    minimum +
    " yoki yangisi kerak. Play Market'dan bepul yangilang (Android 7–9 da — Chrome'ni).\n" +
    'WebView устарел: обновите его (или Chrome) в Play Маркете.'
  );
}

/** The problem screen's body for a missing or a disabled web view. */
export function webViewMissingBody(disabled: boolean): string {
  return (
    'Zelvaro sahifalarni «Android System WebView» orqali ko‘rsatadi, u telefoningizda ' +
    (disabled ? 'o‘chirib qo‘yilgan' : 'yo‘q') +
    '. ' +
    (disabled ? 'Uni yoqing' : "Play Market'dan o‘rnating") +
    ' yoki saytni brauzerda oching.\nНужен Android System WebView: ' +
    (disabled ? 'включите его' : 'установите его') +
    '.'
  );
}
