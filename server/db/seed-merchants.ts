// Demo merchants: most in Shanghai around 人民广场, the two Hangzhou shops of the first seed with a
// few neighbours, and some in Nanjing; ten categories, tags, voucher categories and vouchers, the
// VIP member's favourites and the home advertisement. District and street names are entries of the
// app's region tree, so the home tab's street menu finds these merchants.

import type { Db } from './types'
import { insertRow } from './insert-row'
import { FLASH_HOME_AD } from '../lib/content'
import { DAY, MINUTE } from '../lib/time'

/** 人民广场, Shanghai, in the map service's coordinates (GCJ-02): the demo's point of reference. */
export const PEOPLES_SQUARE = { lng: 121.4752, lat: 31.231 } as const

/**
 * Addresses are relative to the site root, and the file name has to match a picture exactly,
 * scheme number and "-card" suffix included.
 */
const picture = (name: string) => `/files/pictures/merchants/${name}`

/**
 * Each key is also part of picture names such as cate-food.webp, shop-food-1.webp and
 * voucher-food.webp, so renaming a key means renaming its pictures too. The Record type of
 * CATEGORIES demands an entry for every key.
 */
export type CategoryKey =
  'family' | 'coffee' | 'food' | 'beauty' | 'sport' | 'fun' | 'edu' | 'hotel' | 'life' | 'pet'

/**
 * Seed data for one category. The lists are read by position, starting from a merchant's index, so
 * reordering or lengthening one changes which tags and vouchers the merchants get.
 */
interface CategorySeed {
  /**
   * Written only when the category is newly inserted; for the two categories that exist already,
   * the title in the database stays.
   */
  title: string
  /** tags its merchants carry, a few each */
  tags: string[]
  /** voucher categories its merchants sell under, one to three each */
  shelves: string[]
  /** title, second line, price and regular price in cents */
  vouchers: [string, string, number, number][]
}

