/*
 * Tests the address picker against a small region tree, through its wheels and buttons, its props
 * and its `open`, `close` and `queryIndex`. `mountPicker` wraps a mounted picker in helpers that
 * read and turn the wheels; `openAt` turns names into indexes, hands those over as
 * `pickerValueDefault` and then opens. The tree, the streets loaded into it and the list of
 * requests are shared module state, so they are reset before each case, ahead of mounting, which
 * already starts loading. The clock is fake because the sheet slides in and goes away after fixed
 * delays.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { vantPopupLayers } from '../../platform/layers'
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { holdStreets, resetRegions, streetRequests } from './region-fixture'
import SimpleAddress from './simple-address.vue'
import type { RegionIndex, RegionNames, SimpleAddressResult } from './types'

// Vitest lifts this call above the imports, so the picker loads the fixture instead of the real
// tree. The factory gives the same module as the import above, so `holdStreets` and
// `streetRequests` act on the very data the picker uses.
vi.mock('../../regions/tree', () => import('./region-fixture'))

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  // Loading writes the streets into the tree itself; without a new one, a case would find the
  // streets an earlier case had loaded.
  resetRegions()
  fake = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

type Props = InstanceType<typeof SimpleAddress>['$props']

async function mountPicker(props: Props = {}) {
  // as in the app, its popup is a layer
  const wrapper = mount(SimpleAddress, { props, global: { mixins: [vantPopupLayers] } })
  // Mounting loads the tree and the first province's streets; both are in when this returns.
  await flushPromises()
  const vm = wrapper.vm as unknown as {
    open(): void
    close(): void
    queryIndex(names: RegionNames): Promise<{ index: RegionIndex; data: Record<string, string> }>
  }

  // Looked up at each call, since the wheels are drawn only while the layer is there.
  const columns = () => wrapper.findAll('.van-picker-column')
  // Promises first, then the drawing: a street file arrives in a promise callback, and what it
  // changes shows only after Vue's next update.
  const settle = async () => {
    await flushPromises()
    await nextTick()
  }
  return {
    wrapper,
    vm,
    // The sheet slides in 100 ms after it was first drawn, so the tick has to come before the
    // clock is moved.
    async open() {
      vm.open()
      await nextTick()
      vi.advanceTimersByTime(100)
      await settle()
    },
    /** the names on each wheel */
    wheels: () => columns().map((column) => column.findAll('li').map((item) => item.text())),
    /** the name in the selection band of each wheel */
    chosen: () =>
      columns().map((column) => {
        // A wheel without entries has no selected item; '' holds its place, so the list keeps one
        // name for each wheel.
        const band = column.find('.van-picker-column__item--selected')
        return band.exists() ? band.text() : ''
      }),
    // Wheels and entries count from 0, left to right and top to bottom; clicking an entry chooses
    // it, with no drag to imitate.
    async turn(wheel: number, entry: number) {
      const column = columns()[wheel]
      if (!column) throw new Error(`no wheel ${wheel}`)
      await column.findAll('li')[entry]!.trigger('click')
      await settle()
    },
    async tap(button: '取消' | '确定') {
      const found = wrapper.findAll('button').find((b) => b.text() === button)
      if (!found) throw new Error(`no button ${button}`)
      await found.trigger('click')
      await settle()
    },
    loading: () => wrapper.find('.simple-address__loading').exists(),
    layer: () => wrapper.find('.simple-address'),
    settle,
    // The result is the first argument of each event. An event that never fired gives [], so cases
    // can compare with an empty list.
    results: (event: 'onConfirm' | 'onCancel' | 'onChange') =>
      (wrapper.emitted(event) ?? []).map(([result]) => result as SimpleAddressResult),
  }
}

async function openAt(names: RegionNames, props: Props = {}) {
  const picker = await mountPicker(props)
  // The picker takes its starting place as four indexes, so the names are looked up first; this
  // also loads the streets of the named province.
  const { index } = await picker.vm.queryIndex(names)
  await picker.wrapper.setProps({ pickerValueDefault: index })
  await picker.open()
  return picker
}

