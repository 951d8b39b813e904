import type { Picture } from './kit';

export const accountPictures: Picture[] = [];
