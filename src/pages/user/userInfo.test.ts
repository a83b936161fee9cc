/*
 * Checks the profile screen: how it shows a member, what a save sends and writes back, and when
 * leaving asks about unsaved changes. `open` signs the member in through a fresh Pinia before
 * mounting, then adds readers for the rows and the request bodies. `stored` reads the copy kept in
 * platform storage, while `store.userInfo` is the one in memory; a save has to update both. The
 * second group changes something and presses back, with `fake.modalAnswer` as the user's answer to
 * the question.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DatePicker, Picker, Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Member } from '../../api/records'
import { fireScreenEvent } from '../../platform/lifecycle'
import { useSessionStore } from '../../store/session'
import { installFakePlatform, respondByPath, type FakePlatform } from '../../test-support/fake-platform'
import { mountScreen } from '../../test-support/mount-screen'
import Profile from './userInfo.vue'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.store.set('token', 'tok')
  // A successful save returns no record, so what is stored afterwards has to be built from the
  // submitted values.
  fake.respond = respondByPath({ '/member': { code: 200, msg: '修改成功', data: null } })
})
afterEach(() => vi.useRealTimers())

async function open(member: Member) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Must come before mounting, since the screen fills its fields from the session. Signing in also
  // puts the record in platform storage, where `stored` finds it.
  useSessionStore().login({ token: 'tok', member_info: member })
  const screen = mountScreen(Profile, { route: 'pages/user/userInfo', pinia })
  await flushPromises()
  const { wrapper } = screen
  const value = (row: string) => wrapper.find(`[data-row="${row}"] .van-cell__value`).text()
  const save = async () => {
    await wrapper.find('.k-profile__save').trigger('click')
    await flushPromises()
  }
  const sent = () => fake.requests.filter((r) => r.url === '/api/member').map((r) => r.data)
  return { ...screen, store: useSessionStore(), value, save, sent }
}

const stored = () => JSON.parse(String(fake.store.get('userInfo'))) as Member

describe('pages/user/userInfo', () => {
  // Sex 1 alone shows as "男". Both 0 and a missing value show as "女", and the save sends what is
  // shown: a member stored with 0 goes out as 2 without touching the row.
  it.each([
    // sex, the row, the sex sent by an untouched save
    [1, '男', 1],
    [2, '女', 2],
    [0, '女', 2],
    [undefined, '女', 2],
  ])('sex %j shows "%s" and an untouched save sends %i', async (sex, text, sentSex) => {
    const screen = await open({ id: 5, nickname: '小柯', sex })
    expect(screen.value('sex')).toBe(text)
    await screen.save()
    // A record without a birth date or an introduction is sent with the defaults `2020-12-12` and
    // an empty string.
    expect(screen.sent()).toEqual([{ nickname: '小柯', sex: sentSex, birthday: '2020-12-12', sign: '' }])
  })

  it('shows the record and saves it, writing the birth date back under `brithday`', async () => {
    const screen = await open({
      id: 5,
      nickname: '小柯',
      sex: 1,
      brithday: '1990-05-06',
      sign: '旧签名',
      avatar: 'http://pic/me.png',
    })
    expect(screen.wrapper.find('.k-profile__avatar').attributes('src')).toBe('http://pic/me.png')
    expect(screen.value('name')).toBe('小柯')
    expect(screen.value('birthday')).toBe('1990-05-06')
    const remark = screen.wrapper.find('textarea')
    expect((remark.element as HTMLTextAreaElement).value).toBe('旧签名')

    await remark.setValue('新签名')
    await screen.wrapper.find('[data-row="sex"]').trigger('click')
    // The picker works with positions, the record with codes one higher: sex 1 opens at index 0,
    // and confirming index 1 below is sent as sex 2.
    expect(screen.wrapper.findComponent(Picker).props('modelValue')).toEqual([0])
    screen.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1] })
    await flushPromises()
    expect(screen.value('sex')).toBe('女')
    await screen.wrapper.find('[data-row="birthday"]').trigger('click')
    screen.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['1988', '02', '29'] })
    await flushPromises()
    expect(screen.value('birthday')).toBe('1988-02-29')

    await screen.save()
    // no picture was uploaded since the sign-in, so no `avatar`
    expect(screen.sent()).toEqual([{ nickname: '小柯', sex: 2, birthday: '1988-02-29', sign: '新签名' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
    const record = { id: 5, nickname: '小柯', sex: 2, brithday: '1988-02-29', sign: '新签名' }
    expect(stored()).toMatchObject(record)
    // The request says `birthday` but the record keeps `brithday`. Storing the request body as it
    // is would leave both names in the record, with the old date under the one the screen reads.
    expect(stored()).not.toHaveProperty('birthday')
    expect(screen.store.userInfo).toMatchObject(record)

    // the next show reads back what was saved
    fireScreenEvent(screen.context, 'hide')
    fireScreenEvent(screen.context, 'show')
    await flushPromises()
    expect(screen.value('birthday')).toBe('1988-02-29')
    expect(screen.value('sex')).toBe('女')
  })

  it('sends the server path of a picture uploaded since the sign-in', async () => {
    const screen = await open({
      id: 5,
      nickname: '小柯',
      avatar: 'http://x/p.png',
      avatar_up: '/uploads/p.png',
    })
    await screen.save()
    // The path from `avatar_up` travels under the name `avatar`; the full picture address in the
    // record's own `avatar` is not what is sent.
    expect(screen.sent()[0]).toMatchObject({ avatar: '/uploads/p.png' })
  })

  it('a refused save leaves the stored record as it was', async () => {
    // The refusal comes as code 0 within an ordinary reply, and its message becomes the toast.
    fake.respond = respondByPath({ '/member': { code: 0, msg: '昵称已被使用', data: null } })
    const member = { id: 5, nickname: '小柯', sex: 1, sign: '旧签名' }
    const screen = await open(member)
    await screen.wrapper.find('textarea').setValue('新签名')
    await screen.save()
    expect(fake.toasts.map((t) => t.title)).toEqual(['昵称已被使用'])
    // Compares the whole record, so neither the typed introduction nor a filled-in default may
    // have slipped into storage.
    expect(stored()).toEqual(member)
  })

  it('the date picker opens at the date on view', async () => {
    const screen = await open({ id: 5, brithday: '1990-05-06' })
    await screen.wrapper.find('[data-row="birthday"]').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['1990', '05', '06'])
  })

  it.each([
    ['avatar', '/pages/setting/updateAvatar'],
    ['name', '/pages/setting/updateName'],
  ])('the %s row opens %s', async (row, route) => {
    const screen = await open({ id: 5 })
    await screen.wrapper.find(`[data-row="${row}"]`).trigger('click')
    expect(fake.navigation).toEqual([`navigateTo:${route}`])
  })
})

describe('leaving pages/user/userInfo', () => {
  type Screen = Awaited<ReturnType<typeof open>>
  const member: Member = {
    id: 5,
    nickname: '小柯',
    sex: 1,
    brithday: '1990-05-06',
    sign: '旧签名',
    avatar: 'a.png',
  }
  // Index 1 is "女", which differs from the sex 1 of `member` and so counts as a change.
  const pickSex = async (screen: Screen) => {
    await screen.wrapper.find('[data-row="sex"]').trigger('click')
    screen.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1] })
  }
  /** a change made on the name or portrait screen, seen on the next show */
  const elsewhere = (patch: Member) => (screen: Screen) => {
    // The record changes between hide and show, while the screen is covered. The cases using this
    // expect a question on back, so a show must not take the new record as the saved state to
    // compare against.
    fireScreenEvent(screen.context, 'hide')
    screen.store.user({ ...screen.store.userInfo, ...patch })
    fireScreenEvent(screen.context, 'show')
  }

  // The columns are the case, the change, and whether back must ask. Picking another sex and then
  // the first one again expects no question, so what counts is the difference in values, not that
  // a field was touched.
  it.each([
    ['nothing changed', () => undefined, false],
    ['a picked sex', pickSex, true],
    [
      'a picked birth date',
      async (screen: Screen) => {
        await screen.wrapper.find('[data-row="birthday"]').trigger('click')
        screen.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['1988', '02', '29'] })
      },
      true,
    ],
    ['a typed introduction', (screen: Screen) => screen.wrapper.find('textarea').setValue('新签名'), true],
    ['a new name', elsewhere({ nickname: '柯柯' }), true],
    ['a new portrait', elsewhere({ avatar: 'b.png', avatar_up: '/uploads/b.png' }), true],
    [
      'a sex picked back to what it was',
      async (screen: Screen) => {
        await pickSex(screen)
        await flushPromises()
        await screen.wrapper.find('[data-row="sex"]').trigger('click')
        screen.wrapper
          .findComponent(Picker)
          .vm.$emit('confirm', { selectedIndexes: [0], selectedValues: [0] })
      },
      false,
    ],
  ])('with %s, back asks first', async (_what, change, asks) => {
    // Opens with a copy, so that no case can alter the record shared by the others.
    const screen = await open({ ...member })
    await change(screen)
    await flushPromises()
    fake.modalAnswer = false
    expect(await fake.pressBack(screen.context)).toBe(asks ? 'stayed' : 'left')
    // Read before the second press, which may add another question to the list.
    expect(fake.modals.map((m) => [m.content, m.cancelText, m.confirmText])).toEqual(
      asks ? [['修改的资料还没有保存，确定离开吗？', '继续编辑', '离开']] : [],
    )
    // Now the answer is to leave, which must work even with the changes still unsaved.
    fake.modalAnswer = true
    expect(await fake.pressBack(screen.context)).toBe('left')
  })

  it('asks no more once the changes are saved, and still asks after a refused save', async () => {
    const screen = await open({ ...member })
    await screen.wrapper.find('textarea').setValue('新签名')
    fake.respond = respondByPath({ '/member': { code: 0, msg: '昵称已被使用', data: null } })
    await screen.save()
    fake.modalAnswer = false
    // The refused save did not count as saved, so the typed introduction still triggers the
    // question.
    expect(await fake.pressBack(screen.context)).toBe('stayed')
    fake.respond = respondByPath({ '/member': { code: 200, msg: '修改成功', data: null } })
    await screen.save()
    // The answer is still set to stay, so getting "left" means that no question was put. The
    // single modal counted below is the one from the first press.
    expect(await fake.pressBack(screen.context)).toBe('left')
    expect(fake.modals).toHaveLength(1)
  })

  it.each(['sex', 'birthday'])(
    'the %s picker is a layer: back closes it and keeps the typed introduction',
    async (row) => {
      const screen = await open({ ...member })
      await screen.wrapper.find('textarea').setValue('新签名')
      await screen.wrapper.find(`[data-row="${row}"]`).trigger('click')
      // Closed popups stay in the component tree, so they are filtered by their `show` property.
      const shown = () => screen.wrapper.findAllComponents(Popup).filter((popup) => popup.props('show'))
      expect(shown()).toHaveLength(1)
      expect(fake.layers.filter((layer) => layer.open).map((layer) => layer.owner)).toEqual([screen.context])
      // The typed introduction is unsaved, yet the result is "layer" and not "stayed": an open
      // picker takes the back press before the question about leaving comes up.
      expect(await fake.pressBack(screen.context)).toBe('layer')
      await flushPromises()
      expect(shown()).toHaveLength(0)
      expect(fake.navigation).toEqual([])
      expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('新签名')
    },
  )
})
