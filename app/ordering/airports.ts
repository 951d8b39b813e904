/*
 * Holds the airports that can be chosen as a position, each with a label per edition and a
 * coordinate pair. The airport screen maps the list in order and keys each tile by its position
 * plus one, so Cairo is tile 1 and Embaba tile 21. Inserting or moving an entry therefore
 * renumbers the tiles after it.
 */
import type { Edition } from '../core/edition';

export interface Airport {
  label: Record<Edition, string>;
  /** Stored exactly as written here, never as numbers. */
  latitude: string;
  longitude: string;
}

/**
 * Takes English before Arabic and latitude before longitude. All four are plain strings, so a
 * swapped pair still compiles.
 */
const airport = (en: string, ar: string, latitude: string, longitude: string): Airport => ({
  label: { ar, en },
  latitude,
  longitude,
});

/** The airport tiles in grid order. */
export const airports: readonly Airport[] = [
  airport('Cairo', 'القاهرة', '30.1188025', '31.4103638'),
  airport('Sharm El Sheikh', 'شرم الشيخ', '27.9768276', '34.3935273'),
  airport('Hurghada', 'الغردقة', '27.1805512', '33.8074909'),
  airport('Luxor', 'الاقصر', '25.6738827', '32.7014938'),
  airport('Aswan', 'اسوان', '23.9664425', '32.8244756'),
  airport('Alexandria', 'الاسكندرية', '31.1922906', '29.9531425'),
  airport('Borg El Arab', 'برج العرب', '30.9336362', '29.6956043'),
  airport('Assiut', 'اسيوط', '27.050007', '31.0154076'),
  airport('Marsa Alam', 'مرسى علم', '25.5587911', '34.5881947'),
  airport('Sohag', 'سوهاج', '26.3390716', '31.7377196'),
  airport('Abu Simbel', 'ابو سمبل', '22.3672521', '31.6103355'),
  airport('Marsa Matrouh', 'مرسى مطروح', '31.3380786', '27.2169724'),
  airport('Taba', 'طابا', '29.5936682', '34.7759521'),
  airport('El Arish', 'العريش', '31.0780916', '33.8360741'),
  airport('St. Catherine', 'سانت كاثرين', '28.6843349', '34.0627498'),
  airport('El Alamein', 'العلمين', '30.9308501', '28.4629055'),
  airport('Sphinx', 'سفنكس', '30.1159462', '30.9108083'),
  airport('Abu Rudeis', 'أبو رديس', '28.904774', '33.1946071'),
  airport('Daklha Oasis', 'واحة الداخلة', '25.4208199', '29.0003851'),
  airport('Ras Shukeir', 'راس شقير', '28.1900023', '33.2103462'),
  airport('Embaba', 'امبابة', '30.0738918', '31.2030148'),
];
