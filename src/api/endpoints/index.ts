import type { RequestLayer } from '../request'
import { accountEndpoints } from './accounts'
import { createCallers } from './call'
import { clinicEndpoints } from './clinic'
import { doctorEndpoints } from './doctors'
import { homeEndpoints } from './home'
import { medicineEndpoints } from './medicine'
import { memberEndpoints } from './member'
import { newsEndpoints } from './news'
import { partnerEndpoints } from './partner'

/** Every backend endpoint the app knows, by name. Pages never build a backend path. */
export function createEndpoints(layer: RequestLayer) {
  const callers = createCallers(layer)
  return {
    ...accountEndpoints(callers),
    ...doctorEndpoints(callers),
    ...homeEndpoints(callers),
    ...newsEndpoints(callers),
    ...clinicEndpoints(callers),
    ...memberEndpoints(callers),
    ...partnerEndpoints(callers),
    ...medicineEndpoints(callers),
  }
}

export type Endpoints = ReturnType<typeof createEndpoints>
