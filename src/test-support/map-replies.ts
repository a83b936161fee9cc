// Replies of the map web service for tests, in its own shapes (an empty list where it has no name).

/** Reverse geocoding at the Bund, in Shanghai's 黄浦区: no city, as for every municipality. */
export const HUANGPU_REGEO = {
  status: '1',
  regeocode: {
    formatted_address: '上海市黄浦区外滩街道',
    addressComponent: {
      province: '上海市',
      city: [],
      district: '黄浦区',
      township: '外滩街道',
      adcode: '310101',
    },
  },
}
