import type { Picture } from './kit';

export const trackingPictures: Picture[] = [];
