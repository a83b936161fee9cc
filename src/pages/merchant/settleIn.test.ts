/*
 * Drives the merchant application form as a user would, filling fields, turning the address wheels
 * and pressing submit, then checks what reached the faked platform: requests, toasts and
 * navigation. Each test mounts its own screen through open(), which bundles the DOM lookups with
 * the shared region picker helper. The setup before each test renews the fake and the recorded
 * request bodies, so no request or toast carries over.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRegions } from '../../components/simple-address/region-fixture'
import type { HttpRequest } from '../../platform/types'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import { regionPicker, settle } from '../../test-support/region-picker'
import SettleIn from './settleIn.vue'

// Vitest hoists this call above the imports, so whatever the screen loads from the region tree
// comes from the fixture, even though the screen's import stands earlier.
vi.mock('../../regions/tree', () => import('../../components/simple-address/region-fixture'))

let fake: FakePlatform
let sent: Record<string, unknown>[]

beforeEach(() => {
  vi.useFakeTimers()
  resetRegions()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  sent = []
  // The handler reads `sent` when it is called, so it fills the array made for the current test. A
  // test that assigns its own fake.respond stops this recording.
  fake.respond = respondByPath({
    '/business': (request: HttpRequest) => {
      sent.push(request.data as Record<string, unknown>)
      return { code: 200, msg: '提交成功', data: null }
    },
  })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(SettleIn, { route: 'pages/merchant/settleIn' })
  await flushPromises()
  const { wrapper } = screen
  const input = (row: string) => wrapper.find(`[data-row="${row}"] input`)
  const picker = regionPicker(wrapper)
  return {
    ...screen,
    input,
    async fill(title: string, contact: string, mobile: string) {
      await input('title').setValue(title)
      await input('contact').setValue(contact)
      await input('mobile').setValue(mobile)
    },
    address: picker.shown,
    // The wait belongs in the helper because tests check toasts and requests straight after it
    // returns.
    async submit() {
      await wrapper.find('.k-apply__submit').trigger('click')
      await settle()
    },
    openPicker: picker.open,
    chosen: picker.chosen,
    turn: picker.turn,
    tap: picker.tap,
    pickerOpen: picker.isOpen,
  }
}

/**
 * The toast options of the form itself. The refused reply further down expects 2000 ms and no mask
 * instead, which tells the request wrapper's toast from this one.
 */
const toast = (title: string) => ({ title, duration: 1500, mask: false, icon: 'none' })

