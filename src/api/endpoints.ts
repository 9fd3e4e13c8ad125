/*
 * Turns named backend operations into functions that build one `{ url, method, data }` request
 * from their arguments and pass it to the request layer. Two of the layer's functions are used:
 * `request` for the own backend and `request_order_list` for the partner's. Small builders cover
 * the shapes of call: parameters alone, a token put in the query, an id put at the end of the
 * path. The layer's promise is returned as it comes, neither read nor caught here, so failures are
 * the caller's to handle.
 */
import type { ApiResult, CallFunction, Params, RequestLayer } from './request'

/**
 * Leaving the parameters out and passing null come to the same: both send `data: null`.
 */
type Call = (params?: Params | null) => Promise<ApiResult>
/**
 * The token is an argument of its own because it goes into the URL, while `params` travels
 * separately as the data.
 */
type TokenCall = (token: string, params?: Params | null) => Promise<ApiResult>
/**
 * A number and its text give the same path, since the id goes through `String` first: 7 and '7'
 * both end in `/7`.
 */
type IdCall = (id: string | number, params?: Params | null) => Promise<ApiResult>

/** Every backend endpoint the app knows, by name. Pages never build a backend path. */
export interface Endpoints {
  userMedicalCoupons: TokenCall
  exchangeCoupon: TokenCall
  medicalCoupons: Call
  mallCoupons: Call
  getUserPoints: Call
  getUserPointDetail: Call
  postPageViews: Call
  postUserViews: Call
  /**
   * Goes to the partner backend, like `getOrderList`, `getSignToTavino` and `memberLogin`; the
   * remaining endpoints go to the own one.
   */
  getTokenForDoc: Call
  quorvelBookingList: Call
  userBindingCid: Call
  clinicList: Call
  clincDoctorList: Call
  schedulingList: Call
  clincBooking: Call
  clincCancelBooking: IdCall
  clincPatientDetail: Call
  clincPatientUpdateDetail: Call
  quorvelGainToken: Call
  quorvelStatuscs: Call
  getOrderList: Call
  getSignToTavino: Call
  memberLogin: Call
  getHomeData: Call
  /**
   * Built exactly like `dwqYwmc`, on the same path; only the parameters a caller passes tell the
   * two requests apart.
   */
  dwqYlyq: Call
  dwqYwmc: Call
  dwqYwmcDetail: IdCall
  login: Call
  register: Call
  sms: Call
  resetPassword: Call
  update: Call
  forget: Call
  message: Call
  banner: Call
  healthAlliances: Call
  healthZone: Call
  newHealthZone: Call
  healthZoneType: Call
  /**
   * Takes no parameters, unlike the `IdCall` endpoints, and sends `data: null` where those default
   * to an empty object.
   */
  healthZoneById: (id: string | number) => Promise<ApiResult>
  shoppingMall: Call
  vynArticlesType: Call
  vynArticles: Call
  doctorCollectList: Call
  articlesCollectList: Call
  collect: Call
  classify: Call
  subject: Call
  doctorList: Call
  doctorDetail: IdCall
  vynArticlesDetail: IdCall
  clause_and_version_number: Call
  getDoctors: Call
  getQuorvelHome: Call
  /** Exchanges a WeChat authorisation code for the openid; the own backend holds the app secret. */
  wechatOauth: Call
}

/**
 * Nothing is sent while the table is built, only when one of its functions is called. The declared
 * return type ties this list to the interface: a name added to one and not the other fails to
 * compile.
 */
