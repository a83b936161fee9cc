// Finding a city by what people type: part of its name, the start of its pinyin ("hangz"), or
// the start of its initials ("hz" for 杭州市). The list carries the pinyin as one word, so the
// initials come from splitting it into as many syllables as the name has characters.

export interface SearchableCity {
  cityName: string
  /** the whole pinyin without tones, ü written as v ("shanghaishi", "lvliangshi") */
  pinyin: string
}

// Every syllable of Mandarin as it is spelled without tones, ü as v.
const SYLLABLES = new Set(
  `a ai an ang ao ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ca cai can cang
  cao ce cen ceng cha chai chan chang chao che chen cheng chi chong chou chu chua chuai chuan chuang
  chui chun chuo ci cong cou cu cuan cui cun cuo da dai dan dang dao de dei den deng di dia dian diao
  die ding diu dong dou du duan dui dun duo e ei en eng er fa fan fang fei fen feng fo fou fu ga gai
  gan gang gao ge gei gen geng gong gou gu gua guai guan guang gui gun guo ha hai han hang hao he hei
  hen heng hong hou hu hua huai huan huang hui hun huo ji jia jian jiang jiao jie jin jing jiong jiu
  ju juan jue jun ka kai kan kang kao ke kei ken keng kong kou ku kua kuai kuan kuang kui kun kuo la
  lai lan lang lao le lei leng li lia lian liang liao lie lin ling liu lo long lou lu luan lun luo lv
  lve ma mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu na nai nan nang nao
  ne nei nen neng ni nian niang niao nie nin ning niu nong nou nu nuan nuo nv nve o ou pa pai pan
  pang pao pei pen peng pi pian piao pie pin ping po pou pu qi qia qian qiang qiao qie qin qing qiong
  qiu qu quan que qun ran rang rao re ren reng ri rong rou ru rua ruan rui run ruo sa sai san sang
  sao se sen seng sha shai shan shang shao she shei shen sheng shi shou shu shua shuai shuan shuang
  shui shun shuo si song sou su suan sui sun suo ta tai tan tang tao te teng ti tian tiao tie ting
  tong tou tu tuan tui tun tuo wa wai wan wang wei wen weng wo wu xi xia xian xiang xiao xie xin xing
  xiong xiu xu xuan xue xun ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun za zai zan
  zang zao ze zei zen zeng zha zhai zhan zhang zhao zhe zhei zhen zheng zhi zhong zhou zhu zhua zhuai
  zhuan zhuang zhui zhun zhuo zi zong zou zu zuan zui zun zuo`.split(/\s+/),
)
const LONGEST_SYLLABLE = 6

/**
 * The initials of a pinyin word read as exactly `count` syllables. Where the split is ambiguous
 * ("fangan": fan-gan or fang-an) every reading is given; none when the word cannot be split.
 */
export function initialsOf(pinyin: string, count: number): string[] {
  const memo = new Map<number, string[]>()
  // the initials of pinyin[from..] read as `left` syllables
  const read = (from: number, left: number): string[] => {
    if (from === pinyin.length) return left === 0 ? [''] : []
    if (left === 0) return []
    const key = from * 64 + left
    const known = memo.get(key)
    if (known) return known
    const found = new Set<string>()
    for (let end = from + 1; end <= Math.min(pinyin.length, from + LONGEST_SYLLABLE); end++) {
      if (!SYLLABLES.has(pinyin.slice(from, end))) continue
      for (const rest of read(end, left - 1)) found.add(pinyin.charAt(from) + rest)
    }
    const result = [...found]
    memo.set(key, result)
    return result
  }
  return read(0, count)
}

/** Spelled-out letters only: what is typed as pinyin, without spaces or apostrophes. */
const asPinyin = (query: string): string | null => {
  const letters = query.toLowerCase().replace(/[\s']/g, '').replace(/ü/g, 'v')
  return /^[a-z]+$/.test(letters) ? letters : null
}

/** A search over a list: the cities matching the text, in list order; all of them for no text. */
export function createCitySearch<T extends SearchableCity>(cities: readonly T[]): (query: string) => T[] {
  const initials = new Map<T, string[]>()
  const initialsFor = (city: T): string[] => {
    let known = initials.get(city)
    if (!known) {
      known = initialsOf(city.pinyin, [...city.cityName].length)
      initials.set(city, known)
    }
    return known
  }
  return (query) => {
    const text = query.trim()
    if (!text) return [...cities]
    const letters = asPinyin(text)
    if (letters === null) return cities.filter((city) => city.cityName.includes(text))
    return cities.filter(
      (city) =>
        city.pinyin.startsWith(letters) || initialsFor(city).some((reading) => reading.startsWith(letters)),
    )
  }
}
