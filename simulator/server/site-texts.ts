// The demo site's words in its users' two languages: Uzbek (Latin script) first, Russian as the
// choice a visitor makes with the switch in the header, remembered in a cookie. Chats and notices
// are the site's content and stay as they were written.

export type Lang = 'uz' | 'ru';

export const isLang = (value: unknown): value is Lang => value === 'uz' || value === 'ru';

/** The words the pages' own scripts show; {n}-style marks are filled in by the script. */
export interface ScriptTexts {
  incomingCall: string;
  /** "{shown}" of "{total}" orders. */
  filterSummary: string;
  shareUnavailable: string;
  /** "{title}" on Zelvaro. */
  shareText: string;
  shared: string;
  notShared: string;
  shareFailed: string;
  attachedFile: string;
  connecting: string;
  microphoneRefused: string;
  lockStatus: {
    code: string;
    set: string;
    notSet: string;
    bio: string;
    on: string;
    off: string;
    canBio: string;
    yes: string;
    no: string;
  };
  noAppAnswer: string;
  noAnswer: string;
  permissionWords: { allowed: string; refused: string; none: string };
  permissionNames: Record<'notifications' | 'microphone' | 'location', string>;
  asking: string;
  /** At "{lat}", "{lon}". */
  position: string;
  /** Refused ("{code}"). */
  positionRefused: string;
}

export interface SiteTexts {
  /** The switch to the other language, written in that language. */
  otherLanguage: string;
  languageSwitch: string;
  nav: { orders: string; notices: string; settings: string; signOut: string };
  incomingCall: string;
  answer: string;
  hangUp: string;
  signIn: {
    title: string;
    error: string;
    login: string;
    password: string;
    submit: string;
    demoUsers: string;
    help: string;
  };
  orders: {
    title: string;
    pageTitle: string;
    filter: string;
    distance: string;
    anyDistance: string;
    upToKm: (km: number) => string;
    sortBy: string;
    newest: string;
    highestPrice: string;
    nearest: string;
    apply: string;
    close: string;
    exportCsv: string;
    trip: (km: number, minutes: number) => string;
  };
  order: {
    title: (id: number) => string;
    back: string;
    from: string;
    to: string;
    price: string;
    customer: string;
    chat: string;
    call: string;
    phone: string;
    pay: string;
    share: string;
  };
  chat: {
    title: (name: string) => string;
    pageTitle: (id: number) => string;
    message: string;
    attach: string;
    send: string;
    gone: string;
    errors: Record<'too_large' | 'bad_type' | 'no_file', string>;
  };
  call: {
    titles: Record<'ringing' | 'active' | 'ended', string>;
    ringingLine: (id: number) => string;
    backToOrders: string;
  };
  notices: { title: string; empty: string };
  settings: {
    title: string;
    pageTitle: string;
    codeLock: string;
    changeCode: string;
    bioOn: string;
    bioOff: string;
    refresh: string;
    sounds: string;
    playKind: string;
    kinds: Record<'order' | 'message' | 'call' | 'system', string>;
    testTitleLabel: string;
    testTitle: string;
    testBodyLabel: string;
    testBody: string;
    sendTest: string;
    allowBackground: string;
    soundSettingsFor: string;
    openSoundSettings: string;
    refreshSounds: string;
    permissions: string;
    whereAmI: string;
    showPosition: string;
    mapFrame: string;
    look: string;
    toLight: string;
    toDark: string;
    help: string;
    helpCentre: string;
    callSupport: string;
    writeSupport: string;
    embeddedFrame: string;
  };
  signOut: { pageTitle: string; title: string; body: string; confirm: string; stay: string };
  foreignForm: { title: string; body: string };
  notFound: { pageTitle: string; title: string };
  error: { title: string; body: string; code: string };
  back: string;
  script: ScriptTexts;
}

