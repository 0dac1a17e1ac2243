// The shapes every service group shares: ids, "Y"/"N" flags, money in yuan, and pages
// (which count from 1). Fields the service may leave out are optional in every record.

export type Id = string;
export type Flag = 'Y' | 'N';
/** Money as the service sends it: a number or a decimal text, in yuan. */
export type Money = number | string;

/** A page of records; pages count from 1. */
export interface Page<T> {
  result?: T[];
  page: number;
  total_page: number;
  total_num: number;
}

export interface PageQuery {
  page: number;
  per_page: number;
}
