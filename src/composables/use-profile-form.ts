// The profile form: the member's sex, birth date and signature as the screen edits them, sent
// with "保存"; leaving with changes not sent asks first. The name and portrait screens change the
// record on the device only, and are sent with the rest.

import { computed, ref } from 'vue'
import type { Params } from '../api/catalogue'
import type { Member } from '../api/records'
import { useApi, useCom } from '../handles'
import { onShow, useLeaveGuard, usePlatform } from '../platform'
import { useSessionStore } from '../store/session'
import { useBusy } from './use-busy'

export const SEX_NAMES = ['男', '女'] as const

export function useProfileForm() {
  const api = useApi()
  const com = useCom()
  const platform = usePlatform()
  const store = useSessionStore()

  const userInfo = ref<Member>({})
  /** the index in `SEX_NAMES`; the server counts 1 for 男 and 2 for 女 */
  const sexIndex = ref(1)
  const birthdayDate = ref('2020-12-12')
  const remark = ref('')
  const { busy, send } = useBusy()
  const sexText = computed(() => (userInfo.value.sex === 1 ? '男' : '女'))

  // The profile as "保存" would send it, and as it was last sent (or first shown).
  const profileNow = () =>
    JSON.stringify([
      store.userInfo.nickname ?? '',
      store.userInfo.avatar ?? '',
      sexIndex.value,
      birthdayDate.value,
      remark.value,
    ])
  let profileSent: string | null = null
  useLeaveGuard(
    () =>
      profileNow() === profileSent ||
      platform.showModal({
        content: '修改的资料还没有保存，确定离开吗？',
        cancelText: '继续编辑',
        confirmText: '离开',
      }),
  )

  // The server keeps the birth date under `brithday`: read from it, and written back to it after
  // a save, while `memberedit` takes it as `birthday`.
  onShow(() => {
    userInfo.value = store.userInfo
    sexIndex.value = userInfo.value.sex === 1 ? 0 : 1
    if (userInfo.value.brithday) birthdayDate.value = userInfo.value.brithday
    remark.value = userInfo.value.sign ?? ''
    profileSent ??= profileNow()
  })

  function pickSex(index: number) {
    sexIndex.value = index
    // the row shows the choice at once; it reaches the server with "保存"
    userInfo.value.sex = index === 1 ? 2 : 1
  }

  function save() {
    if (busy.value) return
    const record = store.userInfo
    const sex = sexIndex.value === 1 ? 2 : 1
    const params: Params<'memberedit'> = {
      nickname: record.nickname ?? '',
      sex,
      birthday: birthdayDate.value,
      sign: remark.value,
    }
    // only a picture uploaded since the sign-in is sent
    if (record.avatar_up) params.avatar = record.avatar_up
    const sent = { birthday: birthdayDate.value, sign: remark.value }
    const sending = profileNow()
    send(
      () => api.memberedit(params),
      (res) => {
        com.msg(res.msg)
        store.user({ ...store.userInfo, sex, brithday: sent.birthday, sign: sent.sign })
        userInfo.value = store.userInfo
        profileSent = sending
      },
    )
  }

  return { userInfo, sexIndex, birthdayDate, remark, sexText, busy, pickSex, save }
}