const UZ: SiteTexts = {
  otherLanguage: 'Русский',
  languageSwitch: 'Til',
  nav: { orders: 'Buyurtmalar', notices: 'Bildirishnomalar', settings: 'Sozlamalar', signOut: 'Chiqish' },
  incomingCall: 'Kiruvchi qo‘ng‘iroq',
  answer: 'Javob berish',
  hangUp: 'Tugatish',
  signIn: {
    title: 'Kirish',
    error: 'Telefon raqami, e-pochta yoki parol noto‘g‘ri.',
    login: 'Telefon raqami yoki e-pochta',
    password: 'Parol',
    submit: 'Kirish',
    demoUsers: 'Demo foydalanuvchilar',
    help: 'Yordam',
  },
  orders: {
    title: 'Mavjud buyurtmalar',
    pageTitle: 'Buyurtmalar',
    filter: 'Filtr',
    distance: 'Masofa',
    anyDistance: 'Istalgan masofa',
    upToKm: (km) => `${km} km gacha`,
    sortBy: 'Tartib',
    newest: 'Avval yangilari',
    highestPrice: 'Avval qimmatlari',
    nearest: 'Avval yaqinlari',
    apply: 'Qo‘llash',
    close: 'Yopish',
    exportCsv: 'CSV yuklab olish',
    trip: (km, minutes) => `${km} km · ${minutes} daqiqada olib ketish`,
  },
  order: {
    title: (id) => `Buyurtma #${id}`,
    back: 'Buyurtmalar',
    from: 'Qayerdan',
    to: 'Qayerga',
    price: 'Narxi',
    customer: 'Mijoz',
    chat: 'Chat',
    call: 'Qo‘ng‘iroq',
    phone: 'Telefon',
    pay: 'To‘lash',
    share: 'Ulashish',
  },
  chat: {
    title: (name) => `${name} bilan chat`,
    pageTitle: (id) => `Chat #${id}`,
    message: 'Xabar',
    attach: 'Fayl',
    send: 'Yuborish',
    gone: 'endi saqlanmaydi',
    errors: {
      too_large: 'Fayl juda katta (ko‘pi bilan 2 MB).',
      bad_type: 'Faqat rasmlar (PNG, JPEG, GIF, WebP) va PDF fayllarni yuborish mumkin.',
      no_file: 'Avval faylni tanlang.',
    },
  },
  call: {
    titles: { ringing: 'Kiruvchi qo‘ng‘iroq', active: 'Suhbat davom etmoqda', ended: 'Qo‘ng‘iroq tugadi' },
    ringingLine: (id) => `Kiruvchi qo‘ng‘iroq · buyurtma #${id}`,
    backToOrders: 'Buyurtmalarga qaytish',
  },
  notices: { title: 'Bildirishnomalar', empty: 'Hozircha bildirishnomalar yo‘q.' },
  settings: {
    title: 'Ilova sozlamalari',
    pageTitle: 'Sozlamalar',
    codeLock: 'Kod bilan qulflash',
    changeCode: 'Kodni o‘zgartirish',
    bioOn: 'Biometrikani yoqish',
    bioOff: 'Biometrikani o‘chirish',
    refresh: 'Yangilash',
    sounds: 'Ovozlar',
    playKind: 'Bildirishnoma turining ovozini eshitish:',
    kinds: { order: 'Buyurtmalar', message: 'Xabarlar', call: 'Qo‘ng‘iroqlar', system: 'Tizim' },
    testTitleLabel: 'Sinov bildirishnomasi sarlavhasi',
    testTitle: 'Sinov bildirishnomasi',
    testBodyLabel: 'Sinov bildirishnomasi matni',
    testBody: 'Bildirishnoma shunday ko‘rinadi.',
    sendTest: 'Sinov bildirishnomasini yuborish',
    allowBackground: 'Fonda ishlashga ruxsat berish',
    soundSettingsFor: 'Ovoz sozlamalari',
    openSoundSettings: 'Ovoz sozlamalarini ochish',
    refreshSounds: 'Ovozlarni yangilash',
    permissions: 'Ruxsatlar',
    whereAmI: 'Men qayerdaman',
    showPosition: 'Joylashuvimni ko‘rsatish',
    mapFrame: 'Boshqa saytning xaritasi',
    look: 'Ko‘rinish',
    toLight: 'Yorug‘ ko‘rinishga o‘tish',
    toDark: 'Qorong‘i ko‘rinishga o‘tish',
    help: 'Yordam',
    helpCentre: 'Yordam markazi',
    callSupport: 'Qo‘llab-quvvatlashga qo‘ng‘iroq',
    writeSupport: 'Qo‘llab-quvvatlashga yozish',
    embeddedFrame: 'Ichki freym',
  },
  signOut: {
    pageTitle: 'Chiqish',
    title: 'Chiqasizmi?',
    body: 'Qayta kirish uchun telefon raqamingiz yoki e-pochtangiz va parolingiz kerak bo‘ladi.',
    confirm: 'Chiqish',
    stay: 'Qolish',
  },
  foreignForm: {
    title: 'Yuborilmadi',
    body: 'Bu shakl boshqa saytdan yuborilgan, shuning uchun hech narsa o‘zgarmadi.',
  },
  notFound: { pageTitle: 'Topilmadi', title: 'Sahifa topilmadi' },
  error: {
    title: 'Xatolik yuz berdi',
    body: 'So‘rovni bajarib bo‘lmadi. Orqaga qayting va qayta urinib ko‘ring.',
    code: 'Xato kodi',
  },
  back: 'Orqaga',
  script: {
    incomingCall: 'Kiruvchi qo‘ng‘iroq',
    filterSummary: '{total} tadan {shown} ta buyurtma',
    shareUnavailable: 'Bu yerda ulashib bo‘lmaydi',
    shareText: '{title} · Zelvaro',
    shared: 'Ulashildi',
    notShared: 'Ulashilmadi',
    shareFailed: 'Ulashib bo‘lmadi',
    attachedFile: 'Fayl',
    connecting: 'Ulanmoqda…',
    microphoneRefused: 'Mikrofonga ruxsat yo‘q: qo‘ng‘iroqni boshlab bo‘lmaydi.',
    lockStatus: {
      code: 'Kod',
      set: 'o‘rnatilgan',
      notSet: 'o‘rnatilmagan',
      bio: 'Biometrik ochish',
      on: 'yoqilgan',
      off: 'o‘chirilgan',
      canBio: 'Biometrika mavjud',
      yes: 'ha',
      no: 'yo‘q',
    },
    noAppAnswer: 'Javob yo‘q: bu sahifani Zelvaro ilovasida oching.',
    noAnswer: 'Javob yo‘q',
    permissionWords: { allowed: 'ruxsat berilgan', refused: 'ruxsat berilmagan', none: 'javob yo‘q' },
    permissionNames: { notifications: 'Bildirishnomalar', microphone: 'Mikrofon', location: 'Joylashuv' },
    asking: 'So‘ralmoqda…',
    position: 'Joylashuv: {lat}, {lon}',
    positionRefused: 'Rad etildi ({code})',
  },
};

