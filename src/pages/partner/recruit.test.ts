/*
 * Fills in and submits the partner application form on a fake platform, and checks its messages,
 * the data sent and the move to the success page. The responder stores each request's data before
 * answering, so tests compare what the server would get with what was typed or chosen. A fixture
 * stands in for the region tree, which keeps the picker's names fixed. Dates are chosen by
 * emitting the date picker's own events instead of turning its wheels.
 */
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRegions } from '../../components/simple-address/region-fixture'
import type { HttpRequest } from '../../platform/types'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import { regionPicker, settle } from '../../test-support/region-picker'
import Recruit from './recruit.vue'

// Vitest moves this call above the imports, so the form already gets the fixture when it first
// loads the region tree.
vi.mock('../../regions/tree', () => import('../../components/simple-address/region-fixture'))

let fake: FakePlatform
let sent: Record<string, unknown>[]
const SUBMITTED = 'navigateTo:/pages/success-page/submitSuccess'

/**
 * Sets the reply for the requests that follow. It can be called again in the middle of a test, as
 * the refused form does before its second try; the data gathered so far is kept.
 */
function answering(body: unknown) {
  fake.respond = respondByPath({
    '/partner': (request: HttpRequest) => {
      sent.push(request.data as Record<string, unknown>)
      return body
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // The fixture is a module shared by the tests in this file, so it is reset to keep one test's
  // use of it from affecting the next.
  resetRegions()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  sent = []
  answering({ code: 200, msg: '提交成功', data: null })
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountScreen(Recruit, { route: 'pages/partner/recruit' })
  await flushPromises()
  const { wrapper } = screen
  const input = (row: string) => wrapper.find(`[data-row="${row}"] input`)
  return {
    ...screen,
    input,
    picker: regionPicker(wrapper),
    async fill(name: string, mobile: string) {
      await input('name').setValue(name)
      await input('mobile').setValue(mobile)
    },
    time: () => wrapper.find('[data-row="time"] .van-cell__value').text(),
    dates: () => wrapper.findComponent(DatePicker),
    // Returns only after settling, because the date picker has to be on the page before its props
    // are read or its events emitted.
    async openDates() {
      await wrapper.find('[data-row="time"]').trigger('click')
      await settle()
    },
    async submit() {
      await wrapper.find('.k-apply__submit').trigger('click')
      await settle()
    },
  }
}

/**
 * The form's own toasts have this shape. A refusal is reported by the request wrapper instead, for
 * 2000 ms and without a mask field, so an exact comparison tells who spoke.
 */
const toast = (title: string) => ({ title, duration: 1500, mask: false, icon: 'none' })

describe('pages/partner/recruit: the form', () => {
  it('shows its rows with their placeholders, "---" for the address and "2020-10-12" for the date', async () => {
    const { wrapper, input, picker, time, context } = await open()
    expect(context.titleBar.text).toBe('城市合伙人招募')
    expect(wrapper.findAll('.van-field__label, .van-cell__title').map((label) => label.text())).toEqual([
      '姓名',
      '手机',
      '详细地址',
      '预约时间',
    ])
    expect(['name', 'mobile'].map((row) => input(row).attributes('placeholder'))).toEqual([
      '请填写姓名',
      '请填写手机号码',
    ])
    expect(picker.shown()).toBe('---')
    expect(time()).toBe('2020-10-12')
  })

  // The checks run in order and stop at the first failure: with both fields empty only the name is
  // mentioned. Three blanks pass the test for emptiness and fail the one for format, while
  // "12800000001" has the right length but a wrong beginning.
  it.each([
    ['everything empty', '姓名不能位空', ['', '']],
    ['no mobile', '手机不能位空', ['林小满', '']],
    ['a mobile beginning "12"', '手机格式不对', ['林小满', '12800000001']],
    ['a mobile of twelve digits', '手机格式不对', ['林小满', '138000000012']],
    ['a mobile of blanks', '手机格式不对', ['林小满', '   ']],
  ])('%s: only "%s" is said, and nothing is sent', async (_case, message, [name, mobile]) => {
    const screen = await open()
    await screen.fill(name!, mobile!)
    await screen.submit()
    expect(fake.toasts).toEqual([toast(message)])
    expect(fake.requests).toEqual([])
    expect(fake.navigation).toEqual([])
  })

  // The date shown at the start is a real value that is sent as it stands, whereas the "---" of
  // the address is display only and goes out as four empty strings.
  it('sends "2020-10-12" and four empty region names when neither was chosen, then shows 提交成功', async () => {
    const screen = await open()
    // blanks are text: only the mobile is held to a rule
    await screen.fill(' ', '13800000001')
    await screen.submit()
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PUT /api/partner'])
    expect(sent).toEqual([
      { name: ' ', time: '2020-10-12', mobile: '13800000001', province: '', city: '', area: '', street: '' },
    ])
    expect(fake.toasts).toEqual([toast('提交成功')])
    expect(fake.navigation).toEqual([SUBMITTED])
  })

  // The code may be the number or the text 200. Code 1 is accepted too, so its msg is shown as a
  // normal toast, but the form stays where it is.
  it.each([
    ['code 200', { code: 200, msg: '提交成功', data: null }, [SUBMITTED]],
    ['code "200"', { code: '200', msg: '提交成功', data: null }, [SUBMITTED]],
    ['another accepted code', { code: 1, msg: '已收到', data: null }, []],
  ])('a reply of %s shows its msg and moves on only for 200', async (_case, body, navigation) => {
    answering(body)
    const screen = await open()
    await screen.fill('林小满', '13800000001')
    await screen.submit()
    expect(fake.toasts).toEqual([toast(body.msg)])
    expect(fake.navigation).toEqual(navigation)
  })

  it('a refused reply shows only the wrapper’s toast and leaves the form to send again', async () => {
    answering({ code: 0, msg: '您刚刚已提交过相同的申请，请勿重复提交', data: null })
    const screen = await open()
    await screen.fill('林小满', '13800000001')
    await screen.submit()
    expect(fake.toasts).toEqual([
      { title: '您刚刚已提交过相同的申请，请勿重复提交', icon: 'none', duration: 2000 },
    ])
    expect(fake.navigation).toEqual([])
    // The input must survive the refusal, since the second submit below sends the form without
    // filling it in again.
    expect((screen.input('name').element as HTMLInputElement).value).toBe('林小满')
    answering({ code: 200, msg: '提交成功', data: null })
    await screen.submit()
    expect(fake.navigation).toEqual([SUBMITTED])
  })
})

describe('pages/partner/recruit: the date and the region', () => {
  it('opens the date chooser at the date it holds; the chosen date is shown and sent', async () => {
    const screen = await open()
    await screen.openDates()
    // The picker works with year, month and day as separate strings, so "2020-10-12" has to be
    // split on opening and joined again on confirming.
    expect(screen.dates().props('modelValue')).toEqual(['2020', '10', '12'])
    screen.dates().vm.$emit('confirm', { selectedValues: ['2024', '03', '05'] })
    await settle()
    expect(screen.time()).toBe('2024-03-05')

    await screen.openDates()
    expect(screen.dates().props('modelValue')).toEqual(['2024', '03', '05'])
    // a cancelled turn keeps the date
    screen.dates().vm.$emit('update:modelValue', ['2025', '01', '01'])
    // The update before this moves the picker to 2025-01-01 without confirming it. Cancelling must
    // drop that, so the row still reads 2024-03-05, and that is the date sent below.
    screen.dates().vm.$emit('cancel')
    await settle()
    expect(screen.time()).toBe('2024-03-05')

    await screen.fill('林小满', '13800000001')
    await screen.submit()
    expect(sent[0]).toMatchObject({ time: '2024-03-05' })
  })

  it('the region picker’s names go into the row and the request', async () => {
    const screen = await open()
    await screen.picker.open()
    await screen.picker.turn(0, '浙江省')
    // Column 1, the city, is not turned: 杭州市 comes with the choice of 浙江省. The columns set by hand
    // are 0, 2 and 3, from left to right, because what a column offers depends on those before it.
    await screen.picker.turn(2, '西湖区')
    await screen.picker.turn(3, '西溪街道')
    await screen.picker.tap('确定')
    expect(screen.picker.shown()).toBe('浙江省-杭州市-西湖区-西溪街道')
    await screen.fill('林小满', '13800000001')
    await screen.submit()
    expect(sent[0]).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区', street: '西溪街道' })
  })
})
