import type { Config } from '../config'

export interface FixedAddresses {
  /** The own backend's image upload endpoint. */
  upload_serve_url: string
  /** Root of the H5 site. */
  tavino_h5: string
  /** Share download page; the partner app's deep link and the doctor id are appended. */
  share_url: string
  /** The clinic system's upload endpoint. */
  upload_file_url: string
}

export function fixedAddresses(config: Config): FixedAddresses {
  return {
    upload_serve_url: `${config.ownHost}/api/v1/files/uploadImage`,
    tavino_h5: `${config.h5Site}/`,
    share_url: `${config.h5Site}/download/index.html?openUrl=`,
    upload_file_url: `${config.clinicUploadHost}/prod-api/app/infra/file/upload2`,
  }
}
