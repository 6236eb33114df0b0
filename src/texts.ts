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

  /** The web view's toasts when a page starts a download (the system's download manager takes it). */
  downloads: {
    downloading: 'Fayl yuklab olinmoqda',
    /** Android 9 and older, when the storage permission was refused. */
    noPermission: 'Faylni yuklab bo‘lmadi: xotiraga yozishga ruxsat berilmagan. Ruxsatni ilova sozlamalarida bering.',
  },

  /** The offline screen over a page that could not load. */
  offline: {
    title: 'Internet aloqasi yo‘q',
    body: 'Aloqa tiklanganda qayta urinib ko‘ring.\nНет соединения с интернетом.',
    retry: 'Qayta urinish',
    /** The retry button while the page is being loaded again. */
    trying: 'Urinilmoqda…',
    /** Said when a retry failed again. */
    stillOffline: 'Aloqa hali ham yo‘q',
    /** Said when a retry brought the page back. */
    backOnline: 'Aloqa tiklandi',
  },

  /** A release built without a usable backend endpoint: it starts nothing and says so. */
  brokenBuild: {
    title: 'Ilovaning bu nusxasi noto‘g‘ri yig‘ilgan',
    body: "Ilovani Play Market'dan qayta o‘rnating.\nЭта сборка приложения собрана неправильно.",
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

  /**
   * What the screen reader says and names that no screen shows: names of the controls drawn
   * only as symbols, the loading indicators, and the announcements (see also `codeCount`).
   */
  a11y: {
    /** The lock keypad's backspace key. */
    deleteKey: 'Oxirgi raqamni o‘chirish',
    /** The lock keypad's fingerprint key. */
    bioKey: 'Barmoq izi bilan ochish',
    /** The × of the code change screen. */
    closeButton: 'Yopish',
    /** The shade behind a dialog, which closes it when tapped. */
    closeDialog: 'Oynani yopish',
    /** The four dots, before the count. */
    codeDots: 'Kiritilgan raqamlar',
    /** Said when a lock-out is over. */
    lockOutOver: 'Kodni yana kiritishingiz mumkin',
    /** The thin bar over a loading page. */
    pageProgress: 'Sahifa yuklanmoqda',
  },
} as const;

/** How many of the code's digits are entered, as the screen reader says it: "2 / 4". */
export function codeCount(entered: number, length: number): string {
  return `${entered} / ${length}`;
}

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
