// Every persisted key, spelled as the service's other clients spell it, with the type of its value.

import type { StorageKey } from './platform/types'
import type { KeptOrders } from './store/kept-orders'

declare module './platform/types' {
  interface StorageSchema {
    /** the access token */
    token: string
    /** the signed-in member as JSON text */
    userInfo: string
    /** 1 once the splash has been passed (never read back at start) */
    ad_is_ready: number
    /** the search history as JSON text */
    keywords: string
    lng: number | string
    lat: number | string
    province: string
    city: string
    area: string
    street: string
    /** the place chosen on the city screen, as JSON text; '' when none */
    city_change: string
    /** 1 once the agreements were accepted */
    is_read: number | string
    /** the category the discover tab opens on */
    store_cate_id: number | string
    /** the tab the my-vouchers screen opens on */
    order_status: number | string
    /** by member id, the time of the newest order notice the member saw in the list */
    notice_seen: Record<string, string>
    /** the signed-in member's last voucher list and code pictures, shown without a network */
    order_codes: KeptOrders
    /** 1 once the member closed the hint on adding the app to the home screen */
    install_tip: number
  }
}

export type { StorageKey }

export const KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  ad_is_ready: 'ad_is_ready',
  keywords: 'keywords',
  lng: 'lng',
  lat: 'lat',
  province: 'province',
  city: 'city',
  area: 'area',
  street: 'street',
  city_change: 'city_change',
  is_read: 'is_read',
  store_cate_id: 'store_cate_id',
  order_status: 'order_status',
  notice_seen: 'notice_seen',
  order_codes: 'order_codes',
  install_tip: 'install_tip',
} as const satisfies { [K in StorageKey]: K }