describe('pages/merchant/settleIn: the form', () => {
  it('shows its rows with their placeholders and "---" for the address', async () => {
    const { wrapper, input, address, context } = await open()
    expect(context.titleBar.text).toBe('商家入驻')
    expect(wrapper.findAll('.van-field__label, .van-cell__title').map((label) => label.text())).toEqual([
      '商家店名',
      '商家负责人',
      '负责人手机',
      '商家地址',
    ])
    expect(['title', 'contact', 'mobile'].map((row) => input(row).attributes('placeholder'))).toEqual([
      '请填写商家店名',
      '请填写商家负责人姓名',
      '请输入负责人手机号码',
    ])
    expect(address()).toBe('---')
    expect(wrapper.find('.k-apply__submit').text()).toBe('提交')
  })

  // The rows fix the order of the checks: name, person, mobile, stopping at the first failure.
  // With ['', '', ''] three values are missing, yet a single toast about the name is expected. The
  // mobile is not trimmed either: '   ' counts as filled in and fails on its format, and
  // '13800000001 ' fails although its digits alone would pass.
  it.each([
    ['everything empty', '店名不能位空', ['', '', '']],
    ['no person in charge', '负责人不能位空', ['小柯面馆', '', '']],
    ['no mobile', '手机不能位空', ['小柯面馆', '柯先生', '']],
    ['a mobile beginning "12"', '手机格式不对', ['小柯面馆', '柯先生', '12800000001']],
    ['a mobile of ten digits', '手机格式不对', ['小柯面馆', '柯先生', '1380000000']],
    ['a mobile of blanks', '手机格式不对', ['小柯面馆', '柯先生', '   ']],
    ['a mobile with a blank after it', '手机格式不对', ['小柯面馆', '柯先生', '13800000001 ']],
  ])('%s: only "%s" is said, and nothing is sent', async (_case, message, [title, contact, mobile]) => {
    const screen = await open()
    await screen.fill(title!, contact!, mobile!)
    await screen.submit()
    expect(fake.toasts).toEqual([toast(message)])
    expect(fake.requests).toEqual([])
  })

  it('a form without a region is sent with four empty region names; the reply’s msg is shown', async () => {
    const screen = await open()
    // blanks are text: only the mobile is held to a rule
    await screen.fill('小柯面馆', ' ', '13800000001')
    await screen.submit()
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PUT /api/business'])
    // toEqual treats a missing key like undefined but not like '', so the four region names must
    // really be present as empty strings.
    expect(sent).toEqual([
      {
        title: '小柯面馆',
        contact: ' ',
        mobile: '13800000001',
        province: '',
        city: '',
        area: '',
        street: '',
      },
    ])
    expect(fake.toasts).toEqual([toast('提交成功')])
    // the screen stays with the form filled in
    expect(fake.navigation).toEqual([])
    expect((screen.input('title').element as HTMLInputElement).value).toBe('小柯面馆')
  })

  it('an accepted reply without msg shows nothing; a refused one only the wrapper’s toast', async () => {
    const screen = await open()
    await screen.fill('小柯面馆', '柯先生', '13800000001')
    // Replaced after mounting, so one open form gets two different replies in turn. The second
    // submit relies on the fields keeping their values; a cleared form would end in a validation
    // toast.
    fake.respond = respondByPath({ '/business': { code: 200, msg: '', data: null } })
    await screen.submit()
    expect(fake.toasts).toEqual([])

    fake.respond = respondByPath({ '/business': { code: 0, msg: '暂未开放', data: null } })
    await screen.submit()
    expect(fake.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 2000 }])
    expect((screen.input('mobile').element as HTMLInputElement).value).toBe('13800000001')
  })
})

describe('pages/merchant/settleIn: the region', () => {
  it('opens the picker at the first entries, and "确定" writes the names into the row and the request', async () => {
    const screen = await open()
    await screen.openPicker()
    expect(screen.chosen()).toEqual(['北京市', '市辖区', '东城区', '东华门街道办事处'])
    // Upper wheels are turned first, since the entries below depend on them. The city wheel is not
    // touched: after the turn to 浙江省 it stands at 杭州市, the name expected in the row.
    await screen.turn(0, '浙江省')
    await screen.turn(2, '西湖区')
    await screen.turn(3, '西溪街道')
    await screen.tap('确定')
    expect(screen.pickerOpen()).toBe(false)
    expect(screen.address()).toBe('浙江省-杭州市-西湖区-西溪街道')

    await screen.fill('小柯面馆', '柯先生', '13800000001')
    await screen.submit()
    expect(sent[0]).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区', street: '西溪街道' })
  })

  it('opens again at the names it holds, and "取消" leaves them as they were', async () => {
    const screen = await open()
    await screen.openPicker()
    await screen.turn(0, '浙江省')
    await screen.turn(1, '宁波市')
    await screen.turn(2, '江北区')
    await screen.turn(3, '白沙街道')
    await screen.tap('确定')
    expect(screen.address()).toBe('浙江省-宁波市-江北区-白沙街道')

    await screen.openPicker()
    expect(screen.chosen()).toEqual(['浙江省', '宁波市', '江北区', '白沙街道'])
    // Left unconfirmed on purpose: the row and the next opening then show whether the turn leaked
    // into the held names.
    await screen.turn(0, '广东省')
    await screen.tap('取消')
    expect(screen.address()).toBe('浙江省-宁波市-江北区-白沙街道')

    // and the wheels start from the held names again, not from the cancelled turn
    await screen.openPicker()
    expect(screen.chosen()).toEqual(['浙江省', '宁波市', '江北区', '白沙街道'])
  })

  it('a cancelled first choice leaves "---"', async () => {
    const screen = await open()
    await screen.openPicker()
    await screen.turn(0, '广东省')
    await screen.tap('取消')
    expect(screen.address()).toBe('---')
  })
})
