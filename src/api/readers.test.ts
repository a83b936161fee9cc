/*
 * Checks what the readers make of a reply's `data`, calling them directly without any request. The
 * first group feeds data that must be refused, the second flawed data that must still give a
 * record. A refusal is undefined and nothing else: null is a valid result of the readers whose
 * data nobody uses and of an empty redemption. So the tests tell the two apart and do not merely
 * look for a falsy value.
 */
import { describe, expect, it } from 'vitest'
import type { OperationKey } from './catalogue'
import { readers } from './readers'

/**
 * The cast widens the result to unknown, so one helper serves every key and the tests can compare
 * whatever comes back.
 */
const read = (key: OperationKey, data: unknown) => (readers[key] as (value: unknown) => unknown)(data)

/**
 * `{}` belongs here only for records with required fields. A reader without any, such as the one
 * of `onepage`, accepts it and returns an empty record.
 */
const NOT_RECORDS = [null, undefined, {}, [], '', 0, true, 'text'] as const

describe('readers: replies that are not the record are unreadable', () => {
  // operation, a data that is the record, and data that are not
  const OBJECTS = NOT_RECORDS
  // For readers of a single value. 0 is missing because it is a valid saving, and texts are added
  // row by row because 'text' is wrong for a number but acceptable as a payment text.
  const SCALARS = [null, undefined, {}, [], true, { value: 1 }]
  const records: [OperationKey, unknown, readonly unknown[]][] = [
    ['login', { token: 'T', member_info: { id: 1 } }, OBJECTS],
    ['memberdetail', { id: 1 }, OBJECTS],
    ['memberinfo', { vip: 0, vip_end_time: '' }, OBJECTS],
    ['storedetail', { id: 1 }, OBJECTS],
    ['goodsdetail', { id: 1 }, OBJECTS],
    ['orderadd', { bn: 'B1', total: '9.90' }, OBJECTS],
    ['ordervip', { bn: 'B1', total: 99 }, OBJECTS],
    ['orderwithdraw', { bn: 'W1', total: '5.00' }, OBJECTS],
    ['vip', { vip_money: 99, vip_money_m: 19 }, OBJECTS],
    ['collectset', { status: 1 }, OBJECTS],
    ['saving', 12.5, [...SCALARS, '', 'text']],
    ['collectStatus', 1, [...SCALARS, '', 'text']],
    ['alipayapp', 'app_id=1&sign=x', [...SCALARS, '', '  ']],
  ]

  // Without this half, a reader that refused everything would pass the tests below.
  it.each(records)('%s reads its record', (key, data) => {
    expect(read(key, data)).toBeDefined()
  })

  // Makes one test for each pair of operation and bad value. `%j` prints the value as JSON, so
  // that null, {} and "" can be told apart in the test names.
  it.each(records.flatMap(([key, , bad]) => bad.map((data) => [key, data] as const)))(
    '%s with data %j is unreadable',
    (key, data) => {
      expect(read(key, data)).toBeUndefined()
    },
  )

  // A fault in a required part spreads outwards: a member without an id is unreadable, which
  // leaves the sign-in without its required `member_info`, so the whole reply is refused. One bad
  // group likewise refuses the whole grouped list, whereas a bad row would only be dropped.
  it.each<[string, OperationKey, unknown]>([
    ['a sign-in without a token', 'login', { token: '', member_info: { id: 1 } }],
    ['a sign-in whose token is not text', 'login', { token: { t: 1 }, member_info: { id: 1 } }],
    ['a sign-in without the member', 'login', { token: 'T', member_info: null }],
    ['a sign-in whose member has no id', 'login', { token: 'T', member_info: { nickname: '小柯' } }],
    ['an order without its number', 'orderadd', { bn: '', total: 1 }],
    ['an order without its amount', 'ordervip', { bn: 'B1' }],
    ['an order whose amount is not a number', 'orderwithdraw', { bn: 'B1', total: 'abc' }],
    [
      'payment fields without the signature',
      'wxpayapp',
      { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'pa', prepayid: 'pr', timestamp: '1' },
    ],
    ['an empty payment text', 'alipayappvip', ''],
    ['a saving that is an object', 'saving', {}],
    ['a saving that is not a number', 'saving', '十元'],
    ['a card state without the card', 'memberinfo', { vip_end_time: '2025-01-01' }],
    ['a plan without prices', 'vip', { vip_remark: '<p>权益</p>' }],
    ['a merchant list that is a plain list', 'store', []],
    ['a paged list without rows', 'store', { current_page: 1, last_page: 1 }],
    [
      'a paged list whose rows are not a list',
      'coupon',
      { data: { 0: { id: 1 } }, current_page: 1, last_page: 1 },
    ],
    ['categories that are not a list', 'storecate', { 0: { id: 1, title: '美食' } }],
    ['a group without its list', 'orderall', [{ data: [] }, { data: null }, { data: [] }, { data: [] }]],
    ['a group that is not one', 'mycoupon', [{ data: [] }, null, { data: [] }]],
    ['totals without their sum', 'orderwiped', { data: [], current_page: 1, last_page: 1 }],
  ])('%s', (_, key, data) => {
    expect(read(key, data)).toBeUndefined()
  })
})

