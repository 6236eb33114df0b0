// Demo content: orders, chats and callers made up from their id, so that every id a notice
// may point at has a page; and the default texts of new notices by kind.

import type { Kind } from './state';

export interface Order {
  id: number;
  from: string;
  to: string;
  price: number;
  km: number;
  customer: string;
  phone: string;
  minutes: number;
}

const DISTRICTS = [
  'Chilonzor',
  'Yunusobod',
  'Mirzo Ulug‘bek',
  'Yakkasaroy',
  'Shayxontohur',
  'Olmazor',
  'Sergeli',
  'Uchtepa',
  'Mirobod',
  'Yashnobod',
  'Bektemir',
];

const CUSTOMERS = ['Dilnoza', 'Jasur', 'Malika', 'Sardor', 'Nodira', 'Otabek', 'Gulnora', 'Rustam'];

/** The orders of the "available" list. */
export const AVAILABLE_ORDERS = [1, 2, 3, 4, 5, 6];

export function order(id: number): Order {
  const from = DISTRICTS[id % DISTRICTS.length];
  let to = DISTRICTS[(id * 3 + 2) % DISTRICTS.length];
  if (to === from) to = DISTRICTS[(id + 1) % DISTRICTS.length];
  return {
    id,
    from,
    to,
    price: 15000 + ((id * 7919) % 60) * 1000,
    km: 2 + ((id * 31) % 180) / 10,
    customer: CUSTOMERS[id % CUSTOMERS.length],
    phone: '+998901234567',
    minutes: 5 + ((id * 13) % 40),
  };
}

export const formatPrice = (sum: number): string => `${sum.toLocaleString('en-US').replace(/,/g, ' ')} so‘m`;

/** The opening lines of chat N, before anything was sent from the page. */
export function chatOpening(id: number): { mine: boolean; text: string }[] {
  const o = order(id);
  return [
    { mine: false, text: `Assalomu alaykum! ${o.from}ga kelyapsizmi?` },
    { mine: true, text: `Ha, ${o.minutes} daqiqada yetib boraman.` },
    { mine: false, text: 'Yaxshi, asosiy kirish eshigi oldidaman.' },
  ];
}

/**
 * Where a notice of a kind points, and its default texts, in the language of the service's users
 * (Uzbek, as the app's own texts); `ref` is the order, chat or call id.
 */
export const NOTICE_KINDS: Record<
  Kind,
  { url: (ref: number) => string; title: (ref: number) => string; body: (ref: number) => string }
> = {
  order: {
    url: (ref) => `/order.php?id=${ref}`,
    title: (ref) => `Yangi buyurtma #${ref}`,
    body: (ref) => `${order(ref).from} → ${order(ref).to}, ${formatPrice(order(ref).price)}`,
  },
  message: {
    url: (ref) => `/chat.php?id=${ref}`,
    title: (ref) => `${order(ref).customer}: yangi xabar`,
    body: () => 'Asosiy kirish eshigi oldidaman.',
  },
  call: {
    url: (ref) => `/call.php?id=${ref}`,
    title: (ref) => `${order(ref).customer} qo‘ng‘iroq qilmoqda`,
    body: () => 'Javob berish uchun bosing',
  },
  system: {
    url: () => '/notifications.php',
    title: () => 'Zelvaro',
    body: () => 'Hisobingiz tekshirildi.',
  },
};

/** The ref of a new notice without one: cycles through the available orders. */
export const defaultRef = (noticeId: number): number =>
  AVAILABLE_ORDERS[(noticeId - 1) % AVAILABLE_ORDERS.length];