// The first seed made 亲子乐园 and 咖啡茶饮; the other eight follow them. 宠物服务 has no merchant yet.
export const CATEGORIES: Record<CategoryKey, CategorySeed> = {
  family: {
    title: '亲子乐园',
    tags: ['亲子友好', '室内乐园', '可停车', '好评率100%'],
    shelves: ['门票', '亲子套餐', '手作课程'],
    vouchers: [
      ['单人畅玩票', '3-12岁儿童 · 含一位家长', 6800, 12800],
      ['周末亲子双人畅玩票含手作体验', '周六日可用 · 一大一小', 9900, 19800],
      ['亲子烘焙课程一节九十分钟', '4岁以上 · 90分钟', 5900, 12000],
      ['家庭年卡', '两大一小 · 365天不限次', 69900, 129900],
    ],
  },
  coffee: {
    title: '咖啡茶饮',
    tags: ['手冲咖啡', '环境安静', '可带宠物', 'WiFi'],
    shelves: ['饮品', '下午茶'],
    vouchers: [
      ['美式咖啡一杯', '大杯 · 冷热可选', 1500, 2800],
      ['双人下午茶套餐含两杯手冲咖啡', '两杯饮品 · 两份甜点', 8800, 16800],
      ['招牌拿铁买一送一券', '同款饮品 · 每桌限用一张', 2800, 5600],
      ['季节限定特调饮品任选一杯', '以门店当季菜单为准', 2600, 3800],
    ],
  },
  food: {
    title: '美食餐饮',
    tags: ['本帮菜', '聚餐', '老字号', '可停车'],
    shelves: ['代金券', '套餐'],
    vouchers: [
      ['100元代金券', '全场通用 · 不与其他优惠同享', 8800, 10000],
      ['招牌双人套餐', '两荤一素一汤 · 含米饭', 12800, 19800],
      ['四人家庭欢聚套餐含招牌红烧肉', '适合3-4人', 26800, 39800],
      ['早餐小笼一笼', '每日 10:00 前可用', 1200, 1800],
    ],
  },
  beauty: {
    title: '丽人美发',
    tags: ['预约优先', '资深发型师', '环境安静'],
    shelves: ['美发', '美甲', '护理'],
    vouchers: [
      ['洗剪吹', '总监剪发 · 不限长短', 5800, 12800],
      ['日式单色美甲', '含基础护理', 9800, 16800],
      ['面部深层清洁补水护理一次', '60分钟', 12800, 29800],
      ['烫染任选一项含头皮护理疗程', '长发加收以门店为准', 29800, 58800],
    ],
  },
  sport: {
    title: '运动健身',
    tags: ['器械齐全', '淋浴', '教练一对一'],
    shelves: ['单次', '课程'],
    vouchers: [
      ['单次畅练', '当日不限时长', 3900, 8000],
      ['私教体验课', '60分钟 · 含体测', 9900, 30000],
      ['十次畅练卡可转赠家人朋友使用', '180天内有效', 29900, 60000],
      ['羽毛球场地一小时', '工作日白天可用', 4000, 8000],
    ],
  },
  fun: {
    title: '休闲娱乐',
    tags: ['聚会', '夜场', '团建'],
    shelves: ['门票', '欢唱'],
    vouchers: [
      ['密室逃脱单人票', '2-6人成团', 9800, 16800],
      ['KTV小包三小时欢唱套餐', '含果盘一份', 12800, 26800],
      ['电玩币两百枚加赠抓娃娃机十次', '周末可用', 9900, 20000],
      ['保龄球一局', '含租鞋', 2500, 4500],
    ],
  },
  edu: {
    title: '教育培训',
    tags: ['小班教学', '试听', '亲子友好'],
    shelves: ['试听课', '课程包'],
    vouchers: [
      ['少儿美术试听课', '5-12岁 · 90分钟', 1990, 20000],
      ['编程启蒙课十节', '6岁以上', 199900, 360000],
      ['钢琴一对一体验课', '45分钟', 9900, 30000],
      ['英语绘本阅读课四节课程礼包', '3-8岁', 39900, 80000],
    ],
  },
  hotel: {
    title: '酒店民宿',
    tags: ['江景', '含早餐', '近地铁'],
    shelves: ['客房', '套餐'],
    vouchers: [
      ['高级大床房一晚', '含双早', 49900, 88800],
      ['江景双床房一晚', '含双早 · 可延迟退房', 69900, 128800],
      ['周末两晚连住套餐含双人晚餐', '周五、周六入住', 159900, 268800],
      ['钟点房四小时', '10:00-18:00', 16800, 32800],
    ],
  },
  life: {
    title: '生活服务',
    tags: ['上门服务', '快速', '老字号'],
    shelves: ['服务'],
    vouchers: [
      ['衣物干洗五件', '大衣羽绒服除外', 5900, 12500],
      ['家庭保洁三小时', '上海市内上门', 15900, 24000],
      ['足疗六十分钟', '含热饮', 9800, 19800],
      ['配钥匙修鞋通用券', '当场取件', 1000, 2000],
    ],
  },
  pet: {
    title: '宠物服务',
    tags: ['宠物友好'],
    shelves: ['洗护'],
    vouchers: [['小型犬洗护', '10公斤以下', 6800, 12000]],
  },
}

/**
 * A labelled tuple keeps each merchant on one line. seedMerchants takes it apart by position, so a
 * new field has to go in at the same place here, in the rows and in that destructuring. A merchant
 * without a map position has null for both lng and lat.
 */
type MerchantSeed = [
  title: string,
  titleSub: string,
  category: CategoryKey,
  province: string,
  city: string,
  area: string,
  street: string,
  address: string,
  lng: number | null,
  lat: number | null,
]

/**
 * Province and city, spread into the merchant rows. The const assertion makes this a tuple of
 * exactly two, without which the spread would not fit the fixed length of MerchantSeed. Shanghai
 * stands at both levels, so its name comes twice.
 */