describe('readers: what a reply may get wrong and still be read', () => {
  it('a sign-in reads its token, its member and the agreement flag', () => {
    // The id '5' and the flag '1' go through `num` and come out as 5 and 1.
    expect(read('login', { token: 'T', member_info: { id: '5', nickname: '小柯' }, is_read: '1' })).toEqual({
      token: 'T',
      member_info: { id: 5, nickname: '小柯' },
      is_read: 1,
    })
  })

  it('a field of the wrong kind reads as absent, so it shows empty instead of "[object Object]"', () => {
    const row = {
      id: 3,
      nickname: { first: '阿' },
      avatar: null,
      area: { name: '东城区' },
      province: ['北京市'],
      city: '北京市',
      vip: 'yes',
      create_time: true,
    }
    // `text` refuses the objects, the array, null and true, and `num` refuses 'yes'. Only the id
    // is required, so the row survives with the two fields that could be read.
    expect(read('member', { data: [row], current_page: 1, last_page: 1, total: 1 })).toEqual({
      data: [{ id: 3, city: '北京市' }],
      current_page: 1,
      last_page: 1,
      total: 1,
    })
  })

  it('numbers sent as text read as numbers; amounts stay as sent, since they are shown so', () => {
    // `rate` is read by `num` and becomes 4.5, while `lng` is read by `numeric` and keeps its
    // final zero, which a number would lose. The other way round, the number 88 becomes the text a
    // title needs.
    expect(read('storedetail', { id: '12', rate: '4.5', lng: '116.40', lat: 39.9, title: 88 })).toEqual({
      id: 12,
      rate: 4.5,
      lng: '116.40',
      lat: 39.9,
      title: '88',
    })
    expect(read('saving', '12.50')).toBe('12.50')
    expect(read('collectStatus', '1')).toBe(1)
    // Any number other than 1 counts as not a favourite; only a value that is no number at all is
    // refused.
    expect(read('collectStatus', 2)).toBe(0)
  })

  // A row goes when a required field is missing: the coupon without an id, the category without a
  // title, the favourite without a `store_id`. A banner requires nothing, so it loses its bad
  // `url` and stays.
  it.each<[string, OperationKey, unknown, unknown[]]>([
    [
      'coupons',
      'coupon',
      { data: [null, { id: 1, title: '满减' }, 'x', { title: '无编号' }], current_page: 1, last_page: 1 },
      [{ id: 1, title: '满减' }],
    ],
    [
      'voucher categories',
      'goodscate',
      [null, { id: 2, title: '套餐' }, { id: 3 }, 7],
      [{ id: 2, title: '套餐' }],
    ],
    [
      'favourites',
      'collect',
      { data: [{ id: 1, store_id: 4 }, { id: 2 }, null], current_page: 1, last_page: 1 },
      [{ id: 1, store_id: 4 }],
    ],
    ['banners', 'flash', [null, { img: 'a.png', url: { x: 1 } }], [{ img: 'a.png' }]],
  ])('rows of %s that are not records are dropped', (_, key, data, rows) => {
    const value = read(key, data)
    // Some of these readers return a plain list and others a page with the rows in `data`; this
    // takes the rows from either.
    expect(Array.isArray(value) ? value : (value as { data: unknown[] }).data).toEqual(rows)
  })

  it('keeps a long list whole', () => {
    // Enough rows to show up a limit on the list, should a reader ever gain one.
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      remark: `第${i + 1}条`,
      amount: '1.00',
    }))
    const paged = read('moneylog', { data: rows, current_page: 1, last_page: 50 }) as { data: unknown[] }
    expect(paged.data).toHaveLength(1000)
  })

  // A page number must be whole and above 0. Otherwise the current page falls back to 1 and the
  // last page to the current one, and the last is then raised to at least the current: 4 and 1
  // give max(1, 4) = 4.
  it.each<[string, unknown, [number, number]]>([
    ['missing page numbers', { data: [] }, [1, 1]],
    ['page numbers as text', { data: [], current_page: '2', last_page: '3' }, [2, 3]],
    ['a last page before the current one', { data: [], current_page: 4, last_page: 1 }, [4, 4]],
    ['page numbers that are not whole', { data: [], current_page: 1.5, last_page: -2 }, [1, 1]],
  ])('a paged list with %s pages as it can', (_, data, [current, last]) => {
    expect(read('moneylog', data)).toMatchObject({ current_page: current, last_page: last })
  })

  it('reads the categories as pages or as one list, whichever they are', () => {
    const cat = { id: 1, title: '美食', img: 'a.png' }
    // The first element decides. If it is a list, the reply is read as pages; if not, as one list,
    // in which a nested list is just another unreadable row and is dropped. An empty reply has no
    // first element and reads as one empty list.
    expect(read('storecate', [[cat, null], [{ ...cat, id: 2 }]])).toEqual([[cat], [{ ...cat, id: 2 }]])
    expect(read('storecate', [cat, [cat], null])).toEqual([cat])
    expect(read('storecate', [])).toEqual([])
  })

  it('reads the grouped lists group by group, dropping rows that are not records', () => {
    // The empty second group has to stay, because a group is found by its position.
    expect(read('mycoupon', [{ data: [{ id: 1, status: 0 }, null] }, { data: [] }])).toEqual([
      { data: [{ id: 1, status: 0 }] },
      { data: [] },
    ])
  })

  it('a state outside its values reads as absent', () => {
    // 15 is a number but none of the listed states, so the key is left out and the order itself is
    // kept.
    expect(read('orderall', [{ data: [{ id: 1, status: 15 }] }])).toEqual([{ data: [{ id: 1 }] }])
  })

  it('the downline headcount falls back on the rows when the server leaves it out', () => {
    // The fallback counts the rows that were read, so an unreadable row would not be included.
    expect(read('memberchildren', { data: [{ id: 1 }, { id: 2 }] })).toMatchObject({ total: 2 })
  })

  it('an advertisement that is not there may come as nothing at all', () => {
    // null and undefined are turned into {} before the banner reader sees them. {} passes that
    // reader because it requires no field, while 'none' is not an object and is refused.
    expect(read('ad', null)).toEqual({})
    expect(read('ad', undefined)).toEqual({})
    expect(read('ad', {})).toEqual({})
    expect(read('ad', 'none')).toBeUndefined()
  })

  it('a redemption reads what it says of the voucher, and a reply that says nothing of it is still read', () => {
    expect(read('ordercode', { title: '亲子票', total: '12.30', nickname: '小柯' })).toEqual({
      title: '亲子票',
      total: '12.30',
      nickname: '小柯',
    })
    // The object is no amount and the empty nickname counts as missing, which leaves the title
    // alone.
    expect(read('ordercode', { title: '亲子票', total: { yuan: 1 }, nickname: '' })).toEqual({
      title: '亲子票',
    })
    // null rather than undefined matters here: undefined would have the request wrapper report the
    // reply as unreadable.
    for (const data of [...NOT_RECORDS, { code: '638215907412' }]) expect(read('ordercode', data)).toBeNull()
  })

  it('operations whose data nobody reads take any data', () => {
    for (const data of NOT_RECORDS) expect(read('feedback', data)).toBeNull()
  })
})