const RU: SiteTexts = {
  otherLanguage: 'O‘zbekcha',
  languageSwitch: 'Язык',
  nav: { orders: 'Заказы', notices: 'Уведомления', settings: 'Настройки', signOut: 'Выйти' },
  incomingCall: 'Входящий звонок',
  answer: 'Ответить',
  hangUp: 'Завершить',
  signIn: {
    title: 'Вход',
    error: 'Неверный номер телефона, e-mail или пароль.',
    login: 'Номер телефона или e-mail',
    password: 'Пароль',
    submit: 'Войти',
    demoUsers: 'Демо-пользователи',
    help: 'Помощь',
  },
  orders: {
    title: 'Доступные заказы',
    pageTitle: 'Заказы',
    filter: 'Фильтр',
    distance: 'Расстояние',
    anyDistance: 'Любое расстояние',
    upToKm: (km) => `До ${km} км`,
    sortBy: 'Сортировка',
    newest: 'Сначала новые',
    highestPrice: 'Сначала дорогие',
    nearest: 'Сначала ближайшие',
    apply: 'Применить',
    close: 'Закрыть',
    exportCsv: 'Скачать CSV',
    trip: (km, minutes) => `${km} км · подача через ${minutes} мин`,
  },
  order: {
    title: (id) => `Заказ №${id}`,
    back: 'Заказы',
    from: 'Откуда',
    to: 'Куда',
    price: 'Цена',
    customer: 'Клиент',
    chat: 'Чат',
    call: 'Позвонить',
    phone: 'Телефон',
    pay: 'Оплатить',
    share: 'Поделиться',
  },
  chat: {
    title: (name) => `Чат: ${name}`,
    pageTitle: (id) => `Чат №${id}`,
    message: 'Сообщение',
    attach: 'Файл',
    send: 'Отправить',
    gone: 'больше не хранится',
    errors: {
      too_large: 'Файл слишком большой (не больше 2 МБ).',
      bad_type: 'Можно отправить только изображение (PNG, JPEG, GIF, WebP) или PDF.',
      no_file: 'Сначала выберите файл.',
    },
  },
  call: {
    titles: { ringing: 'Входящий звонок', active: 'Идёт разговор', ended: 'Звонок завершён' },
    ringingLine: (id) => `Входящий звонок · заказ №${id}`,
    backToOrders: 'К заказам',
  },
  notices: { title: 'Уведомления', empty: 'Уведомлений пока нет.' },
  settings: {
    title: 'Настройки приложения',
    pageTitle: 'Настройки',
    codeLock: 'Блокировка кодом',
    changeCode: 'Сменить код',
    bioOn: 'Включить биометрию',
    bioOff: 'Выключить биометрию',
    refresh: 'Обновить',
    sounds: 'Звуки',
    playKind: 'Прослушать звук уведомлений:',
    kinds: { order: 'Заказы', message: 'Сообщения', call: 'Звонки', system: 'Система' },
    testTitleLabel: 'Заголовок тестового уведомления',
    testTitle: 'Тестовое уведомление',
    testBodyLabel: 'Текст тестового уведомления',
    testBody: 'Так выглядит уведомление.',
    sendTest: 'Отправить тестовое уведомление',
    allowBackground: 'Разрешить работу в фоне',
    soundSettingsFor: 'Настройки звука',
    openSoundSettings: 'Открыть настройки звука',
    refreshSounds: 'Обновить звуки',
    permissions: 'Разрешения',
    whereAmI: 'Где я',
    showPosition: 'Показать моё местоположение',
    mapFrame: 'Карта другого сайта',
    look: 'Оформление',
    toLight: 'Включить светлую тему',
    toDark: 'Включить тёмную тему',
    help: 'Помощь',
    helpCentre: 'Справочный центр',
    callSupport: 'Позвонить в поддержку',
    writeSupport: 'Написать в поддержку',
    embeddedFrame: 'Встроенный фрейм',
  },
  signOut: {
    pageTitle: 'Выход',
    title: 'Выйти?',
    body: 'Чтобы войти снова, понадобятся номер телефона или e-mail и пароль.',
    confirm: 'Выйти',
    stay: 'Остаться',
  },
  foreignForm: {
    title: 'Не отправлено',
    body: 'Эта форма отправлена с другого сайта, поэтому ничего не изменилось.',
  },
  notFound: { pageTitle: 'Не найдено', title: 'Страница не найдена' },
  error: {
    title: 'Произошла ошибка',
    body: 'Не удалось выполнить запрос. Вернитесь назад и попробуйте снова.',
    code: 'Код ошибки',
  },
  back: 'Назад',
  script: {
    incomingCall: 'Входящий звонок',
    filterSummary: 'Заказов: {shown} из {total}',
    shareUnavailable: 'Здесь поделиться нельзя',
    shareText: '{title} · Zelvaro',
    shared: 'Отправлено',
    notShared: 'Не отправлено',
    shareFailed: 'Не удалось поделиться',
    attachedFile: 'Файл',
    connecting: 'Соединение…',
    microphoneRefused: 'Нет доступа к микрофону: звонок не начать.',
    lockStatus: {
      code: 'Код',
      set: 'задан',
      notSet: 'не задан',
      bio: 'Вход по биометрии',
      on: 'включён',
      off: 'выключен',
      canBio: 'Биометрия доступна',
      yes: 'да',
      no: 'нет',
    },
    noAppAnswer: 'Нет ответа: откройте эту страницу в приложении Zelvaro.',
    noAnswer: 'Нет ответа',
    permissionWords: { allowed: 'разрешено', refused: 'не разрешено', none: 'нет ответа' },
    permissionNames: { notifications: 'Уведомления', microphone: 'Микрофон', location: 'Геолокация' },
    asking: 'Запрос…',
    position: 'Местоположение: {lat}, {lon}',
    positionRefused: 'Отказано ({code})',
  },
};

export const SITE_TEXTS: Record<Lang, SiteTexts> = { uz: UZ, ru: RU };
