// A small region tree for the picker's tests and its owners', with street files that load on
// request and can be held back one province at a time.
// Use: `vi.mock('<path>/regions/tree', () => import('<path>/components/simple-address/region-fixture'))`.

import type { District, Province, Street } from '../../regions/types'

const street = (code: string, name: string): Street => ({ code, name, parent_code: code.slice(0, 6) })
const district = (code: string, name: string): District => ({ code, name, parent_code: code.slice(0, 4) })

/** The street files by province code, by district code. */
const STREETS: Record<string, Record<string, Street[]>> = {
  '11': {
    '110101': [street('110101001', '东华门街道办事处'), street('110101002', '景山街道办事处')],
    '110102': [street('110102001', '西长安街街道办事处')],
  },
  '33': {
    '330102': [street('330102001', '清波街道')],
    '330106': [
      street('330106001', '北山街道'),
      street('330106002', '西溪街道'),
      street('330106003', '翠苑街道'),
    ],
    // 海曙区 has no streets in the data
    '330205': [
      street('330205001', '中马街道'),
      street('330205002', '白沙街道'),
      street('330205003', '孔浦街道'),
    ],
  },
  '44': {
    '440103': [street('440103001', '沙面街道'), street('440103002', '岭南街道')],
  },
}

function buildTree(): Province[] {
  return [
    {
      code: '11',
      name: '北京市',
      cityList: [
        {
          code: '1101',
          name: '市辖区',
          parent_code: '11',
          areaList: [district('110101', '东城区'), district('110102', '西城区')],
        },
      ],
    },
    {
      code: '33',
      name: '浙江省',
      cityList: [
        {
          code: '3301',
          name: '杭州市',
          parent_code: '33',
          areaList: [district('330102', '上城区'), district('330106', '西湖区')],
        },
        {
          code: '3302',
          name: '宁波市',
          parent_code: '33',
          areaList: [district('330203', '海曙区'), district('330205', '江北区')],
        },
      ],
    },
    {
      code: '44',
      name: '广东省',
      cityList: [
        { code: '4401', name: '广州市', parent_code: '44', areaList: [district('440103', '荔湾区')] },
      ],
    },
  ]
}

let tree = buildTree()
const held = new Map<string, Promise<void>>()
/** province codes in the order their streets were asked for */
export const streetRequests: string[] = []

/** A fresh tree with no streets loaded and nothing held back. */
export function resetRegions(): void {
  tree = buildTree()
  held.clear()
  streetRequests.length = 0
}

/** Holds back the street file of a province until the returned function is called. */
export function holdStreets(provinceCode: string): () => void {
  let release: () => void = () => {}
  held.set(provinceCode, new Promise<void>((resolve) => (release = resolve)))
  return () => {
    held.delete(provinceCode)
    release()
  }
}

export function loadRegionTree(): Promise<Province[]> {
  return Promise.resolve(tree)
}

export async function loadStreets(province: Province): Promise<void> {
  streetRequests.push(province.code)
  await held.get(province.code)
  const byDistrict = STREETS[province.code] ?? {}
  for (const city of province.cityList) {
    for (const area of city.areaList) area.streetList ??= byDistrict[area.code] ?? []
  }
}
