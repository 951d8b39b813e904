/*
 * An empty list, so no picture is made from here.
 */
import type { Picture } from './kit';

export const complaintsPictures: Picture[] = [];
