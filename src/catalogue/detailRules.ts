// Pure rules of the detail screen: the media kind of a record, the short contract
// address and what the bottom bar offers.
import type { Money } from '../core/api/shapes';

/** '' a picture, 'video', or 'glb' a 3D model. */
export type MediaKind = '' | 'video' | 'glb';

/**
 * The media kind of a record's file. ".glb" wins over ".mp4"; a file with neither
 * keeps the kind shown before.
 */
export function mediaKind(sourceFile: string | null | undefined, previous: MediaKind): MediaKind {
  const file = sourceFile ?? '';
  let kind = previous;
  if (file.includes('.mp4')) kind = 'video';
  if (file.includes('.glb')) kind = 'glb';
  return kind;
}

/** The first 6 characters, "..." and the last 4; "*****" without an address. */
export function shortAddress(address: string | null | undefined): string {
  if (!address) return '*****';
  return address.slice(0, 6) + '...' + address.slice(-4);
}

/** A price is shown when it is set and not zero. */
export function hasPrice(price: Money | null | undefined): price is Money {
  if (price === undefined || price === null) return false;
  if (typeof price === 'string' && price.trim() === '') return false;
  return Number(price) !== 0;
}

export type BarAction = 'buy' | 'gift' | 'compound' | 'consign' | 'cancelSale';

export interface BarButton {
  label: string;
  /** What a tap does; none for a disabled button. */
  action: BarAction | null;
  enabled: boolean;
}

const button = (label: string, action: BarAction): BarButton => ({ label, action, enabled: true });
const disabled = (label: string): BarButton => ({ label, action: null, enabled: false });

/** The buttons of an item's bar, by its state and by whether the viewer owns it. */
export function itemBarButtons(status: string | null | undefined, owns: boolean, canCompound: string | null | undefined): BarButton[] {
  switch (status) {
    case 'SOLD':
      if (!owns) return [disabled('已售出')];
      return [button('转赠', 'gift'), canCompound === 'Y' ? button('合成', 'compound') : button('立即寄售', 'consign')];
    case 'SELLING':
      return owns ? [button('取消寄售', 'cancelSale')] : [button('购买藏品', 'buy')];
    case 'NONE':
      return owns ? [] : [disabled('已售出')];
    case 'COMPOUNDED':
    case 'DESTROYED':
      return [disabled('已销毁')];
    case 'LOCKED':
      return [disabled('商品锁定中')];
    default:
      return [];
  }
}

/**
 * The button of an album's or blind box's bar. `remaining` is the formatted time left
 * before a pending sale starts.
 */
export function albumBarButton(status: string | null | undefined, remaining: string): BarButton | null {
  switch (status) {
    case 'SELLING':
      return button('购买藏品', 'buy');
    case 'SOLD_OUT':
      return disabled('首发售罄');
    case 'PENDING':
      return disabled('即将开售(' + remaining + ')');
    default:
      return null;
  }
}