describe('simpleAddress: the wheels', () => {
  it('four empty names start at the first province, city, district and street', async () => {
    const picker = await mountPicker()
    // An empty name matches no entry, and a level without a match falls back to entry 0.
    const { index, data } = await picker.vm.queryIndex(['', '', '', ''])
    expect(index).toEqual([0, 0, 0, 0])
    expect(data).toEqual({ province: '北京市', city: '市辖区', area: '东城区', street: '东华门街道办事处' })

    await picker.wrapper.setProps({ pickerValueDefault: index })
    await picker.open()
    expect(picker.wheels()).toEqual([
      ['北京市', '浙江省', '广东省'],
      ['市辖区'],
      ['东城区', '西城区'],
      ['东华门街道办事处', '景山街道办事处'],
    ])
    expect(picker.chosen()).toEqual(['北京市', '市辖区', '东城区', '东华门街道办事处'])

    await picker.tap('确定')
    // `value` holds places in the wheels, while the codes come from the chosen entries of the
    // tree.
    expect(picker.results('onConfirm')).toEqual([
      {
        label: '北京市-市辖区-东城区-东华门街道办事处',
        labelArr: ['北京市', '市辖区', '东城区', '东华门街道办事处'],
        value: [0, 0, 0, 0],
        provinceCode: '11',
        cityCode: '1101',
        areaCode: '110101',
        streetCode: '110101001',
      },
    ])
  })

  it('opens at the names it was given', async () => {
    const picker = await openAt(['浙江省', '宁波市', '江北区', '孔浦街道'])
    expect(picker.chosen()).toEqual(['浙江省', '宁波市', '江北区', '孔浦街道'])
    expect(picker.wheels().slice(1)).toEqual([
      ['杭州市', '宁波市'],
      ['海曙区', '江北区'],
      ['中马街道', '白沙街道', '孔浦街道'],
    ])
  })

  // The start is [1, 1, 1, 2]. A turn keeps the wheels to its left and sets those to its right to
  // 0, so wheel 1 to entry 0 gives [1, 0, 0, 0]. Wheel 2 to entry 0 lands on 海曙区, which has no
  // streets, hence the '' beside index 0.
  it.each([
    // wheel, entry, the choice after the turn
    [0, 2, [2, 0, 0, 0], ['广东省', '广州市', '荔湾区', '沙面街道']],
    [0, 0, [0, 0, 0, 0], ['北京市', '市辖区', '东城区', '东华门街道办事处']],
    [1, 0, [1, 0, 0, 0], ['浙江省', '杭州市', '上城区', '清波街道']],
    [2, 0, [1, 1, 0, 0], ['浙江省', '宁波市', '海曙区', '']],
    [3, 1, [1, 1, 1, 1], ['浙江省', '宁波市', '江北区', '白沙街道']],
  ])(
    'from a street deep in 浙江省, turning wheel %i to entry %i resets every wheel to its right',
    async (wheel, entry, value, names) => {
      const picker = await openAt(['浙江省', '宁波市', '江北区', '孔浦街道'])
      await picker.turn(wheel, entry)
      expect(picker.chosen()).toEqual(names)
      // (a new province's streets may still be on their way when the turn is reported)
      expect(picker.results('onChange').map((change) => change.value)).toEqual([value])

      await picker.tap('确定')
      // `label` joins all four names even when the street is empty, so the 海曙区 row ends in a
      // hyphen.
      expect(picker.results('onConfirm')).toMatchObject([{ value, labelArr: names, label: names.join('-') }])
    },
  )

  it('a district without streets shows an empty street wheel and gives an empty street', async () => {
    const picker = await openAt(['浙江省', '宁波市', '海曙区', ''])
    expect(picker.wheels()[3]).toEqual([])
    // An empty street list counts as loaded; only a list that is still missing shows the loading
    // sign.
    expect(picker.loading()).toBe(false)
    await picker.tap('确定')
    expect(picker.results('onConfirm')).toEqual([
      {
        label: '浙江省-宁波市-海曙区-',
        labelArr: ['浙江省', '宁波市', '海曙区', ''],
        value: [1, 1, 0, 0],
        provinceCode: '33',
        cityCode: '3302',
        areaCode: '330203',
        streetCode: '',
      },
    ])
  })
})

