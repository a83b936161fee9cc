// The same, against a server that offers no stream (as a real service may not): the member's
// phone asks for the order every few seconds while its code shows.

import { test } from './support/fixtures'
import { counterRoads } from './support/counter-roads'

test.use({ demoServerEnv: { ORDER_STREAM: '0' } })

counterRoads('ask')