const SH = ['上海市', '上海市'] as const
const HZ = ['浙江省', '杭州市'] as const
const NJ = ['江苏省', '南京市'] as const

// prettier-ignore
export const MERCHANTS: MerchantSeed[] = [
  ['拾光咖啡馆', '人民广场旁的安静角落 · 手冲单品', 'coffee', ...SH, '黄浦区', '南京东路街道', '南京东路 300 号 2 楼', 121.4784, 31.2326],
  ['老弄堂本帮菜', '红烧肉 · 油爆虾 · 腌笃鲜', 'food', ...SH, '黄浦区', '南京东路街道', '福州路 518 号', 121.483, 31.2365],
  ['外滩江景酒店', '推窗即见黄浦江', 'hotel', ...SH, '黄浦区', '外滩街道', '中山东一路 18 号', 121.4905, 31.2395],
  ['豫园小笼馆', '现包现蒸 · 蟹粉小笼', 'food', ...SH, '黄浦区', '豫园街道', '豫园老街 85 号', 121.492, 31.2275],
  ['梧桐剪发工作室', '日系剪发 · 一人一客', 'beauty', ...SH, '黄浦区', '淮海中路街道', '淮海中路 622 弄 7 号', 121.4705, 31.222],
  ['老西门书房', '绘本 · 桌游 · 周末故事会', 'edu', ...SH, '黄浦区', '老西门街道', '中华路 1310 号', 121.484, 31.2185],
  ['田子坊手作乐园', '陶艺 · 扎染 · 亲子木工', 'family', ...SH, '黄浦区', '打浦桥街道', '泰康路 210 弄 3 号', 121.469, 31.2085],
  ['五里桥羽毛球馆', '12 片专业场地', 'sport', ...SH, '黄浦区', '五里桥街道', '瞿溪路 968 号', 121.477, 31.2],
  ['半淞园洗衣坊', '干洗 · 皮具护理', 'life', ...SH, '黄浦区', '半淞园路街道', '半淞园路 377 号', null, null],
  ['瑞金花园瑜伽', '空中瑜伽 · 普拉提', 'sport', ...SH, '黄浦区', '瑞金二路街道', '瑞金二路 118 号', 121.466, 31.216],
  ['静安茶事', '江南茶点 · 午后茶歇', 'coffee', ...SH, '静安区', '南京西路街道', '南京西路 1266 号 3 楼', 121.459, 31.231],
  ['西区剧场密室', '沉浸式剧情 · 6 个主题', 'fun', ...SH, '静安区', '南京西路街道', '威海路 590 号', 121.456, 31.233],
  ['静安寺素食坊', '素斋 · 素面 · 素点心', 'food', ...SH, '静安区', '静安寺街道', '华山路 100 号', 121.446, 31.224],
  ['江宁路儿童绘本馆', '3000 册中英绘本', 'family', ...SH, '静安区', '江宁路街道', '江宁路 1018 号', 121.447, 31.241],
  ['石门路美甲', '日式美甲 · 美睫', 'beauty', ...SH, '静安区', '石门二路街道', '石门二路 258 号', 121.464, 31.237],
  ['不夜城保龄球', '24 条球道 · 通宵营业', 'fun', ...SH, '静安区', '天目西路街道', '天目西路 218 号', 121.46, 31.248],
  ['大宁灵石健身', '器械区 · 团课 · 泳池', 'sport', ...SH, '静安区', '大宁路街道', '共和新路 1878 号', 121.456, 31.279],
  ['彭浦家政服务', '保洁 · 收纳 · 家电清洗', 'life', ...SH, '静安区', '彭浦新村街道', '临汾路 375 号', null, null],
  ['徐家汇火锅', '牛油锅底 · 鲜切牛肉', 'food', ...SH, '徐汇区', '徐家汇街道', '虹桥路 1 号 5 楼', 121.437, 31.195],
  ['汇金少儿编程', '图形化编程 · 机器人', 'edu', ...SH, '徐汇区', '徐家汇街道', '肇嘉浜路 1065 号', 121.438, 31.192],
  ['衡山路爵士酒馆', '现场乐队 · 精酿啤酒', 'fun', ...SH, '徐汇区', '天平路街道', '衡山路 8 号', 121.445, 31.205],
  ['武康路咖啡', '老洋房里的一杯咖啡', 'coffee', ...SH, '徐汇区', '湖南路街道', '武康路 376 号', 121.442, 31.213],
  ['枫林美容院', '皮肤管理 · 肩颈放松', 'beauty', ...SH, '徐汇区', '枫林路街道', '枫林路 300 号', 121.455, 31.193],
  ['田林游泳馆', '25 米恒温泳池', 'sport', ...SH, '徐汇区', '田林街道', '田林路 130 号', 121.425, 31.178],
  ['龙华滨江民宿', '滨江步道旁的小院', 'hotel', ...SH, '徐汇区', '龙华街道', '龙华中路 2853 号', 121.456, 31.175],
  ['中山公园亲子乐园', '蹦床 · 海洋球 · 攀岩', 'family', ...SH, '长宁区', '华阳路街道', '长宁路 1018 号 4 楼', 121.418, 31.22],
  ['新华路面包房', '法式长棍 · 可颂', 'food', ...SH, '长宁区', '新华路街道', '新华路 365 号', 121.427, 31.203],
  ['仙霞钢琴教室', '一对一钢琴 · 考级辅导', 'edu', ...SH, '长宁区', '仙霞新村街道', '仙霞路 600 号', 121.392, 31.208],
  ['虹桥商务酒店', '近虹桥路地铁站', 'hotel', ...SH, '长宁区', '虹桥街道', '虹桥路 1591 号', 121.405, 31.198],
  ['长寿路欢唱KTV', '主题包房 · 自助餐', 'fun', ...SH, '普陀区', '长寿路街道', '长寿路 155 号', 121.44, 31.243],
  ['曹杨社区理发', '老师傅手艺 · 平价', 'beauty', ...SH, '普陀区', '曹杨新村街道', '兰溪路 128 号', 121.406, 31.24],
  ['长风海洋亲子营', '海洋科普 · 亲子夜宿', 'family', ...SH, '普陀区', '长风新村街道', '大渡河路 451 号', 121.395, 31.225],
  ['四川北路老字号面馆', '两面黄 · 辣肉面', 'food', ...SH, '虹口区', '四川北路街道', '四川北路 1661 号', 121.484, 31.256],
  ['北外滩江景民宿', '阳台看陆家嘴夜景', 'hotel', ...SH, '虹口区', '北外滩街道', '东大名路 500 号', 121.497, 31.249],
  ['鲁迅公园太极馆', '晨练太极 · 八段锦', 'sport', ...SH, '虹口区', '欧阳路街道', '四川北路 2288 号', 121.48, 31.27],
  ['五角场电玩城', '街机 · VR · 抓娃娃', 'fun', ...SH, '杨浦区', '五角场街道', '淞沪路 8 号 B1', 121.514, 31.3],
  ['平凉路修鞋配钥匙', '修鞋 · 配钥匙 · 换表带', 'life', ...SH, '杨浦区', '平凉路街道', '平凉路 1399 号', 121.523, 31.264],
  ['控江路少儿美术', '素描 · 水彩 · 创意画', 'edu', ...SH, '杨浦区', '控江路街道', '控江路 1555 号', 121.525, 31.275],
  ['陆家嘴云端咖啡', '52 楼的窗边座位', 'coffee', ...SH, '浦东新区', '陆家嘴街道', '世纪大道 100 号 52 楼', 121.505, 31.238],
  ['滨江自行车驿站', '骑行租车 · 绿道地图', 'sport', ...SH, '浦东新区', '陆家嘴街道', '滨江大道 2727 号', 121.501, 31.23],
  ['塘桥社区食堂', '家常菜 · 平价快餐', 'food', ...SH, '浦东新区', '塘桥街道', '浦东南路 2250 号', 121.523, 31.215],
  ['世纪公园亲子农场', '采摘 · 喂小动物', 'family', ...SH, '浦东新区', '花木街道', '锦绣路 1001 号', 121.55, 31.215],
  ['张江科技书店', '科普读物 · 创客空间', 'edu', ...SH, '浦东新区', '张江镇', '祖冲之路 1500 号', 121.595, 31.205],
  ['七宝古镇茶楼', '评弹 · 盖碗茶', 'coffee', ...SH, '闵行区', '七宝镇', '青年路 1 号', 121.35, 31.16],
  ['古美足疗养生', '足疗 · 推拿 · 艾灸', 'life', ...SH, '闵行区', '古美街道', '古美路 1388 号', 121.395, 31.15],
  ['湖滨西湖游船', '手划船 · 画舫', 'fun', ...HZ, '上城区', '湖滨街道', '南山路 1 号', 120.164, 30.258],
  ['西溪湿地民宿', '芦苇荡边的木屋', 'hotel', ...HZ, '西湖区', '西溪街道', '天目山路 518 号', 120.08, 30.27],
  ['滨江跆拳道馆', '少儿跆拳道 · 散打', 'sport', ...HZ, '滨江区', '长河街道', '江虹路 1750 号', 120.205, 30.19],
  ['武林路发艺', '烫染 · 造型', 'beauty', ...HZ, '拱墅区', '武林街道', '武林路 100 号', 120.165, 30.275],
  ['河坊街葱包桧', '杭帮小吃 · 片儿川', 'food', ...HZ, '上城区', '清波街道', '河坊街 120 号', 120.168, 30.243],
  ['翠苑少儿英语', '外教小班 · 自然拼读', 'edu', ...HZ, '西湖区', '翠苑街道', '文三路 259 号', 120.13, 30.29],
  ['新街口鸭血粉丝', '金陵小吃 · 盐水鸭', 'food', ...NJ, '玄武区', '新街口街道', '中山路 18 号', 118.783, 32.042],
  ['夫子庙茶社', '秦淮河边的茶座', 'coffee', ...NJ, '秦淮区', '夫子庙街道', '贡院街 152 号', 118.788, 32.023],
  ['湖南路亲子馆', '室内游乐 · 生日派对', 'family', ...NJ, '鼓楼区', '湖南路街道', '湖南路 1 号 3 楼', 118.778, 32.068],
  ['河西羽毛球', '16 片场地 · 夜场', 'sport', ...NJ, '建邺区', '沙洲街道', '江东中路 300 号', null, null],
  ['玄武湖游船', '湖上泛舟 · 环湖骑行', 'fun', ...NJ, '玄武区', '玄武湖街道', '玄武巷 1 号', 118.795, 32.075],
  ['老门东客栈', '青砖小院 · 近夫子庙', 'hotel', ...NJ, '秦淮区', '五老村街道', '三条营 20 号', 118.79, 32.03],
]

