// A code on the member's screen turns to redeemed by itself, carried by the server's stream of
// the member's order changes.

import { counterRoads } from './support/counter-roads'

counterRoads('stream')