describe('simpleAddress: streets load per province', () => {
  it('a new province shows no streets until its file is in, then its first district’s', async () => {
    const picker = await openAt(['浙江省', '杭州市', '西湖区', '翠苑街道'])
    // Held before the turn, because the turn asks for the file at once.
    const release = holdStreets('44')
    await picker.turn(0, 2)
    // Cities and districts come with the tree and show immediately; only the streets have to wait.
    expect(picker.wheels().slice(1)).toEqual([['广州市'], ['荔湾区'], []])
    expect(picker.loading()).toBe(true)
    // The change is reported without waiting for the file: the street index is already 0 but its
    // code is still ''. The code is there when "确定" is tapped after the release.
    expect(picker.results('onChange')[0]).toMatchObject({ value: [2, 0, 0, 0], streetCode: '' })

    release()
    await picker.settle()
    expect(picker.loading()).toBe(false)
    expect(picker.wheels()[3]).toEqual(['沙面街道', '岭南街道'])
    expect(picker.chosen()).toEqual(['广东省', '广州市', '荔湾区', '沙面街道'])
    await picker.tap('确定')
    expect(picker.results('onConfirm')[0]).toMatchObject({ streetCode: '440103001', value: [2, 0, 0, 0] })
  })

  it('a file that arrives after the wheel moved on never shows under another province', async () => {
    const picker = await openAt(['北京市', '', '', ''])
    // Both files are held so that they can arrive in a chosen order, first the one of the province
    // the wheel has left.
    const releaseZhejiang = holdStreets('33')
    const releaseGuangdong = holdStreets('44')
    await picker.turn(0, 1)
    await picker.turn(0, 2)
    releaseZhejiang()
    await picker.settle()
    // The late file has filled the districts of 浙江省 in the tree, while the wheels stand on 广东省,
    // whose streets are still missing.
    expect(picker.chosen().slice(0, 3)).toEqual(['广东省', '广州市', '荔湾区'])
    expect(picker.wheels()[3]).toEqual([])
    // The arrival of the other province's file must not end the wait for this one.
    expect(picker.loading()).toBe(true)

    releaseGuangdong()
    await picker.settle()
    expect(picker.wheels()[3]).toEqual(['沙面街道', '岭南街道'])
  })

  it('asks for a province’s street file once it is needed, not before', async () => {
    const picker = await mountPicker()
    // Mounting asks for the first province only. Opening adds no request, and the turn to 浙江省 adds
    // '33'.
    expect(streetRequests).toEqual(['11'])
    await picker.open()
    await picker.turn(0, 1)
    expect(streetRequests).toEqual(['11', '33'])
  })
})

describe('simpleAddress: queryIndex', () => {
  // Each name is searched only among the children of the entry chosen above it, and one that is
  // not found gives 0 while the search goes on below. 西湖区 is found at 1 in 杭州市 although the city's
  // name did not match; 江北区 is not in 杭州市, so its row falls to 0 there.
  it.each<[string, RegionNames, RegionIndex, string]>([
    [
      'the tree’s own names',
      ['浙江省', '宁波市', '江北区', '白沙街道'],
      [1, 1, 1, 1],
      '浙江省宁波市江北区白沙街道',
    ],
    // the city is not in 浙江省: its first city, and the district searched there
    [
      'a city the province lacks',
      ['浙江省', '市辖区', '西湖区', '西溪街道'],
      [1, 0, 1, 1],
      '浙江省杭州市西湖区西溪街道',
    ],
    [
      'a district only another city holds',
      ['浙江省', '上海市', '江北区', '中马街道'],
      [1, 0, 0, 0],
      '浙江省杭州市上城区清波街道',
    ],
    [
      'an unknown province',
      ['台湾省', '杭州市', '西湖区', ''],
      [0, 0, 0, 0],
      '北京市市辖区东城区东华门街道办事处',
    ],
    [
      'an empty street',
      ['北京市', '市辖区', '西城区', ''],
      [0, 0, 1, 0],
      '北京市市辖区西城区西长安街街道办事处',
    ],
    [
      'a district without streets',
      ['浙江省', '宁波市', '海曙区', '中马街道'],
      [1, 1, 0, 0],
      '浙江省宁波市海曙区',
    ],
  ])('%s', async (_case, names, index, found) => {
    const picker = await mountPicker()
    const answer = await picker.vm.queryIndex(names)
    expect(answer.index).toEqual(index)
    // The names are joined in the order of the answer's keys; a missing street adds nothing to the
    // text.
    expect(Object.values(answer.data).join('')).toBe(found)
  })

  it('loads the streets of a province not yet shown', async () => {
    const picker = await mountPicker()
    const release = holdStreets('44')
    let answer: RegionIndex | undefined
    const query = picker.vm
      .queryIndex(['广东省', '广州市', '荔湾区', '岭南街道'])
      .then((a) => (answer = a.index))
    // Gives a query that did not wait the chance to answer, so undefined below shows that it is
    // held up by the street file.
    await flushPromises()
    expect(answer).toBeUndefined()
    release()
    await query
    expect(answer).toEqual([2, 0, 0, 1])
  })
})

