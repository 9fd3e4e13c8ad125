import { accountEndpoints } from './accounts'
import type { Callers } from './call'
import { clinicEndpoints } from './clinic'
import { doctorEndpoints } from './doctors'
import { medicineEndpoints } from './medicine'
import { memberEndpoints } from './member'
import { newsEndpoints } from './news'
import { partnerEndpoints } from './partner'

/** The endpoints of every screen but the first: a chunk of their own (see `createEndpoints`). */
export function laterEndpoints(callers: Callers) {
  return {
    ...accountEndpoints(callers),
    ...doctorEndpoints(callers),
    ...newsEndpoints(callers),
    ...clinicEndpoints(callers),
    ...memberEndpoints(callers),
    ...partnerEndpoints(callers),
    ...medicineEndpoints(callers),
  }
}

export type LaterEndpoints = ReturnType<typeof laterEndpoints>
