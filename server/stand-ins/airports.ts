// The airports the app offers for trips, so the map search can find them offline.

export interface Airport {
  /**
   * Written without the word "Airport", which the search adds to the shown name: "Cairo" is listed
   * as "Cairo Airport".
   */
  readonly en: string;
  /**
   * Serves only as a search key; results show the English name whichever language matched.
   */
  readonly ar: string;
  /**
   * Latitude and longitude are decimal degrees, north and east positive.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * The order matters to the search. Airports share one rank and the sort is stable, so equal
 * matches come out as listed here: the query "airport" with the default limit of 10 returns Cairo
 * to Sohag and leaves out the rest.
 */
export const AIRPORTS: readonly Airport[] = [
  { en: 'Cairo', ar: 'القاهرة', lat: 30.1188025, lng: 31.4103638 },
  { en: 'Sharm El Sheikh', ar: 'شرم الشيخ', lat: 27.9768276, lng: 34.3935273 },
  { en: 'Hurghada', ar: 'الغردقة', lat: 27.1805512, lng: 33.8074909 },
  { en: 'Luxor', ar: 'الاقصر', lat: 25.6738827, lng: 32.7014938 },
  { en: 'Aswan', ar: 'اسوان', lat: 23.9664425, lng: 32.8244756 },
  { en: 'Alexandria', ar: 'الاسكندرية', lat: 31.1922906, lng: 29.9531425 },
  { en: 'Borg El Arab', ar: 'برج العرب', lat: 30.9336362, lng: 29.6956043 },
  { en: 'Assiut', ar: 'اسيوط', lat: 27.050007, lng: 31.0154076 },
  { en: 'Marsa Alam', ar: 'مرسى علم', lat: 25.5587911, lng: 34.5881947 },
  { en: 'Sohag', ar: 'سوهاج', lat: 26.3390716, lng: 31.7377196 },
  { en: 'Abu Simbel', ar: 'ابو سمبل', lat: 22.3672521, lng: 31.6103355 },
  { en: 'Marsa Matrouh', ar: 'مرسى مطروح', lat: 31.3380786, lng: 27.2169724 },
  { en: 'Taba', ar: 'طابا', lat: 29.5936682, lng: 34.7759521 },
  { en: 'El Arish', ar: 'العريش', lat: 31.0780916, lng: 33.8360741 },
  { en: 'St. Catherine', ar: 'سانت كاثرين', lat: 28.6843349, lng: 34.0627498 },
  { en: 'El Alamein', ar: 'العلمين', lat: 30.9308501, lng: 28.4629055 },
  { en: 'Sphinx', ar: 'سفنكس', lat: 30.1159462, lng: 30.9108083 },
  { en: 'Abu Rudeis', ar: 'أبو رديس', lat: 28.904774, lng: 33.1946071 },
  { en: 'Daklha Oasis', ar: 'واحة الداخلة', lat: 25.4208199, lng: 29.0003851 },
  { en: 'Ras Shukeir', ar: 'راس شقير', lat: 28.1900023, lng: 33.2103462 },
  { en: 'Embaba', ar: 'امبابة', lat: 30.0738918, lng: 31.2030148 },
];
