import type { Edition } from './edition';

/** The kinds of service, with their picture and the labels each place shows. */
interface ServiceCode {
  code: string;
  picture: string;
  /** Grid label per edition; null for codes no tile offers. */
  grid: Record<Edition, string> | null;
  confirmation: Record<Edition, string>;
  /** Order label per edition; null where the code itself is shown. */
  order: Record<Edition, string> | null;
}

const table: readonly ServiceCode[] = [
  {
    code: 'plumbing',
    picture: 'plumbing.png',
    grid: { ar: 'سباكة', en: 'Plumbing' },
    confirmation: { ar: 'سباكة', en: 'plumbing' },
    order: { ar: 'سباكة', en: 'Plumbing' },
  },
  {
    code: 'electricity',
    picture: 'electricity.png',
    grid: { ar: 'كهرباء', en: 'Electricity' },
    confirmation: { ar: 'كهرباء', en: 'electricity' },
    order: { ar: 'كهرباء', en: 'Electricity' },
  },
  {
    code: 'aircondition',
    picture: 'aircondition.png',
    grid: { ar: 'مكيفات', en: 'Air Condition' },
    confirmation: { ar: 'مكيفات', en: 'aircondition' },
    order: { ar: 'مكيفات', en: 'Air Condition' },
  },
  {
    code: 'antiinsects',
    picture: 'antiinsects.png',
    grid: { ar: 'رش حشرات', en: 'Anti-Insects' },
    confirmation: { ar: 'رش حشرات', en: 'antiinsects' },
    order: { ar: 'رش حشرات', en: 'Anti-Insects' },
  },
  {
    code: 'luggageholding',
    picture: 'luggage.png',
    grid: { ar: 'نقل اثاث', en: 'Luggage' },
    confirmation: { ar: 'نقل اثاث', en: 'luggageholding' },
    order: { ar: 'نقل اثاث', en: 'Luggage Holding' },
  },
  {
    code: 'electronictech',
    picture: 'electronic.png',
    grid: { ar: 'الكترونيات', en: 'ElectronicTech' },
    confirmation: { ar: 'الكترونيات', en: 'electronictech' },
    order: { ar: 'الكترونيات', en: 'Electronic Tech' },
  },
  {
    code: 'computer',
    picture: 'computer.png',
    grid: { ar: 'كمبيوتر', en: 'Computer Fix' },
    confirmation: { ar: 'تصليح كمبيوتر', en: 'Computer Fix' },
    order: { ar: 'تصليح كمبيوتر', en: 'Computer Fix' },
  },
  {
    code: 'fridge',
    picture: 'fridge.png',
    grid: { ar: 'ثلاجة', en: 'Fridge' },
    confirmation: { ar: 'تصليح ثلاجات', en: 'Fridge' },
    order: { ar: 'تصليح ثلاجات', en: 'Fridge' },
  },
  {
    code: 'washer',
    picture: 'washer.png',
    grid: { ar: 'غسالة', en: 'Washer' },
    confirmation: { ar: 'تصليح غسالات', en: 'Washer' },
    order: { ar: 'تصليح غسالات', en: 'Washer' },
  },
  {
    code: 'cams',
    picture: 'cams.png',
    grid: { ar: 'كاميرات', en: 'Cams' },
    confirmation: { ar: 'كاميرات مراقبة', en: 'cams' },
    order: { ar: 'كاميرات مراقبة', en: 'cams' },
  },
  {
    code: 'winch',
    picture: 'winch.png',
    grid: { ar: 'ونش', en: 'Winch' },
    confirmation: { ar: 'ونش / سطحة / كاسحة', en: 'Winch' },
    order: { ar: 'ونش / سطحة / كاسحة', en: 'Winch' },
  },
  {
    code: 'dish',
    picture: 'dish.png',
    grid: { ar: 'دش', en: 'Dish' },
    confirmation: { ar: 'دش', en: 'Dish' },
    order: { ar: 'دش', en: 'Dish' },
  },
  {
    code: 'trip',
    picture: 'trip.png',
    grid: { ar: 'رحلة', en: 'Trip' },
    confirmation: { ar: 'رحلة', en: 'Trip' },
    order: { ar: 'رحلة', en: 'Trip' },
  },
  {
    code: 'otherservices',
    picture: 'other.png',
    grid: null,
    confirmation: { ar: 'اخرى', en: 'Other service' },
    order: { ar: 'اخرى', en: 'Other service' },
  },
  {
    code: 'delivery',
    picture: 'delivery.png',
    grid: null,
    confirmation: { ar: 'اخرى', en: 'Other service' },
    order: null,
  },
];

const byCode = new Map(table.map((entry) => [entry.code, entry]));
const otherService: Record<Edition, string> = { ar: 'اخرى', en: 'Other service' };

/** The home grid's tiles, in reading order. */
export const gridServices: readonly { code: string; picture: string; label: Record<Edition, string> }[] =
  table.flatMap((entry) =>
    entry.grid ? [{ code: entry.code, picture: entry.picture, label: entry.grid }] : [],
  );

/** Every code an order may carry: the tiles' and the two no tile offers. */
export const serviceCodes: readonly string[] = table.map((entry) => entry.code);

/** Every picture of a service, for the picture script. */
export const servicePictures: readonly string[] = table.map((entry) => entry.picture);

/** An empty code or "none" counts as no service on the confirmation screens. */
export function isNoService(code: string): boolean {
  return code === '' || code === 'none';
}

/** The confirmation screens' label; null for no service. Codes off the grid show the "other" label. */
export function confirmationLabel(code: string, edition: Edition): string | null {
  if (isNoService(code)) return null;
  const entry = byCode.get(code);
  return entry?.grid ? entry.confirmation[edition] : otherService[edition];
}

/** The orders list's label: Arabic order labels in `ar`, the code itself in `en`. */
export function ordersListLabel(code: string, edition: Edition): string {
  if (edition === 'en') return code;
  return byCode.get(code)?.order?.ar ?? code;
}

/** The order details' label: the edition's order label, or the code itself. */
export function orderDetailsLabel(code: string, edition: Edition): string {
  return byCode.get(code)?.order?.[edition] ?? code;
}

/** The orders list's picture file, or null for an unknown code. */
export function servicePicture(code: string): string | null {
  return byCode.get(code)?.picture ?? null;
}
