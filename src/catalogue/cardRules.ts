// Pure rules of the card grid and the home banners: which ribbon a card wears and
// which screen a tap opens.
import type { Card } from '../core/api/AlbumTypes';
import type { Banner } from '../core/api/HomeTypes';

const RIBBONS: Record<string, string> = {
  PENDING: '即将开售',
  SELLING: '热卖中',
  SOLD_OUT: '首发售罄',
};

/** The ribbon text of a sale state; empty for a state without one. */
export function ribbonText(businessStatus: string | null | undefined): string {
  if (!businessStatus) return '';
  return Object.prototype.hasOwnProperty.call(RIBBONS, businessStatus) ? RIBBONS[businessStatus] : '';
}

/** Albums (1) and blind boxes (2) show their sale state; listed items never do. */
export function showsRibbon(card: Pick<Card, 'business_status'>, active: number): boolean {
  return Boolean(card.business_status) && (active === 1 || active === 2);
}

/** The grey ribbon marks a finished first sale. */
export function ribbonMuted(card: Pick<Card, 'business_status'>): boolean {
  return card.business_status === 'SOLD_OUT';
}

function idText(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/**
 * The detail address a tap on a card opens. A sold-out album opens as its
 * representative item; a blind box opens as an album marked `mh`.
 */
export function detailLinkFor(card: Card, active: number): string {
  if (active === 1 && card.business_status === 'SOLD_OUT') {
    return '/detail?active=9&id=' + idText(card.display_goods_id);
  }
  if (active === 2) {
    return '/detail?mh=1&active=1&id=' + idText(card.id);
  }
  return '/detail?active=' + active + '&id=' + idText(card.id);
}

export type BannerTarget = { kind: 'route'; path: string } | { kind: 'outside'; url: string } | null;

/** An outside address is opened only when it is a well-formed http or https address. */
export function isWebAddress(text: string | null | undefined): text is string {
  if (!text) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** What a tap on a banner opens: a route of the app, an outside address, or nothing. */
export function bannerTarget(banner: Banner): BannerTarget {
  switch (banner.subject_type) {
    case 'ALBUM':
      return { kind: 'route', path: '/detail?active=1&id=' + idText(banner.subject_id) };
    case 'GOODS':
      return { kind: 'route', path: '/detail?active=9&id=' + idText(banner.subject_id) };
    case 'ALBUM_INVITE_RANK':
      return { kind: 'route', path: '/ranking-list?id=' + idText(banner.subject_id) + '&name=' + idText(banner.name) };
    case 'OUTER_LINK':
      return isWebAddress(banner.link_url) ? { kind: 'outside', url: banner.link_url } : null;
    default:
      return null;
  }
}