describe('simpleAddress: opening and closing', () => {
  it('shows the layer at once and slides the sheet in 100 ms after the next drawing', async () => {
    const picker = await mountPicker()
    expect(picker.layer().exists()).toBe(false)
    // Opened directly, since the `open` helper would move the clock past the delay under test.
    picker.vm.open()
    await nextTick()
    expect(picker.layer().exists()).toBe(true)
    expect(picker.layer().classes()).not.toContain('simple-bottom')
    // 99 ms and then 1 ms pin the delay to exactly 100. Moving the clock draws nothing by itself,
    // so each step needs a tick before the classes are read.
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(picker.layer().classes()).not.toContain('simple-bottom')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(picker.layer().classes()).toContain('simple-bottom')
    expect(picker.wrapper.find('.van-popup').isVisible()).toBe(true)
  })

  it('slides out at once on close and removes the layer 300 ms later', async () => {
    const picker = await openAt(['', '', '', ''])
    picker.vm.close()
    await nextTick()
    expect(picker.layer().classes()).not.toContain('simple-bottom')
    // One millisecond short of the 300, the layer must still be there for the sheet to slide out
    // in.
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(picker.layer().exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(picker.layer().exists()).toBe(false)
  })

  it('opened again while closing, it stays open', async () => {
    const picker = await openAt(['', '', '', ''])
    picker.vm.close()
    await nextTick()
    // 200 of the 300 ms have passed, so the removal is still pending when the picker opens again.
    // The helper's 100 ms reach the moment it was due, and the 1000 ms after that go well beyond
    // it.
    vi.advanceTimersByTime(200)
    await picker.open()
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(picker.layer().classes()).toContain('simple-bottom')
  })

  it('"取消" and a tap on the mask report onCancel with the choice and close', async () => {
    const picker = await openAt(['浙江省', '杭州市', '西湖区', '北山街道'])
    await picker.turn(3, 2)
    await picker.tap('取消')
    // Cancelling reports the choice as it stands after the turn, not the one the picker opened
    // with.
    expect(picker.results('onCancel')).toMatchObject([
      { labelArr: ['浙江省', '杭州市', '西湖区', '翠苑街道'] },
    ])
    expect(picker.results('onConfirm')).toEqual([])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(picker.layer().exists()).toBe(false)

    // the choice stays for the next opening
    await picker.open()
    expect(picker.chosen()[3]).toBe('翠苑街道')
    await picker.wrapper.find('.van-overlay').trigger('click')
    // Events add up over the life of the wrapper: one from "取消" and one from the mask.
    expect(picker.results('onCancel')).toHaveLength(2)
    expect(picker.results('onConfirm')).toEqual([])
  })

  it('back reports onCancel and closes, as "取消" does; a tap on "确定" takes its layer away', async () => {
    const picker = await openAt(['浙江省', '杭州市', '西湖区', '北山街道'])
    // The layer is registered by the `vantPopupLayers` mixin that `mountPicker` installs; without
    // it, back would find nothing to close.
    expect(fake.layers.map((layer) => layer.open)).toEqual([true])
    expect(await fake.pressBack()).toBe('layer')
    await picker.settle()
    expect(picker.results('onCancel')).toMatchObject([
      { labelArr: ['浙江省', '杭州市', '西湖区', '北山街道'] },
    ])
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(picker.layer().exists()).toBe(false)

    await picker.open()
    await picker.tap('确定')
    expect(picker.results('onConfirm')).toHaveLength(1)
    // Each opening registered a layer of its own; the first was closed by back, the second by
    // "确定".
    expect(fake.layers.map((layer) => layer.open)).toEqual([false, false])
  })

  it('without maskClick there is no mask; its colour is the owner’s', async () => {
    const without = await openAt(['', '', '', ''], { maskClick: false })
    expect(without.wrapper.find('.van-overlay').exists()).toBe(false)
    const tinted = await openAt(['', '', '', ''], { maskBgColor: 'rgba(1, 2, 3, 0.5)' })
    // `background` is a shorthand, so the colour is searched for within its text.
    expect((tinted.wrapper.find('.van-overlay').element as HTMLElement).style.background).toContain(
      'rgba(1, 2, 3, 0.5)',
    )
  })

  it('follows changes of `show`, but does not open at creation for its default', async () => {
    const picker = await mountPicker()
    // Far longer than the 100 ms of the slide, so an opening at creation would show by now.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(picker.layer().exists()).toBe(false)
    // Set to false first, so that the true after it is certainly a change; a prop set to the value
    // it already has triggers no watcher.
    await picker.wrapper.setProps({ show: false })
    await picker.wrapper.setProps({ show: true })
    await nextTick()
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(picker.layer().classes()).toContain('simple-bottom')
    await picker.wrapper.setProps({ show: false })
    await nextTick()
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(picker.layer().exists()).toBe(false)
  })

  it('a touch movement over the layer is kept from the screen below', async () => {
    const picker = await openAt(['', '', '', ''])
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    picker.layer().element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('simpleAddress: looks', () => {
  const colours = async (props: Props) => {
    const picker = await openAt(['', '', '', ''], props)
    const style = (name: string) =>
      (picker.wrapper.findAll('button').find((b) => b.text() === name)!.element as HTMLElement).style
    // Cancel first, then confirm; the expected pairs below keep this order.
    return [style('取消').color, style('确定').color]
  }

  // The theme colours "确定" only: given alone, it leaves "取消" at the default #1aad19. Where
  // `confirmColor` is given too, it wins over the theme.
  it.each<[string, Props, string[]]>([
    ['no colours', {}, ['#1aad19', '#1aad19']],
    [
      'the owners’ colours',
      { themeColor: '#007AFF', cancelColor: '#303133', confirmColor: '#E25290' },
      ['#303133', '#E25290'],
    ],
    ['a theme alone', { themeColor: '#007AFF' }, ['#1aad19', '#007AFF']],
  ])('%s', async (_case, props, expected) => {
    const seen = await colours(props)
    // Letter case is evened out on both sides, since #007AFF and #007aff are the same colour.
    expect(seen.map((colour) => colour.toLowerCase())).toEqual(expected.map((colour) => colour.toLowerCase()))
  })

  it.each([
    [true, '0.3s'],
    [false, '0s'],
  ])('animation %s: the sheet slides over %s', async (animation, duration) => {
    const picker = await openAt(['', '', '', ''], { animation })
    // Without animation the zero is written out; an empty style would leave the duration to the
    // popup's stylesheet.
    expect((picker.wrapper.find('.van-popup').element as HTMLElement).style.transitionDuration).toBe(duration)
  })

  it('sizes in rpx are the runtime design units; the selection band is 70rpx high', async () => {
    // the fake platform is a phone 375 px wide: 2 rpx to the px
    const picker = await openAt(['', '', '', ''], { fontSize: '30rpx', btnFontSize: '32rpx' })
    const wheels = picker.wrapper.find('.simple-address__wheels').element as HTMLElement
    // The options are drawn by Vant's picker, so their size is handed down as a custom property:
    // 30 / 2 = 15.
    expect(wheels.style.getPropertyValue('--van-picker-option-font-size')).toBe('15px')
    const cancel = picker.wrapper.findAll('button').find((b) => b.text() === '取消')!.element as HTMLElement
    // 32 / 2 = 16, set directly on the button.
    expect(cancel.style.fontSize).toBe('16px')
    const band = picker.wrapper.find('.van-picker__frame').element as HTMLElement
    // 70 / 2 = 35.
    expect(band.style.height).toBe('35px')
  })
})