/**
 * Ids in here belong to rows that must exist before seedMerchants runs, as it updates or refers to
 * them and does not create them.
 */
export interface MerchantSeedOptions {
  /**
   * Milliseconds, and the only clock used: creation and favourite times count back from it, so the
   * same value gives the same times.
   */
  now: number
  /** the two categories and merchants the first seed made */
  family: number
  /**
   * Id of the category row that is kept for the key coffee.
   */
  coffee: number
  /**
   * The family merchant, which takes index 0 in the seeding.
   */
  park: number
  /**
   * The coffee merchant, which takes index 1, ahead of those in MERCHANTS.
   */
  bean: number
  /** the member whose favourites are seeded */
  vip: number
}

/**
 * Works in the order the ids become known: categories, then merchants, then their tags, shelves
 * and vouchers, and last the favourites and the advertisement. Nothing is random; variety comes
 * from remainders of a merchant's index, so a row put into the middle of MERCHANTS shifts the
 * pictures, ratings and vouchers of those after it. New rows are better added at the end.
 */
export function seedMerchants(db: Db, options: MerchantSeedOptions): void {
  const { now } = options
  const insert = (table: string, row: object) => insertRow(db, table, row)

  // Empty at first despite its type. The loop below fills in every key before the merchants look
  // up their cate_id.
  const categoryIds = {} as Record<CategoryKey, number>
  // Follows the order in which the keys are written in CATEGORIES: family is 1, coffee 2 and pet
  // 10.
  let sort = 0
  for (const [key, category] of Object.entries(CATEGORIES) as [CategoryKey, CategorySeed][]) {
    sort++
    const img = picture(`cate-${key}.webp`)
    const existing = key === 'family' ? options.family : key === 'coffee' ? options.coffee : undefined
    if (existing !== undefined) {
      // Only the picture and the position change, so the row keeps its id and whatever already
      // refers to it stays valid.
      db.prepare('UPDATE store_categories SET img = ?, sort = ? WHERE id = ?').run(img, sort, existing)
      categoryIds[key] = existing
    } else {
      // The id returned by the insert is what links merchants to this category.
      categoryIds[key] = insert('store_categories', { title: category.title, img, is_home: 1, sort })
    }
  }

  // Finds or makes a tag. Categories share titles, for instance 可停车 in family and food, and these
  // should end up as one row. OR IGNORE skips only a row that breaks a constraint, so this rests
  // on titles being unique in the table. The id is read back because a skipped insert yields none.
  const tagId = (title: string): number => {
    db.prepare('INSERT OR IGNORE INTO tags (title) VALUES (?)').run(title)
    return (db.prepare('SELECT id FROM tags WHERE title = ?').get(title) as { id: number }).id
  }

  // The two existing merchants go first, so that they get tags and vouchers like the rest. A
  // merchant's place in this list equals its index, which the lookups by number at the end depend
  // on.
  const stores: { id: number; category: CategoryKey; index: number }[] = [
    { id: options.park, category: 'family', index: 0 },
    { id: options.bean, category: 'coffee', index: 1 },
  ]
  MERCHANTS.forEach(([title, title_sub, category, province, city, area, street, address, lng, lat], i) => {
    // Indexes 0 and 1 are taken by the existing merchants, so the first row of MERCHANTS has index
    // 2.
    const index = i + 2
    // Picks one of three picture sets, 1 to 3: index 2 gives 3, index 3 gives 1. The card and the
    // single album picture use the same number and so show the same shop. The test for four comes
    // before the one for seven, so index 28, a multiple of both, gets three pictures.
    const scheme = (index % 3) + 1
    // the card's picture is a small copy, as a list's is
    const img = picture(`shop-${category}-${scheme}-card.webp`)
    // every fourth merchant has three pictures, every seventh none besides its main one
    const album =
      index % 4 === 0
        ? [1, 2, 3].map((n) => picture(`shop-${category}-${n}.webp`))
        : index % 7 === 0
          ? []
          : [picture(`shop-${category}-${scheme}.webp`)]
    // The figures follow from the index. For index 2 the rating is 3.5 + 14 / 10 = 4.9, the top of
    // a range that starts at 3.5; the number is 021-63108354, from 3100000 + 8354; sales are 40 +
    // 3937 = 3977. Index 6 has an empty number. Later rows are older by a day each, and sort goes
    // on from 3.
    const id = insert('stores', {
      cate_id: categoryIds[category],
      title,
      title_sub,
      img,
      album: JSON.stringify(album),
      rate: 3.5 + ((index * 7) % 15) / 10,
      business_hours: index % 5 === 0 ? '周一至周五 10:00-22:00' : '10:00-21:30',
      province,
      city,
      area,
      street,
      address,
      // a few merchants give no number
      tel:
        index % 11 === 6
          ? ''
          : `${city === '上海市' ? '021' : city === '杭州市' ? '0571' : '025'}-6${String(3100000 + index * 4177).slice(-7)}`,
      lng,
      lat,
      // distinct, so that the sales orders are the same on every run
      sales: 40 + ((index * 7919) % 3967),
      is_hot: index % 6 === 5 ? 0 : 1,
      sort: index + 1,
      created_at: now - index * DAY,
    })
    // Keeps the new id with its index, so that the second pass can treat old and new merchants
    // alike.
    stores.push({ id, category, index })
  })

  // Runs on across all merchants without a reset, so that sales and the members-only mark do not
  // repeat the same pattern in each shop.
  let voucherNo = 0
  for (const { id, category, index } of stores) {
    const seed = CATEGORIES[category]
    // One to three tags, capped at the length of the list so that no tag comes up twice for a
    // merchant. Index 2 in coffee gets three of four.
    for (let t = 0; t < 1 + (index % 3) && t < seed.tags.length; t++) {
      // Starts at the merchant's index and wraps round: for index 2 in coffee the positions are 2,
      // 3 and 0. The remainder stays inside the list, so the fallbacks matter only for an empty
      // one.
      const tag = seed.tags[(index + t) % seed.tags.length] ?? seed.tags[0] ?? ''
      db.prepare('INSERT OR IGNORE INTO store_tags (store_id, tag_id) VALUES (?, ?)').run(id, tagId(tag))
    }
    // Capped as the tags are: a life merchant has one shelf whatever its index. Shelves are taken
    // from the start of the list, not rotated.
    const shelves = Math.min(1 + (index % 3), seed.shelves.length)
    for (let s = 0; s < shelves; s++) {
      // Voucher categories belong to one merchant, so the same title gets a row of its own in each
      // shop.
      const shelf = insert('goods_categories', { store_id: id, title: seed.shelves[s], sort: s + 1 })
      for (let v = 0; v < 2; v++) {
        // Counted before use, so the first voucher is number 1 and the third is the first for
        // members only.
        voucherNo++
        // Steps on by two for each shelf, so neighbouring shelves differ. With four vouchers,
        // index 8 in family puts 0 and 1 on the first shelf, 2 and 3 on the second, and 0 and 1
        // again on the third.
        const [title, title_sub, price, price_m] = seed.vouchers[
          (index + s * 2 + v) % seed.vouchers.length
        ] ?? ['', '', 0, 0]
        // Sales are spread from 3 to 999 by the running number: voucher 1 has 134, voucher 8 has 3
        // + 1048 % 997 = 54.
        insert('goods', {
          store_id: id,
          cate_id: shelf,
          title,
          title_sub,
          img: picture(`voucher-${category}.webp`),
          album: JSON.stringify([picture(`voucher-${category}.webp`), picture(`shop-${category}-1.webp`)]),
          price,
          price_m,
          sale: 3 + ((voucherNo * 131) % 997),
          content: `<p>${title}</p><p>${title_sub}</p><p>使用时请向店员出示券码，每次限用一张。</p>`,
          // every third voucher is for members only
          is_vip: voucherNo % 3 === 0 ? 1 : 0,
          valid_days: 90,
          sort: v + 1,
        })
      }
    }
  }

  // the VIP member's favourites: a Hangzhou shop of the first seed and two in Shanghai
  const nearest = stores[2]?.id ?? options.park
  // Place 12 is 静安茶事, the eleventh row of MERCHANTS. The times go back in steps of ninety minutes,
  // so the first entry is the newest: 90, 180 and 270 minutes before now.
  const favourites = [options.park, nearest, stores[12]?.id ?? options.bean]
  favourites.forEach((store_id, i) =>
    insert('collects', { member_id: options.vip, store_id, created_at: now - (i + 1) * 90 * MINUTE }),
  )

  // The advertisement leads to the first row of MERCHANTS, also one of the favourites above, so
  // moving that row changes both.
  insert('flash', { cate: FLASH_HOME_AD, img: picture('ad-home.webp'), store_id: nearest, sort: 1 })
}
