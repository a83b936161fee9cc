// The orders screens against malformed replies; the cases are in the shared table.
import { describeMalformedReplies } from './test-support/malformed-screens'

describeMalformedReplies('orders')