export function createEndpoints({ request: own, request_order_list: partner }: RequestLayer): Endpoints {
  // Takes the backend as an argument, so one builder serves both, while the two below are tied to
  // `own`. The caller's object is handed on as it is, without a copy.
  const plain =
    (call: CallFunction, url: string, method: string): Call =>
    (params) =>
      call({ url, method, data: params ?? null })
  // The backend expects the token inside these two paths; it is encoded so that a token can
  // never add query members of its own.
  const withToken =
    (url: string, method: string): TokenCall =>
    (token, params) =>
      own({ url: `${url}?remember_token=${encodeURIComponent(token)}`, method, data: params ?? null })
  // `clincCancelBooking(7)` becomes a put to `quorvel/cancel_booking/7` with `{}` as data.
  // Encoding keeps the id within one path segment: 'a/b' turns into `a%2Fb`.
  const withId =
    (url: string, method: string): IdCall =>
    (id, params) =>
      own({ url: `${url}/${encodeURIComponent(String(id))}`, method, data: params ?? {} })

  return {
    userMedicalCoupons: withToken('userMedicalCoupons', 'post'),
    exchangeCoupon: withToken('mallCoupons/exchangeCoupon', 'get'),
    medicalCoupons: plain(own, 'medicalCoupons', 'get'),
    mallCoupons: plain(own, 'mallCoupons', 'get'),
    getUserPoints: plain(own, 'userPoints', 'get'),
    getUserPointDetail: plain(own, 'mine', 'get'),
    postPageViews: plain(own, 'pageViews', 'post'),
    postUserViews: plain(own, 'userViews', 'post'),
    getTokenForDoc: plain(partner, '/merchant/credentials/token', 'post'),
    quorvelBookingList: plain(own, 'quorvel/booking_list', 'post'),
    userBindingCid: plain(own, 'userBindingCid', 'post'),
    clinicList: plain(own, 'quorvel/clinic_list', 'get'),
    clincDoctorList: plain(own, 'quorvel/doctor_list', 'post'),
    schedulingList: plain(own, 'quorvel/scheduling_list', 'post'),
    clincBooking: plain(own, 'quorvel/booking', 'post'),
    clincCancelBooking: withId('quorvel/cancel_booking', 'put'),
    clincPatientDetail: plain(own, 'quorvel/patient_detail', 'get'),
    clincPatientUpdateDetail: plain(own, 'quorvel/patient_update_detail', 'post'),
    quorvelGainToken: plain(own, 'quorvel/quorvel_gain_token', 'post'),
    quorvelStatuscs: plain(own, 'quorvel/booking_status_statistics', 'get'),
    getOrderList: plain(partner, '/v1/patient-cases', 'get'),
    getSignToTavino: plain(partner, '/v1/tavino-api-members/sign', 'get'),
    memberLogin: plain(partner, '/v1/tavino-api-members/login', 'post'),
    getHomeData: plain(own, 'home/index', 'get'),
    dwqYlyq: plain(own, 'drugRoster', ''),
    dwqYwmc: plain(own, 'drugRoster', ''),
    dwqYwmcDetail: withId('drugRoster', ''),
    login: plain(own, 'login', 'post'),
    register: plain(own, 'register', 'post'),
    sms: plain(own, 'sms', 'post'),
    resetPassword: plain(own, 'resetPassword', 'post'),
    update: plain(own, 'update', 'post'),
    forget: plain(own, 'forget', 'post'),
    message: plain(own, 'message', 'post'),
    banner: plain(own, 'banner', 'get'),
    healthAlliances: plain(own, 'healthAlliances', 'get'),
    healthZone: plain(own, 'healthZone', 'get'),
    newHealthZone: plain(own, 'newHealthZone', 'get'),
    healthZoneType: plain(own, 'healthZoneType', 'get'),
    healthZoneById: (id) => own({ url: `healthZone/${encodeURIComponent(String(id))}`, method: '', data: null }),
    shoppingMall: plain(own, 'clause_and_version_number/shopping_mall', 'get'),
    vynArticlesType: plain(own, 'vynArticlesType', 'get'),
    vynArticles: plain(own, 'vynArticles', 'get'),
    doctorCollectList: plain(own, 'doctorCollectList', 'post'),
    articlesCollectList: plain(own, 'articlesCollectList', 'post'),
    collect: plain(own, 'collect', 'post'),
    classify: plain(own, 'classify', 'get'),
    subject: plain(own, 'subject', 'get'),
    doctorList: plain(own, 'doctorList', 'get'),
    doctorDetail: withId('doctorDetail', 'get'),
    vynArticlesDetail: withId('vynArticlesDetail', 'get'),
    clause_and_version_number: plain(own, 'clause_and_version_number', 'get'),
    getDoctors: plain(own, 'doctor', 'get'),
    getQuorvelHome: plain(own, 'get_quorvel_home', 'get'),
    wechatOauth: plain(own, 'wechatOauth', 'post'),
  }
}
