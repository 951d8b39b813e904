/*
 * Pins the labels and pictures that each service code leads to. The grid is checked for its order
 * and one full tile; then each row sends one code through every lookup in both editions, so the
 * differences between screens stand side by side. Unknown codes get a fallback or null instead of
 * an error.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationLabel,
  gridServices,
  orderDetailsLabel,
  ordersListLabel,
  servicePicture,
} from './service-codes';

describe('service code table', () => {
  it('offers the thirteen tiles in grid order', () => {
    // The order is that of the code table itself, less the entries whose grid label is null:
    // otherservices and delivery.
    expect(gridServices.map((s) => s.code)).toEqual([
      'plumbing',
      'electricity',
      'aircondition',
      'antiinsects',
      'luggageholding',
      'electronictech',
      'computer',
      'fridge',
      'washer',
      'cams',
      'winch',
      'dish',
      'trip',
    ]);
    // A tile's picture and label need not match its code, and its English label is shorter than
    // the "Luggage Holding" of the order details.
    expect(gridServices[4]).toEqual({
      code: 'luggageholding',
      picture: 'luggage.png',
      label: { ar: 'نقل اثاث', en: 'Luggage' },
    });
  });

  // code, confirmation ar, confirmation en, list ar, list en, details ar, details en, picture
  it.each([
    ['plumbing', 'سباكة', 'plumbing', 'سباكة', 'plumbing', 'سباكة', 'Plumbing', 'plumbing.png'],
    [
      'luggageholding',
      'نقل اثاث',
      'luggageholding',
      'نقل اثاث',
      'luggageholding',
      'نقل اثاث',
      'Luggage Holding',
      'luggage.png',
    ],
    [
      'computer',
      'تصليح كمبيوتر',
      'Computer Fix',
      'تصليح كمبيوتر',
      'computer',
      'تصليح كمبيوتر',
      'Computer Fix',
      'computer.png',
    ],
    [
      'winch',
      'ونش / سطحة / كاسحة',
      'Winch',
      'ونش / سطحة / كاسحة',
      'winch',
      'ونش / سطحة / كاسحة',
      'Winch',
      'winch.png',
    ],
    ['otherservices', 'اخرى', 'Other service', 'اخرى', 'otherservices', 'اخرى', 'Other service', 'other.png'],
    ['delivery', 'اخرى', 'Other service', 'delivery', 'delivery', 'delivery', 'delivery', 'delivery.png'],
    ['undefined', 'اخرى', 'Other service', 'undefined', 'undefined', 'undefined', 'undefined', null],
    ['carwash', 'اخرى', 'Other service', 'carwash', 'carwash', 'carwash', 'carwash', null],
    ['Plumbing', 'اخرى', 'Other service', 'Plumbing', 'Plumbing', 'Plumbing', 'Plumbing', null],
    ['none', null, null, 'none', 'none', 'none', 'none', null],
    ['', null, null, '', '', '', '', null],
  ])('%j', (code, confAr, confEn, listAr, listEn, detailsAr, detailsEn, picture) => {
    // 'delivery' has a table entry without grid or order labels, so it is confirmed as "Other
    // service" and listed by its code, yet keeps its picture. 'Plumbing' finds no entry because
    // the lookup is case-sensitive. For 'none' and '' the confirmation is null, while the order
    // labels still return the text as given.
    expect([
      confirmationLabel(code, 'ar'),
      confirmationLabel(code, 'en'),
      ordersListLabel(code, 'ar'),
      ordersListLabel(code, 'en'),
      orderDetailsLabel(code, 'ar'),
      orderDetailsLabel(code, 'en'),
      servicePicture(code),
    ]).toEqual([confAr, confEn, listAr, listEn, detailsAr, detailsEn, picture]);
  });
});
