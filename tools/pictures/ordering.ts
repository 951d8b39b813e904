import type { Picture } from './kit';

export const orderingPictures: Picture[] = [];
