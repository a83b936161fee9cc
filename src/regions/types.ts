// The region tree: provinces, cities, districts and streets with their national division codes.
// Field names travel as they are into storage (`city_change`) and into the region picker.

export interface Street {
  code: string
  name: string
  parent_code: string
}

export interface District {
  code: string
  name: string
  parent_code: string
  /** filled when its province's streets have been loaded (`loadStreets`) */
  streetList?: Street[]
}

export interface City {
  code: string
  name: string
  parent_code: string
  areaList: District[]
}

export interface Province {
  code: string
  name: string
  cityList: City[]
}

/** A city of the city selection list, with the first letter of the pinyin of its name. */
export interface CityListEntry {
  cityName: string
  cityCode: string
  /** "A" to "Z" */
  letter: string
  /** the whole pinyin without tones, for searching ("shanghaishi") */
  pinyin: string
}

/** The place chosen on the city selection screen, stored as JSON under `city_change`. */
export interface ChosenPlace {
  province: string
  city: string
  area: string
  lng: string
  lat: string
  street: Street[]
}
