// The portrait of a member without one. Inlined, unlike the other pictures: the home's member
// strip and the account screens draw it in their first frame, and it is a few hundred bytes.
import defaultAvatar from './common/avatar.svg?inline'

export default defaultAvatar
